/*
 * Tests the teacher's own tab: the header with its picture, the reload at each show, and where
 * every entry leads. Each test mounts the page with a list of server answers, which are used up in
 * order as the page is shown again. Navigation is judged by the page stack, and the header by what
 * the accessible roles and names find.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { nameOf } from '@/testing/kit'
import { createScriptedServer, ok, refuse, type Reply } from '@/testing/scriptedServer'
import { navigateBack } from '@/framework'

const TEACHER = 'teacher/center/selectTeacherInfo'
const RECORD = { teaName: '王建国', teaFaculty: '信息工程系', posName: '辅导员', teaPhoto: '', teaTelphone: '13800000000' }
const PHOTO = 'http://college.test/files/p1.png'

async function mountMy(...answers: Reply[]) {
  const queue = [...answers]
  // Answers leave the queue one by one until a single one is left, and that one is repeated. A
  // test with one answer can therefore show the page as often as it likes.
  const server = createScriptedServer().on('GET', TEACHER, () => (queue.length > 1 ? queue.shift()! : queue[0]))
  return mountPage('pages/user/my', { server, storage: { usertokenkey: JSON.stringify({ userToken: 't' }) } })
}

const headPicture = (m: MountedApp) => m.get('img', '头像')
/**
 * An entry may be a button or a link: the button is looked up first with query, which gives null
 * when there is none, and only then the link.
 */
const control = (m: MountedApp, name: string) => m.query('button', name) ?? m.get('link', name)
const headerLines = (m: MountedApp) => m.get('button', /^王建国/)

describe('my tab', () => {
  // Without a photo the picture is a SPAN holding the first character of the name, 王 from 王建国;
  // with one it is an IMG whose src is the address unchanged.
  it.each([
    { photo: '', shows: { tag: 'SPAN', text: '王', src: null } },
    { photo: PHOTO, shows: { tag: 'IMG', text: '', src: PHOTO } },
  ])('head picture for photo "$photo"', async ({ photo, shows }) => {
    const m = await mountMy(ok([{ ...RECORD, teaPhoto: photo }]))
    const pic = headPicture(m)
    expect({ tag: pic.tagName, text: pic.textContent, src: pic.getAttribute('src') }).toEqual(shows)
  })

  it('shows the three header lines with their no-break spaces', async () => {
    const m = await mountMy(ok([RECORD]))
    const lines = m.texts(headerLines(m))
    // The escapes make the no-break spaces visible: two after the first colon, six between the two
    // characters of the last label.
    expect(lines).toEqual(['王建国', '所属院系:\u00a0\u00a0信息工程系', '职\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0位:辅导员'])
  })

  it('reloads the record at every show and keeps the header when a reload fails', async () => {
    // The three answers match three shows in order: the mount, the return from the settings, and
    // the return from the messages.
    const m = await mountMy(ok([RECORD]), ok([{ ...RECORD, teaPhoto: PHOTO }]), refuse('服务繁忙'))
    expect(headPicture(m).tagName).toBe('SPAN')

    await m.tap(control(m, '设置'))
    await navigateBack()
    await m.settle()
    expect(headPicture(m).getAttribute('src')).toBe(PHOTO)

    await m.tap(control(m, '我的消息'))
    await navigateBack()
    await m.settle()
    expect(m.server.sent(TEACHER)).toHaveLength(3)
    expect(m.platform.toasts.at(-1)?.text).toBe('服务繁忙')
    // The photo came with the second answer, so finding it here proves that the refused third one
    // did not clear the record.
    expect(headPicture(m).getAttribute('src')).toBe(PHOTO)
    expect(m.text(m.page())).toContain('王建国')
  })

  it('lists the entries in order, each with its icon', async () => {
    const m = await mountMy(ok([RECORD]))
    const entries = ['我的审批', '我的求助处理', '我的隐患处理', '我的异常数据上报', '我的消息', '设置']
    // filter keeps the order of the page, so comparing the names with the list checks the order as
    // well as the presence.
    const cells = m.all('button').filter((b) => entries.includes(nameOf(b)))
    expect(cells.map(nameOf)).toEqual(entries)
    expect(cells.every((c) => c.querySelector('img')?.getAttribute('src'))).toBe(true)
  })

  it.each([
    { tap: '我的审批', path: 'pages/user/myvacate' },
    { tap: '我的求助处理', path: 'pages/user/myhelp' },
    { tap: '我的隐患处理', path: 'pages/user/mysecurity' },
    { tap: '我的异常数据上报', path: 'pages/user/myriskreport' },
    { tap: '我的消息', path: 'pages/message/message' },
    { tap: '设置', path: 'pages/user/myset' },
    { tap: '服务协议', path: 'components/LoginPolicy/service' },
    { tap: '隐私协议', path: 'components/LoginPolicy/privacy' },
  ])('"$tap" opens $path on top, without parameters', async ({ tap, path }) => {
    const m = await mountMy(ok([RECORD]))
    await m.tap(control(m, tap))
    expect(m.stack()).toEqual(['pages/user/my', path])
    expect(m.top()!.query).toEqual({})
  })

  it('opens the profile from the header lines but not from the picture', async () => {
    const m = await mountMy(ok([RECORD]))
    // A tap on the picture must leave the stack alone; only the header lines open the profile.
    await m.tap(headPicture(m))
    expect(m.stack()).toEqual(['pages/user/my'])
    await m.tap(headerLines(m))
    expect(m.stack()).toEqual(['pages/user/my', 'pages/user/myprofile'])
  })
})
