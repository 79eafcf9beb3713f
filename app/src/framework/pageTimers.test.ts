/*
 * Checks that navigations which come late, after a delay or a slow answer, do not move a teacher
 * who has already left the screen. A table of delayed navigations is run twice: once staying on
 * the screen, where the target must open, and once going back first, where the stack must not
 * change. Two further groups hold an answer back until the screen is closed. Login after an expiry
 * is the exception: it opens even though the calling page is gone. Most of this runs on a fake
 * clock, which has to be installed after the page chunks are fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { framework, openPage, systemBack } from './stack'
import { mountPage, preloadPages, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, ok, type ReplyValue, type ScriptedServer } from '@/testing/scriptedServer'

const TOKEN = { usertokenkey: JSON.stringify({ userToken: 't' }) }
// a quiet page under the screen, so going back leaves the screen rather than the app
const BASE = 'pages/user/myabout'

/**
 * One row of the table. The ids in path must agree with the addresses its server answers, for
 * instance id=5 with selectVacationProcess/5. The server is a function so that each test gets a
 * fresh one with its own request log. The delay must have begun by the time act resolves.
 */
interface Delayed {
  what: string
  path: string
  /** The pages the delay would open, fetched ahead of the frozen clock. */
  opens: string[]
  ms: number
  server: () => ScriptedServer
  /** Starts the delay as the teacher does. */
  act: (m: MountedApp) => Promise<void>
}

/**
 * The decision may be a promise, which lets a test hold the answer back and give it after the page
 * has closed.
 */
const exeatServer = (decision: ReplyValue | Promise<ReplyValue> = ok([], { msg: '审核成功' })) =>
  createScriptedServer()
    .on('GET', 'teacher/vacationReport/selectVacationProcess/5', ok([], { mapInfo: { vos: { stuName: '张三', stuId: 31, homeDayId: 2 } } }))
    .on('POST', 'teacher/vacationReport/approvalVacation', () => decision)
    .on('POST', 'teacher/vacationReport/selectClassVacationReport', ok([]))
    .on('GET', 'teacher/vacation/selectVacationRecord', ok([]))
/**
 * Both kinds of case share these calls and differ in the address parts: 'help' with
 * 'acceptHelpRecord' gives teacher/help/acceptHelpRecord/5, where 5 is the key in the page's
 * query.
 */
const caseServer = (family: string, record: string, accept: string) =>
  createScriptedServer()
    .on('POST', `teacher/${family}/${record}`, ok([{ stuName: '张三' }]))
    .on('GET', `teacher/${family}/selectDizposeCourse/5`, ok([]))
    .on('GET', `teacher/${family}/${accept}/5`, ok([], { msg: '受理成功' }))
    .on('POST', `teacher/${family}/${record}`, ok([]))

/**
 * The exeat decision must stay first, because a later test takes it as DELAYS[0].
 */
const DELAYS: Delayed[] = [
  {
    what: 'the exeat decision replaces the review',
    path: 'pages/attendance/exeatReport/audit?id=5&classId=9',
    opens: ['pages/attendance/exeatReport/approve'],
    ms: 1200,
    server: () => exeatServer(),
    act: (m) => m.tap('同意'),
  },
  {
    what: 'the leave decision opens the leave list',
    path: 'pages/user/myvacatedetail?vid=42&key=9&direcolor=1',
    opens: ['pages/user/myvacate'],
    ms: 500,
    server: () =>
      createScriptedServer()
        .on('GET', 'teacher/vacateFlow/teaSelectById/9', ok([], { mapInfo: { bizLeaveRecordStuDetailsVO: { updateMark: 3 }, map: [] } }))
        .on('GET', 'teacher/vacateFlow/selectTea/42', ok([], { mapInfo: { vo: { stuName: '张三' } } }))
        .on('GET', 'teacher/vacateFlow/validLeaveMark', ok([], { mapInfo: { validStatus: 0 } }))
        .on('POST', 'teacher/vacateFlow/teaExamine', ok([], { msg: '审批成功' }))
        .on('POST', 'teacher/vacateFlow/selectVacateFlowRecordTea', ok([])),
    // The decision needs a second tap to confirm, so both belong to the act.
    act: async (m) => {
      await m.tap('同意')
      await m.tap('确定')
    },
  },
  ...(['help', 'trouble'] as const).map((family) => ({
    what: `accepting a ${family} case opens its list`,
    path: `pages/user/${family === 'help' ? 'myhelpdetail' : 'mysecuritydetail'}?key=5&direcolor=1`,
    opens: [family === 'help' ? 'pages/user/myhelp' : 'pages/user/mysecurity'],
    ms: 800,
    server: () =>
      family === 'help'
        ? caseServer('help', 'selectHelpRecordAppTeacher', 'acceptHelpRecord')
        : caseServer('trouble', 'selectTroubleRecordAppTeacher', 'updateTroubleRecord'),
    act: (m: MountedApp) => m.tap('开始受理'),
  })),
  ...([
    ['helpsucess', 'myhelp', 'teacher/help/processedHelpRecord', 'hdStatus', 800],
    ['securitysucess', 'mysecurity', 'teacher/trouble/processedHelpRecord', 'tdStatus', 1000],
  ] as const).map(([form, list, call, field, ms]) => ({
    what: `the closing form ${form} opens its list`,
    path: `pages/user/${form}?${field}=3&id=5`,
    opens: [`pages/user/${list}`],
    ms,
    server: () => createScriptedServer().on('POST', call, ok([], { msg: '提交成功' })),
    act: (m: MountedApp) => m.tap('提交'),
  })),
  {
    what: 'a sent notice opens the inbox',
    path: 'pages/message/addmessage',
    opens: ['pages/message/message'],
    ms: 800,
    server: () =>
      createScriptedServer()
        .on('GET', 'teacher/information/selectFculty', ok([{ id: 31, name: '智能制造学院' }]))
        .on('POST', 'teacher/information/sendInformation', ok([], { msg: '发送成功' })),
    // The scope is chosen before the recipient, whose option 智能制造学院 comes from the scripted
    // selectFculty answer.
    act: async (m) => {
      await m.type('消息标题:', '班会通知')
      await m.type('消息内容:', '周五下午班会')
      await m.select('发布范围:', '院系')
      await m.select('发布对象', '智能制造学院')
      await m.tap('确定')
    },
  },
]

/**
 * The id is added to the path so that a page replaced by another of the same path still counts as
 * a change.
 */
const pagesOf = () => framework.stack.map((p) => `${p.entry.path}#${p.id}`)

/**
 * The order matters: chunks are fetched on the real clock, then the clock is faked, then the app
 * is mounted, so the page's delays run on fake time. The screen is opened over BASE by an address
 * from the root, and the check of the top page stops a test early if it did not open.
 */
async function openScreen(d: Delayed): Promise<MountedApp> {
  await preloadPages(BASE, d.path.split('?')[0], ...d.opens)
  vi.useFakeTimers()
  const m = await mountPage(BASE, { server: d.server(), storage: TOKEN })
  await openPage(`/${d.path}`)
  await m.settle()
  expect(m.top()?.path).toBe(d.path.split('?')[0])
  return m
}

afterEach(() => vi.useRealTimers())

describe('a delayed navigation ends with its page', () => {
  it.each(DELAYS)('$what after $ms ms while the screen is on top', async (d) => {
    const m = await openScreen(d)
    await d.act(m)
    // The clock moves by exactly the row's delay, so a longer delay in the page would fail here.
    await m.advance(d.ms)
    expect(d.opens).toContain(m.top()?.path)
  })

  it.each(DELAYS)('$what: left before the delay ends, nothing opens', async (d) => {
    const m = await openScreen(d)
    await d.act(m)
    systemBack()
    await m.settle()
    // The stack is recorded after the back has settled, so what is compared is the time in which
    // the delay would have ended: for 1200 ms the clock moves on 1300.
    const after = pagesOf()
    await m.advance(d.ms + 100)
    expect(pagesOf()).toEqual(after)
  })

  it('the exeat decision answered after the teacher went back opens nothing', async () => {
    let answer!: (r: ReplyValue) => void
    // A copy of the first row with another server. The promise is made when openScreen calls
    // server(), so answer is set well before it is used.
    const d = { ...DELAYS[0], server: () => exeatServer(new Promise<ReplyValue>((r) => (answer = r))) }
    const m = await openScreen(d)
    await m.tap('同意')
    systemBack()
    await m.settle()
    expect(m.stack()).toEqual([BASE])
    answer(ok([], { msg: '审核成功' }))
    await m.settle()
    // The delay is 1200 ms, so 1300 would be enough for one started by the late answer to run out.
    await m.advance(1300)
    expect(m.stack()).toEqual([BASE])
  })
})

// Unlike the rows above, these run on the real clock: what is held back is the answer itself, and
// the navigation would follow from it.
describe('a navigation after an answer that came once the screen was left', () => {
  it.each([
    {
      what: 'the filed exception report',
      base: BASE,
      path: 'pages/user/addmyriskreport',
      call: ['POST', 'teacher/exceptionReporting/sendExcetionReporting'] as const,
      act: async (m: MountedApp) => {
        await m.type('请输入异常数据标题', '门禁异常')
        await m.type('请输入详细的异常数据信息描述......', '一楼门禁失灵')
        await m.tap('提交')
      },
    },
    {
      what: 'the submitted marking',
      // under a page of its folder, where its "result" would be found
      base: 'pages/exam/result',
      path: 'pages/exam/examstudentdetails?id=7&stuId=101&finish=1',
      call: ['POST', 'teacher/examTestInfo/teacherMarked'] as const,
      act: async (m: MountedApp) => {
        await m.tap('评阅')
        await m.type('请输入评语', '答题认真')
        await m.tap('确定')
        // the comment form is still open: the first back puts it away
        systemBack()
        await m.settle()
      },
    },
  ])('$what opens nothing', async ({ base, path, call, act }) => {
    let answer!: (r: ReplyValue) => void
    const server = createScriptedServer()
      .on('POST', 'teacher/examTestInfo/TestInfoTeaPrd', ok([], { mapInfo: { queryTeaXiangStuPengVO: { stuName: '张伟' } } }))
      .on(call[0], call[1], () => new Promise<ReplyValue>((r) => (answer = r)))
    const m = await mountPage(base, { server, storage: TOKEN })
    await openPage(`/${path}`)
    await m.settle()
    await act(m)
    // Besides counting the call, this proves the server was asked, and it is that request which
    // sets answer; without it the call to answer below would have nothing to run.
    expect(server.sent(call[1])).toHaveLength(1)
    systemBack()
    await m.settle()
    // The screen has to be gone before the answer is given, or the test would not cover the late
    // case.
    expect(m.stack()).toEqual([base])
    answer(ok([{ repId: 1 }]))
    await m.settle()
    expect(m.stack()).toEqual([base])
  })
})

describe('the login page after an expiry', () => {
  // The address must be read from the calling page, though that page is closed by then. From
  // pages/attendance/exeatReport, '../../index/login' gives pages/index/login; read from BASE in
  // pages/user it would give index/login, which is not the login page.
  it('opens once the answer has come, also after the teacher left the calling page, read from where the call was made', async () => {
    let answer!: (r: ReplyValue) => void
    const server = createScriptedServer().on('GET', 'teacher/vacationReport/selectVacationProcess/5', () => new Promise<ReplyValue>((r) => (answer = r)))
    await preloadPages(BASE, 'pages/attendance/exeatReport/audit', 'pages/index/login')
    vi.useFakeTimers()
    const m = await mountPage(BASE, { server, storage: TOKEN })
    // the review names the login page from two folders down ("../../index/login")
    await openPage('/pages/attendance/exeatReport/audit?id=5&classId=9')
    await m.settle()
    systemBack()
    await m.settle()
    answer({ status: '1001_0011', msg: '' })
    await m.settle()
    expect(m.platform.toasts.map((t) => t.text)).toEqual(['登录已过期请重新登录'])
    // Two steps pin the delay: at 799 ms nothing has opened, and the 800th brings the login page
    // over BASE.
    await m.advance(799)
    expect(m.stack()).toEqual([BASE])
    await m.advance(1)
    expect(m.stack()).toEqual([BASE, 'pages/index/login'])
  })
})
