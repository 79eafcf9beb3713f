/*
 * Drives pages against a scripted server to show that a sending action goes out once however
 * quickly it is tapped, and can be taken again after it failed. ACTIONS says how to open a page,
 * bring it to the sending tap and recognise the call; ENDINGS lists the failing answers. Every
 * action runs through one double-tap test and one test per ending, in the order routes, mount,
 * reach, send. The last test covers what the tables leave out: a success that moves on to another
 * page.
 */
import { describe, expect, it, vi } from 'vitest'
import { systemBack } from '@/framework'
import { globalData } from '@/shell/globalData'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, expired, NO_ANSWER, ok, refuse, type ReplyValue, type ScriptedServer } from '@/testing/scriptedServer'

// The sign-in screens encrypt what they send: a key pair of this run.
const keys = await vi.hoisted(async () => (await import('@/testing/testKeys')).makeTestKeys())
// vi.mock is lifted above the imports, so its factory can use only what exists by then. That is
// why `keys` comes from vi.hoisted and the helper is imported inside the factory.
vi.mock('@/shell/settings', async (importOriginal) => (await import('@/testing/testKeys')).withKey(importOriginal, keys.spki))

/**
 * Passed as storage to every mount here, the sign-in pages included. `usertokenkey` holds a JSON
 * string rather than an object.
 */
const TOKEN = { usertokenkey: JSON.stringify({ userToken: 't', TeaAccount: 'T2024001' }), Tselectedschool: '东湖职业技术学院' }

/**
 * `reach` must stop short of the guarded call, because the tests expect exactly one call after the
 * first `send`. `send` must work twice in a row from the same screen state, because both table
 * tests repeat it.
 */
interface GuardedAction {
  action: string
  page: string
  query?: Record<string, string>
  /** What the screen loads before the action can be taken. */
  routes?: (s: ScriptedServer) => ScriptedServer
  /** Brings the screen to the tap that sends. */
  reach?: (m: MountedApp) => Promise<void>
  /** The tap that sends the guarded call. */
  send: (m: MountedApp) => Promise<void>
  /**
   * Method and path together register the answer; the path alone is used to count the calls that
   * went out.
   */
  call: ['GET' | 'POST', string | RegExp]
}

/**
 * Both families load a record and then its history. The 5 in the history path is the `key` of the
 * page's query, which useCaseDetail puts into that path and into the accept call, so the three
 * must change together. The empty history leaves the page without a first card.
 */
const caseRecord = (family: 'help' | 'trouble') => (s: ScriptedServer) =>
  s.on('POST', `teacher/${family}/${family === 'help' ? 'selectHelpRecordAppTeacher' : 'selectTroubleRecordAppTeacher'}`, ok([{ id: 5 }]))
    .on('GET', `teacher/${family}/selectDizposeCourse/5`, ok([]))

/**
 * A new guarded action needs only a row here; the tests below pick it up. Leave out `routes` when
 * the screen loads nothing that the action depends on, and `reach` when the sending tap is there
 * from the start.
 */
const ACTIONS: GuardedAction[] = [
  {
    action: 'accepting a help request', page: 'pages/user/myhelpdetail', query: { key: '5', direcolor: '1' },
    routes: caseRecord('help'), send: (m) => m.tap('开始受理'), call: ['GET', 'teacher/help/acceptHelpRecord/5'],
  },
  {
    action: 'accepting a hazard report', page: 'pages/user/mysecuritydetail', query: { key: '5', direcolor: '1' },
    routes: caseRecord('trouble'), send: (m) => m.tap('开始受理'), call: ['GET', 'teacher/trouble/updateTroubleRecord/5'],
  },
  {
    action: 'closing a help request', page: 'pages/user/helpsucess', query: { id: '5', hdStatus: '3' },
    // Nothing to load or fill in first: the query carries a status and an id, the same pair that
    // `finish` in useCaseDetail hands to a closing page.
    send: (m) => m.tap('提交'), call: ['POST', 'teacher/help/processedHelpRecord'],
  },
  {
    action: 'closing a hazard report', page: 'pages/user/securitysucess', query: { id: '5', tdStatus: '4' },
    send: (m) => m.tap('提交'), call: ['POST', 'teacher/trouble/processedHelpRecord'],
  },
  {
    action: 'deciding a leave request', page: 'pages/user/myvacatedetail', query: { key: '9', vid: '42', direcolor: '1' },
    routes: (s) => s.on('GET', 'teacher/vacateFlow/teaSelectById/9', ok([], { mapInfo: { bizLeaveRecordStuDetailsVO: { updateMark: 3 }, map: [] } })),
    // 同意 alone does not send the guarded call here; the 确定 that follows does. On the exeat audit
    // page below, 同意 is itself the sending tap.
    reach: (m) => m.tap('同意'),
    send: (m) => m.tap('确定'), call: ['GET', 'teacher/vacateFlow/validLeaveMark'],
  },
  {
    action: 'submitting a marking', page: 'pages/exam/examstudentdetails', query: { id: '7', stuId: '101', finish: '1' },
    routes: (s) => s.on('POST', 'teacher/examTestInfo/TestInfoTeaPrd', ok([], { mapInfo: { queryTeaXiangStuPengVO: { stuName: '张伟', grossScore: 100 } } })),
    reach: async (m) => {
      await m.tap('评阅')
      await m.type('请输入评语', '答题认真')
    },
    send: (m) => m.tap('确定'), call: ['POST', 'teacher/examTestInfo/teacherMarked'],
  },
  {
    action: 'deciding one exeat report', page: 'pages/attendance/exeatReport/audit', query: { id: '3', classId: '7' },
    // The path ends in the query's `id`, 3, so a different id in the query would miss this answer.
    routes: (s) => s.on('GET', 'teacher/vacationReport/selectVacationProcess/3', ok([], { mapInfo: { vos: { stuName: '张三', stuId: 8, homeDayId: 2 } } })),
    send: (m) => m.tap('同意'), call: ['POST', 'teacher/vacationReport/approvalVacation'],
  },
  {
    action: 'deciding exeat reports in a batch', page: 'pages/attendance/exeatReport/approve', query: { classId: '7' },
    routes: (s) =>
      s.on('GET', 'teacher/vacation/selectVacationRecord', ok([{ id: 1, date: '2025-10-01——2025-10-07', recent: 1 }]))
        .on('POST', 'teacher/vacationReport/selectClassVacationReport', ok([{ id: 1, status: 1, stuName: '学生1', title: '国庆节', homeDays: '' }])),
    // The student is ticked only after batch mode is switched on, and the name has to match
    // `stuName` in the route above.
    reach: async (m) => {
      await m.tap('批量审核')
      await m.check('学生1')
    },
    send: (m) => m.tap('同意'), call: ['POST', 'teacher/vacationReport/approvalAllVacation'],
  },
  {
    action: 'marking a dormitory room', page: 'pages/attendance/attendancerecord', query: { did: '20', date: '2025-05-01' },
    // Both query values end up in the path: `did` 20, then the date.
    routes: (s) => s.on('GET', 'teacher/attend/dormitory/dormitory/20/2025-05-01', ok([{ id: 1, studentName: '张一', signStatus: null }], { mapInfo: { dorm: { dorm: '201' } } })),
    reach: async (m) => {
      await m.tap('批量操作')
      await m.check('张一')
    },
    send: (m) => m.tap('缺勤'), call: ['POST', 'teacher/attend/dormitory/artificialAttend'],
  },
  {
    action: 'marking a building’s students', page: 'pages/attendance/floorInter', query: { floorId: '7', dormName: '3' },
    // A pattern, because only the start of this path is fixed here; whatever follows the last
    // slash is accepted.
    routes: (s) =>
      s.on('GET', /^teacher\/dormitoryRecordQuery\/selectByDormitoryNo\//, ok([{ shouldNum: 40, leaveNum: 2, actualNum: 30, vaLeaveNum: 3, absenceNum: 5 }]))
        .on('POST', 'teacher/dormitoryRecordQuery/selectByDormitoryRoomNo', ok([{ id: 1, dormId: 11, stuName: '张一', dormNo: '110', daStatus: 0 }], { count: 1 })),
    reach: async (m) => {
      // The 5 in the label is `absenceNum` from the first route, so changing that figure means
      // changing this pattern. This tap opens the students' list that the second route fills.
      await m.tap(/缺勤\/未打卡5人/)
      await m.tap('批量操作')
      await m.check('张一')
    },
    send: (m) => m.tap('签到'), call: ['POST', 'teacher/dormitoryRecordQuery/artificialAttend'],
  },
  {
    action: 'marking a lesson’s students', page: 'pages/attendance/classrecord', query: { key: '42' },
    routes: (s) => s.on('GET', 'teacher/attend/classInfo/classSituation/42', ok([{ id: 1, studentName: '张三', signStatus: 1, signBackStatus: 1 }], { mapInfo: { lesson: {} } })),
    reach: async (m) => {
      await m.tap('批量操作')
      await m.check('张三')
    },
    send: (m) => m.tap('签到缺勤'), call: ['POST', 'teacher/attend/classInfo/artificialAttend'],
  },
  {
    action: 'filing an exception report', page: 'pages/user/addmyriskreport',
    reach: async (m) => {
      await m.type('请输入异常数据标题', '门禁异常')
      await m.type('请输入详细的异常数据信息描述......', '一楼门禁失灵')
    },
    send: (m) => m.tap('提交'), call: ['POST', 'teacher/exceptionReporting/sendExcetionReporting'],
  },
  {
    action: 'sending a notice', page: 'pages/message/addmessage',
    routes: (s) => s.on('GET', 'teacher/information/selectFculty', ok([{ id: 31, name: '智能制造学院' }])),
    // The scope comes before the recipient: 院系 is chosen first, then the faculty whose name the
    // route supplied.
    reach: async (m) => {
      await m.type('消息标题:', '班会通知')
      await m.type('消息内容:', '周五下午班会')
      await m.select('发布范围:', '院系')
      await m.select('发布对象', '智能制造学院')
    },
    send: (m) => m.tap('确定'), call: ['POST', 'teacher/information/sendInformation'],
  },
  {
    action: 'changing the password', page: 'pages/user/mypassword',
    // The new password is typed identically in both fields, so that a mismatch cannot keep the
    // form from sending.
    reach: async (m) => {
      await m.type('请输入旧密码', 'old_123')
      await m.type('请输入新密码', 'new_1234')
      await m.type('请再次确认新密码', 'new_1234')
    },
    send: (m) => m.tap('确认修改'), call: ['POST', 'teacher/login/changePassword'],
  },
  {
    action: 'recovering the password', page: 'pages/index/pwd',
    reach: async (m) => {
      await m.type('请输入手机号', '13900005678')
      await m.type('请输入验证码', '123456')
      await m.type('请输入新密码', 'new_1234')
      await m.type('请再次确认新密码', 'new_1234')
    },
    send: (m) => m.tap('确认修改'), call: ['POST', 'teacher/login/phoneVerifyChangePassword'],
  },
  {
    action: 'changing the phone number', page: 'pages/user/rephone',
    reach: async (m) => {
      await m.type('请输入手机号码', '13800000000')
      await m.type('请输入验证码', '123456')
    },
    send: (m) => m.tap('确定'), call: ['POST', 'teacher/center/editTeacherMobile'],
  },
  {
    action: 'signing in with the password', page: 'pages/index/login',
    reach: async (m) => {
      await m.type('请输入账号', 'T2024001')
      await m.type('请输入密码', 'pass_123')
    },
    send: (m) => m.tap(/^登录/), call: ['POST', 'teacher/login/toLogin'],
  },
  {
    action: 'signing in with a code', page: 'pages/index/reg',
    reach: async (m) => {
      await m.type('请输入手机号', '13800001234')
      await m.type('请输入验证码', '482913')
    },
    send: (m) => m.tap('登录'), call: ['POST', 'teacher/login/phoneVerifyLogin'],
  },
]

/**
 * Failures only: after a success a page may move on, as an accepted case does when it opens its
 * list, and there would be no second tap to test.
 */
const ENDINGS: { ending: string; answer: ReplyValue }[] = [
  { ending: 'a refusal (code 1)', answer: refuse('操作失败') },
  { ending: 'an expired login', answer: expired() },
  { ending: 'an unexpected code', answer: { code: 500, msg: '服务异常' } },
  { ending: 'no answer', answer: NO_ANSWER },
]

describe.each(ACTIONS)('$action', (a) => {
  it('sends once when tapped twice before the answer', async () => {
    let answer!: (r: ReplyValue) => void
    // Both taps would receive this one promise, so no answer can arrive between them. The executor
    // runs at once, which is why `answer` is already set when it is called below.
    const late = new Promise<ReplyValue>((r) => (answer = r))
    const server = (a.routes ?? ((s) => s))(createScriptedServer()).on(a.call[0], a.call[1], () => late)
    const m = await mountPage(a.page, { query: a.query, server, storage: TOKEN })
    await a.reach?.(m)
    await a.send(m)
    await a.send(m)
    // A refusal ends the wait without the page moving on; the count is read after everything has
    // settled, so a delayed second call would show up too.
    answer(refuse('操作失败'))
    await m.settle()
    expect(m.server.sent(a.call[1])).toHaveLength(1)
  })

  it.each(ENDINGS)('is usable again after $ending: a second tap sends a second call', async ({ answer }) => {
    const server = (a.routes ?? ((s) => s))(createScriptedServer()).on(a.call[0], a.call[1], answer)
    const m = await mountPage(a.page, { query: a.query, server, storage: TOKEN })
    await a.reach?.(m)
    await a.send(m)
    // Exactly one call at this point also proves that `reach` sent none.
    expect(m.server.sent(a.call[1])).toHaveLength(1)
    // The page must still be on top, with the shared busy flag down and no loading sign left,
    // before the second tap means anything.
    expect(m.top()?.path).toBe(a.page)
    expect(globalData.busy).toBe(false)
    expect(m.platform.loading.shown).toBeNull()
    await a.send(m)
    expect(m.server.sent(a.call[1])).toHaveLength(2)
  })
})

describe('after a success', () => {
  it('a send stays blocked while its page is left for the next one, and is free again when the teacher comes back to it', async () => {
    let answer!: (r: ReplyValue) => void
    // A new promise for each call, unlike the shared one above: `answer` resolves the latest call,
    // and the one sent after coming back is left pending.
    const server = createScriptedServer().on('POST', 'teacher/center/editTeacherMobile', () => new Promise<ReplyValue>((r) => (answer = r)))
    const m = await mountPage('pages/user/rephone', { server, storage: TOKEN })
    await m.type('请输入手机号码', '13800000000')
    await m.tap('确定')
    await m.tap('确定')
    expect(m.server.sent('teacher/center/editTeacherMobile')).toHaveLength(1)
    answer(ok())
    await m.settle()
    // The form stays in the stack under the new page, so going back returns to the same instance
    // with its number still typed in. A guard that was never released would block the tap that
    // follows.
    expect(m.stack()).toEqual(['pages/user/rephone', 'pages/user/myset'])
    systemBack()
    await m.settle()
    await m.tap('确定')
    expect(m.server.sent('teacher/center/editTeacherMobile')).toHaveLength(2)
  })
})
