/*
 * Mounts the profile page against a scripted server and checks what it shows and what it sends.
 * `mountProfile` gives the server one teacher record, a queue of upload answers and one answer for
 * the photo update. `changePhoto` then puts an image into the picker and taps the photo row, so a
 * test drives the chain of pick, upload and update through the screen. Requests are read back from
 * the server's log, and the picture from the element labelled 头像.
 */
import { describe, expect, it } from 'vitest'
import { navigateBack } from '@/framework'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, ok, refuse, type Reply } from '@/testing/scriptedServer'

const TEACHER = 'teacher/center/selectTeacherInfo'
const UPLOAD = 'filesUpload/toFilesUpload'
const UPDATE = 'teacher/center/updatePhotoTeacher'
const RECORD = { teaName: '王建国', teaFaculty: '信息工程系', posName: '辅导员', teaPhoto: '', teaTelphone: '13800000000', teaEducation: '硕士' }
const file = (n: number) => ({ url: `http://college.test/files/p${n}.png`, name: `p${n}.png` })
const picked = (n: number) => ({ path: `blob:http://app.test/${n}`, size: 1000, name: `${n}.png`, type: 'image/png' })

/**
 * Uploads take their replies one by one from a copy of the list, so the caller's array is not used
 * up. An upload past the end of the list is refused instead of quietly succeeding. The update
 * gives the same reply however often it is called.
 */
async function mountProfile(opts: { uploads?: Reply[]; update?: Reply } = {}) {
  const uploads = [...(opts.uploads ?? [])]
  const server = createScriptedServer()
    .on('GET', TEACHER, ok([RECORD]))
    .on('UPLOAD', UPLOAD, () => uploads.shift() ?? refuse('no more uploads'))
    .on('POST', UPDATE, opts.update ?? ok([]))
  return mountPage('pages/user/myprofile', { server, storage: { usertokenkey: JSON.stringify({ userToken: 't' }) } })
}

/** The text shown right after a row's title. */
const value = (m: MountedApp, title: string) => {
  const shown = m.texts(m.page())
  return shown[shown.indexOf(title) + 1]
}
const headPicture = (m: MountedApp) => m.get('img', '头像')
const tapPhotoRow = (m: MountedApp) => m.tap(m.byText('头像'))

async function changePhoto(m: MountedApp, n: number) {
  // Has to be set before the tap, because the tap itself starts the pick.
  m.platform.pickedImages = [picked(n)]
  await tapPhotoRow(m)
}

describe('profile', () => {
  it('shows the record, with the first character while there is no photo', async () => {
    const m = await mountProfile()
    expect(['姓名', '手机号', '所属院系', '学历'].map((t) => value(m, t))).toEqual(['王建国', '13800000000', '信息工程系', '硕士'])
    expect(headPicture(m).textContent).toBe('王')
    expect(m.server.sent(TEACHER)).toHaveLength(1)
  })

  it('shows the new number after a phone change and back', async () => {
    let phone = RECORD.teaTelphone
    // The answer is a function, so `phone` is read anew at each request. The number set further
    // down can reach the screen only if the page asks again on return.
    const server = createScriptedServer().on('GET', TEACHER, () => ok([{ ...RECORD, teaTelphone: phone }]))
    const m = await mountPage('pages/user/myprofile', { server, storage: { usertokenkey: JSON.stringify({ userToken: 't' }) } })
    await m.tap(m.byText('手机号'))
    expect(m.top()?.path).toBe('pages/user/rephone')
    phone = '13900000009'
    await navigateBack()
    await m.settle()
    expect(value(m, '手机号')).toBe('13900000009')
  })

  it('shows an uploaded photo at once, before the server has taken it', async () => {
    // The photo update stays unanswered: the picture must not wait for it.
    const m = await mountProfile({ uploads: [ok([file(1)])], update: new Promise<never>(() => undefined) })
    await changePhoto(m, 1)
    const [upload] = m.server.sent(UPLOAD)
    expect({ filePath: upload.filePath, fileType: upload.fileType }).toEqual({ filePath: picked(1).path, fileType: 'image' })
    expect(headPicture(m).tagName).toBe('IMG')
    expect(headPicture(m).getAttribute('src')).toBe(file(1).url)
    expect(m.server.sent(UPDATE)).toHaveLength(1)
  })

  it('sends the uploaded records as JSON text without the first "[" and "]"', async () => {
    const m = await mountProfile({ uploads: [ok([file(1), file(9)]), ok([file(2)])] })
    await changePhoto(m, 1)
    await changePhoto(m, 2)
    // The first upload answers with p1 and p9, but p1 alone is sent on. The second adds p2 behind
    // it, so an update carries the photos collected so far, not just the newest, while the picture
    // shown is the newest.
    const sent = m.server.sent(UPDATE).map((r) => r.fields.teaPhoto)
    expect(sent).toEqual([
      '{"url":"http://college.test/files/p1.png","name":"p1.png"}',
      '{"url":"http://college.test/files/p1.png","name":"p1.png"},{"url":"http://college.test/files/p2.png","name":"p2.png"}',
    ])
    expect(headPicture(m).getAttribute('src')).toBe(file(2).url)
  })

  it.each([
    { name: 'a cancelled pick', pick: [], uploads: [], uploaded: 0 },
    { name: 'a refused upload', pick: [picked(1)], uploads: [refuse('文件类型不支持')], uploaded: 1 },
  ])('changes nothing after $name', async ({ pick, uploads, uploaded }) => {
    const m = await mountProfile({ uploads })
    m.platform.pickedImages = pick
    await tapPhotoRow(m)
    // An empty pick stops before the upload and a refused upload stops after it, so neither may
    // reach the photo update.
    expect(m.server.sent(UPLOAD)).toHaveLength(uploaded)
    expect(m.server.sent(UPDATE)).toHaveLength(0)
    expect(headPicture(m).textContent).toBe('王')
  })

  it('opens the phone change from the phone row only', async () => {
    const m = await mountProfile()
    await m.tap(m.byText('姓名'))
    expect(m.stack()).toEqual(['pages/user/myprofile'])
    await m.tap(m.byText('手机号'))
    expect(m.stack()).toEqual(['pages/user/myprofile', 'pages/user/rephone'])
  })
})
