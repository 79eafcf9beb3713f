/*
 * Tests the message composer, where a teacher picks a kind of audience, then one target from a
 * list loaded for that kind, and sends. The main rule under test is that targets of one kind must
 * not survive a switch to the other, whether the new list is late, refused or unanswered, because
 * the send carries a kind and an id that have to belong together. After a send the page waits 800
 * ms before it opens the inbox, so that test fakes the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, preloadPages, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, NO_ANSWER, ok, refuse, type ReplyValue } from '@/testing/scriptedServer'

const FACULTIES = 'teacher/information/selectFculty'
const CLASSES = 'teacher/information/selectClass'
const SEND = 'teacher/information/sendInformation'

/**
 * The class list is a function, so a test can delay it, refuse it or leave it empty. The inbox
 * route is there because a successful send opens that page.
 */
function college(classes: () => ReplyValue | Promise<ReplyValue> = () => ok([{ id: 51, clsNo: '24数控1班' }, { id: 52, clsNo: '25数控1班' }])) {
  return createScriptedServer()
    .on('GET', FACULTIES, ok([{ id: 31, name: '智能制造学院' }]))
    .on('GET', CLASSES, () => classes())
    .on('POST', SEND, ok([], { msg: '发送成功' }))
    .on('POST', 'teacher/information/selectBizInformationTeacher', ok([]))
}

/**
 * Disabled entries are left out, so the prompt and the loading line do not count as choices.
 */
const options = (m: MountedApp, name: string) => [...(m.field(name) as HTMLSelectElement).options].filter((o) => !o.disabled).map((o) => o.text)
// the selected option itself: the test DOM keeps a stale selectedIndex when options go
const shown = (m: MountedApp, name: string) => [...(m.field(name) as HTMLSelectElement).options].find((o) => o.selected)?.text
/**
 * Fills the two texts alone; kind and target are left to the test.
 */
async function fill(m: MountedApp) {
  await m.type('消息标题:', '班会通知')
  await m.type('消息内容:', '周五下午班会')
}

// Runs before a test body can fake the clock, so both pages are loaded in real time.
beforeEach(() => preloadPages('pages/message/addmessage', 'pages/message/message'))
afterEach(() => vi.useRealTimers())

describe('composer', () => {
  it('loads nothing until a kind is chosen, then offers that kind’s names', async () => {
    const m = await mountPage('pages/message/addmessage', { server: college() })
    expect(m.server.requests).toEqual([])
    expect([shown(m, '发布范围:'), shown(m, '发布对象')]).toEqual(['点击选择', '点击选择'])
    expect(options(m, '发布范围:')).toEqual(['院系', '班级'])
    await m.select('发布范围:', '院系')
    expect(options(m, '发布对象')).toEqual(['智能制造学院'])
    await m.select('发布范围:', '班级')
    expect(options(m, '发布对象')).toEqual(['24数控1班', '25数控1班'])
    // Choosing another kind also resets the target to its prompt, so nothing is selected by
    // default.
    expect(shown(m, '发布对象')).toBe('点击选择')
  })

  it('shows the answer’s msg, also when the answer carries an info beside it', async () => {
    // Registering the same method and path again replaces the reply set up in college().
    const m = await mountPage('pages/message/addmessage', { server: college().on('POST', SEND, ok([], { msg: '发送成功', info: '已入库' })) })
    await fill(m)
    await m.select('发布范围:', '院系')
    await m.select('发布对象', '智能制造学院')
    await m.tap('确定')
    expect(m.platform.toasts.map((t) => t.text)).toEqual(['发送成功'])
  })

  it('checks the title first, with nothing else filled in', async () => {
    const m = await mountPage('pages/message/addmessage', { server: college() })
    // The whole form is empty, yet one toast appears, the one for the title.
    await m.tap('确定')
    expect(m.platform.toasts.map((t) => t.text)).toEqual(['请填写消息标题！'])
  })

  it('sends to one class, shows the answer’s message and opens a new inbox 800 ms later', async () => {
    vi.useFakeTimers()
    const m = await mountPage('pages/message/addmessage', { server: college() })
    await fill(m)
    await m.select('发布范围:', '班级')
    await m.select('发布对象', '25数控1班')
    await m.tap('确定')
    // The id goes out as text, "52" for the class with id 52, along with infoType "5" for classes.
    expect(m.server.sent(SEND).map((r) => r.fields)).toEqual([{ infoClsIds: '52', infoContent: '周五下午班会', infoTitle: '班会通知', infoType: '5' }])
    expect(m.platform.toasts.at(-1)?.text).toBe('发送成功')
    // Stops one millisecond short of the delay; the further step of 1 makes 799 + 1 = 800.
    await m.advance(799)
    expect(m.top()?.path).toBe('pages/message/addmessage')
    // A tap during the wait must not send the message again; the count below stays at 1.
    await m.tap('确定')
    await m.advance(1)
    expect(m.stack()).toEqual(['pages/message/addmessage', 'pages/message/message'])
    expect(m.server.sent(SEND)).toHaveLength(1)
  })

  it('offers nothing while the classes are on their way after faculties, so no faculty goes out as a class', async () => {
    let release!: (r: ReplyValue) => void
    // The class request stays open until release is called, which freezes the page between the two
    // lists.
    const m = await mountPage('pages/message/addmessage', { server: college(() => new Promise((r) => (release = r))) })
    await fill(m)
    await m.select('发布范围:', '院系')
    await m.select('发布对象', '智能制造学院')
    await m.select('发布范围:', '班级')
    expect(options(m, '发布对象')).toEqual([])
    const picker = m.field('发布对象') as HTMLSelectElement
    // The picker's value is empty too, so the faculty chosen before is no longer selected behind
    // the loading text.
    expect([picker.value, [...picker.options].map((o) => o.text)]).toEqual(['', ['加载中...']])
    await m.tap('确定')
    expect(m.platform.toasts.at(-1)?.text).toBe('请选择发布范围！')
    release(ok([{ id: 51, clsNo: '24数控1班' }]))
    await m.settle()
    await m.select('发布对象', '24数控1班')
    await m.tap('确定')
    // The kind is 5 and the id is 51, the class. The faculty's id 31 with kind 5 would have
    // addressed the wrong audience.
    expect(m.server.sent(SEND).map((r) => [r.fields.infoType, r.fields.infoClsIds])).toEqual([['5', '51']])
  })

  // A refusal and a lost connection take different paths to their toast but must leave the picker
  // in the same state.
  it.each([
    { answer: () => refuse('无访问权限'), toast: '无访问权限' },
    { answer: () => NO_ANSWER, toast: '网络连接失败' },
  ])('after a failed class list offers no faculty either: "$toast"', async ({ answer, toast }) => {
    const m = await mountPage('pages/message/addmessage', { server: college(answer as () => ReplyValue) })
    await fill(m)
    await m.select('发布范围:', '院系')
    await m.select('发布范围:', '班级')
    expect(m.platform.toasts.at(-1)?.text).toBe(toast)
    // The faculties loaded a moment ago are gone although no class list replaced them.
    expect(options(m, '发布对象')).toEqual([])
    await m.tap('确定')
    expect(m.platform.toasts.at(-1)?.text).toBe('请选择发布范围！')
    expect(m.server.sent(SEND)).toEqual([])
  })

  it('gives a teacher without classes one empty entry, which cannot be sent to', async () => {
    const m = await mountPage('pages/message/addmessage', { server: college(() => ok([])) })
    await fill(m)
    await m.select('发布范围:', '班级')
    expect(options(m, '发布对象')).toEqual([''])
    // Picked by position because the entry has no text. It can be selected, so the check on
    // sending has to reject it.
    await m.select('发布对象', 0)
    await m.tap('确定')
    expect(m.platform.toasts.at(-1)?.text).toBe('请选择发布范围！')
  })

  it('keeps the form filled in after a refused send', async () => {
    const m = await mountPage('pages/message/addmessage', { server: college().on('POST', SEND, refuse('无权操作该记录')) })
    await fill(m)
    await m.select('发布范围:', '院系')
    await m.select('发布对象', '智能制造学院')
    await m.tap('确定')
    expect(m.platform.toasts.at(-1)?.text).toBe('无权操作该记录')
    // Title, target and page are all unchanged, so the teacher can try again without retyping.
    expect([(m.field('消息标题:') as HTMLInputElement).value, shown(m, '发布对象'), m.top()?.path]).toEqual(['班会通知', '智能制造学院', 'pages/message/addmessage'])
  })
})
