/*
 * Drives pages into a race between two requests and checks which answer ends up on screen. A table
 * of cases feeds one test: the scripted server parks the calls of an older and a newer choice
 * behind gates, the newer ones are let go first, and the older ones follow once the page has
 * settled. Replies are built from the request itself, so the text on screen tells which call it
 * came from. The last block runs the same race between a page's first load and a pull-down reload,
 * telling the calls apart by arrival order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startPullDownRefresh, topPage } from '@/framework/stack'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, ok, type ReplyValue, type ScriptedRequest } from '@/testing/scriptedServer'

/**
 * Every screen whose data follows a date, tab, filter or page number: the teacher changes it
 * twice quickly and the older answer arrives last. The screen shows the newer choice's data only.
 */

interface Case {
  name: string
  path: string
  query?: Record<string, string>
  storage?: Record<string, unknown>
  /**
   * The reply echoes something of the request (date, page, tab), unless the two choices call
   * different paths. While the test is holding, calls on all of these routes wait, not just those
   * on the one under test.
   */
  routes: [method: 'GET' | 'POST', path: RegExp, reply: (r: ScriptedRequest) => ReplyValue][]
  /** Answered at once: the way to the screen part that changes. */
  before?: (m: MountedApp) => Promise<void>
  /** The first change; absent: the page's own first load is the older call. */
  first?: (m: MountedApp) => Promise<void>
  /**
   * The newer change. It has to send at least one call while the older ones are still unanswered.
   */
  second: (m: MountedApp) => Promise<void>
  /** What the screen shows; default: the page's visible text. */
  shown?: (m: MountedApp) => string
  /** What the newer answer shows, and what only the older one would. */
  newer: string
  /**
   * Checked as a substring, like `newer`, so it must not occur in anything the page rightly shows,
   * such as a label or the newer text itself.
   */
  older: string
}

/**
 * The last path segment, which is where these calls carry the date: a path ending in
 * `/0/2025-12-24` gives `2025-12-24`.
 */
const lastOf = (path: string) => path.split('/').pop()!
const pull = async (m: MountedApp) => {
  startPullDownRefresh(topPage())
  await m.settle()
}
/**
 * Takes the date first and returns the step, so a case can list it directly as `first` or
 * `second`.
 */
const pickDate = (date: string) => (m: MountedApp) => m.type('选择日期', date)
const tab = (name: string) => (m: MountedApp) => m.tap(name, 'tab')
/**
 * A statistics row in which only the name varies; the fixed counts are there to fill the row.
 */
const unit = (name: string) => ({ id: 1, level: 4, name, shouldNum: 1, noshowNum: 0, leaveNum: 0 })

const CASES: Case[] = [
  {
    name: 'the day’s lessons, by date',
    path: 'pages/attendance/coursetimetable',
    routes: [['GET', /classInfo\/lesson\//, (r) => ok([{ id: lastOf(r.path), serial: 1, lesson: `课${lastOf(r.path)}`, begin: '', end: '', classroom: '' }], { count: 1 })]],
    first: pickDate('2025-12-25'),
    second: pickDate('2025-12-24'),
    newer: '课2025-12-24',
    older: '课2025-12-25',
  },
  {
    name: 'the college statistics, by date',
    path: 'pages/attendance/ListCollege',
    routes: [['GET', /selectDormitory\/0\//, (r) => ok([unit(`院${lastOf(r.path)}`)], { mapInfo: { statisticsVo: {} } })]],
    first: pickDate('2025-12-25'),
    second: pickDate('2025-12-24'),
    newer: '院2025-12-24',
    older: '院2025-12-25',
  },
  ...(['ListMajor', 'ListGrade'] as const).map((p) => ({
    name: `the ${p === 'ListMajor' ? 'majors' : 'grades'} of a unit, by date`,
    path: `pages/attendance/${p}`,
    query: { id: '5', date: '2025-12-20' },
    routes: [['GET', /selectDormitory\/5\//, (r: ScriptedRequest) => ok([unit(`部${lastOf(r.path)}`)])]] as Case['routes'],
    first: pickDate('2025-12-25'),
    second: pickDate('2025-12-24'),
    newer: '部2025-12-24',
    older: '部2025-12-25',
  })),
  {
    name: 'the classes of a grade, by date',
    path: 'pages/attendance/ClassList',
    query: { id: '5', date: '2025-12-20' },
    routes: [['POST', /selectClassDormitory$/, (r) => ok([{ id: 1, subject: `专${String(r.fields.date)}`, grade: String(r.fields.grade), name: '' }])]],
    first: pickDate('2025-12-25'),
    second: pickDate('2025-12-24'),
    newer: '专2025-12-24',
    older: '专2025-12-25',
  },
  {
    name: 'the classes of a grade, by the searched grade',
    path: 'pages/attendance/ClassList',
    query: { id: '5', date: '2025-12-20' },
    routes: [['POST', /selectClassDormitory$/, (r) => ok([{ id: 1, subject: '专', grade: `级${String(r.fields.grade)}`, name: '' }])]],
    // The change here is the typed grade together with the tap; the reply turns the sent grade
    // into 级24.
    first: async (m) => {
      await m.type('输入年级', '24')
      await m.tap('搜索')
    },
    // The field must end up holding 25 alone: appended text would come back as 级2425, which does
    // not contain 级25.
    second: async (m) => {
      await m.type('输入年级', '25')
      await m.tap('搜索')
    },
    newer: '级25',
    older: '级24',
  },
  {
    name: 'the absent students, by page',
    path: 'pages/attendance/ListCollegeAttendance',
    query: { id: '1', date: '2025-12-20', chname: 'department' },
    routes: [['POST', /departmentNoShowSituation$/, (r) => ok([{ id: 1, name: `生${String(r.fields.page)}`, clsName: '', status: 1 }], { count: 40 })]],
    // Goes from page 1 to page 2, whose answer is held.
    first: (m) => m.tap('下一页'),
    // Tapped while page 2 is still unanswered, so the page number has to move on with the tap and
    // not with the answer to reach page 3. The count of 40 leaves room for that third page.
    second: (m) => m.tap('下一页'),
    newer: '生3',
    older: '生2',
  },
  {
    name: 'a building’s rooms, by floor tab',
    path: 'pages/attendance/floordetail',
    query: { floorId: '1', dormName: 'A' },
    routes: [
      ['POST', /showListTea$/, () => ok([{ id: 11, dormName: 1 }, { id: 12, dormName: 2 }, { id: 13, dormName: 3 }])],
      ['GET', /dormitory\/floor\//, (r) => ok([{ id: 1, dormitory: `房${r.path.split('/').slice(-2).join('@')}` }], { mapInfo: {} })],
    ],
    first: tab('2F'),
    second: tab('3F'),
    newer: '房13@',
    older: '房12@',
  },
  {
    name: 'a building’s rooms, by date',
    path: 'pages/attendance/floordetail',
    query: { floorId: '1', dormName: 'A' },
    routes: [
      ['POST', /showListTea$/, () => ok([{ id: 11, dormName: '1F' }])],
      ['GET', /dormitory\/floor\//, (r) => ok([{ id: 1, dormitory: `房${lastOf(r.path)}` }], { mapInfo: {} })],
    ],
    first: pickDate('2025-12-25'),
    second: pickDate('2025-12-24'),
    newer: '房2025-12-24',
    older: '房2025-12-25',
  },
  {
    name: 'a floor’s attendance, by date',
    path: 'pages/attendance/floorInter',
    query: { floorId: '1', dormName: 'A' },
    routes: [['GET', /selectByDormitoryNo\//, (r) => ok([{ shouldNum: 1, absenceNum: Number(lastOf(r.path).slice(-2)) }])]],
    first: pickDate('2025-12-25'),
    second: pickDate('2025-12-24'),
    newer: '缺勤/未打卡 24 人',
    older: '缺勤/未打卡 25 人',
  },
  {
    name: 'a floor’s absent table, by page',
    path: 'pages/attendance/floorInter',
    query: { floorId: '1', dormName: 'A' },
    routes: [
      ['GET', /selectByDormitoryNo\//, () => ok([{ shouldNum: 1, absenceNum: 30 }])],
      ['POST', /selectByDormitoryRoomNo$/, (r) => ok([{ id: 1, dormId: 1, stuName: `学生p${String(r.fields.page)}`, dormNo: '101', daStatus: 0 }], { count: 40 })],
    ],
    // Opens the table through the figure from the first route (`absenceNum: 30`). It runs before
    // holding starts, so the table's page 1 is answered at once and only the two page changes
    // race.
    before: (m) => m.tap(/缺勤\/未打卡30人/),
    first: (m) => m.tap('下一页'),
    second: (m) => m.tap('下一页'),
    newer: '学生p3',
    older: '学生p2',
  },
  {
    name: 'the exeat reports, by searched name',
    path: 'pages/attendance/exeatReport/approve',
    query: { classId: '3' },
    routes: [
      ['GET', /selectVacationRecord$/, () => ok([])],
      ['POST', /selectClassVacationReport$/, (r) => ok([{ id: 1, status: 0, stuName: `找${String(r.fields.stuName ?? '')}` }])],
    ],
    // The reply puts the searched name after 找, and a call without a name gives 找 alone, so the
    // first load matches neither expected text.
    first: async (m) => {
      await m.type('输入姓名', '张')
      await m.tap('搜索')
    },
    second: async (m) => {
      await m.type('输入姓名', '李')
      await m.tap('搜索')
    },
    newer: '找李',
    older: '找张',
  },
  {
    name: 'the evaluations, by tab',
    path: 'pages/exam/exam',
    routes: [['POST', /showListTestInfoTea$/, (r) => ok([{ id: 1, etiName: `评${String(r.fields.examines)}` }])]],
    first: tab('已批阅'),
    second: tab('待批阅'),
    newer: '评1',
    older: '评2',
  },
  ...(
    [
      ['pages/user/myhelp', /selectHelpRecordAppTeacher$/, 'hrStatus', (t: string) => ({ id: 1, hrTitle: `求${t}`, stuUrgency: 0, hrStatus: 1, createTime: '' })],
      ['pages/user/mysecurity', /selectTroubleRecordAppTeacher$/, 'trStatus', (t: string) => ({ id: 1, trTitle: `求${t}`, trStatus: 1, stuName: '', createTime: '' })],
    ] as const
  ).map(([path, call, field, row]) => ({
    name: `${path}, by status tab`,
    path,
    routes: [['POST', call, (r: ScriptedRequest) => ok([row(String(r.fields[field]))])]] as Case['routes'],
    first: tab('已受理'),
    second: tab('已完结'),
    newer: '求3',
    older: '求2',
  })),
  {
    name: 'the notice composer’s recipients, by kind',
    path: 'pages/message/addmessage',
    routes: [
      ['GET', /selectFculty$/, () => ok([{ id: 1, name: '智能制造学院' }])],
      ['GET', /selectClass$/, () => ok([{ id: 2, clsNo: '24数控1班' }])],
    ],
    // Each kind has a call of its own, so these replies need nothing from the request: the path
    // alone tells the older answer from the newer.
    first: (m) => m.select('发布范围:', '院系'),
    second: (m) => m.select('发布范围:', '班级'),
    // Reads the options offered in the recipient field instead of the page text, so the check
    // concerns just the list that the kind decides.
    shown: (m) => [...(m.field('发布对象') as HTMLSelectElement).options].map((o) => o.text).join(),
    newer: '24数控1班',
    older: '智能制造学院',
  },
  {
    name: 'the leave requests, by tab',
    path: 'pages/user/myvacate',
    routes: [['POST', /teaShowListFlow$/, (r) => ok([{ id: 1, stuName: `假${String(r.fields.status)}` }])]],
    // the call's status is the other way round: 已审批 asks for 1, 待审批 for 2
    first: tab('已审批'),
    second: tab('待审批'),
    newer: '假2',
    older: '假1',
  },
]

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is already
 * assigned when the function returns, which is what the `!` relies on.
 */
function deferred() {
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

// Runs after a failed test too, so the fixed date does not leak into the next one.
afterEach(() => vi.useRealTimers())

describe.each(CASES)('$name', (c) => {
  it('shows the newer choice’s data when the older answer arrives last', async () => {
    // Only `Date` is faked. Real timers and promises keep running, which the awaited steps below
    // need.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 11 is December: the day is 2025-12-20. Both dates the cases pick,
    // the 24th and 25th, therefore differ from today and are real changes.
    vi.setSystemTime(new Date(2025, 11, 20, 10, 0))
    // Without a first change the page's own load is the older call, so holding must be on before
    // mounting. Otherwise the load and `before` are answered at once.
    let holding = !c.first
    const held: { req: ScriptedRequest; gate: ReturnType<typeof deferred> }[] = []
    const server = createScriptedServer()
    for (const [method, path, reply] of c.routes) {
      server.on(method, path, async (req) => {
        // Read when a request arrives, not when the route is registered, so flipping the flag
        // affects later calls only. A call already parked stays parked until its own gate opens.
        if (holding) {
          const gate = deferred()
          held.push({ req, gate })
          await gate.promise
        }
        return reply(req)
      })
    }
    const m = await mountPage(c.path, { server, query: c.query, storage: c.storage })
    await c.before?.(m)
    if (c.first) {
      // Switched on right before the first change, so that `held` starts with that change's calls
      // and none from the load.
      holding = true
      await c.first(m)
    }
    // The dividing point in `held`: entries below this index belong to the older choice, the rest
    // to the newer. With one call each it is 1, so `slice(1)` is the newer call and `slice(0, 1)`
    // the older.
    const olderCalls = held.length
    // Without this, a change that sends nothing would leave no race and the final checks could
    // pass for no reason.
    expect(olderCalls).toBeGreaterThan(0)
    await c.second(m)
    // The second change has to send its call although the first is unanswered; a page that waited
    // for the older answer would stop here.
    expect(held.length).toBeGreaterThan(olderCalls)
    // newer first, then the older ones; what either sets off is answered at once
    holding = false
    for (const h of held.slice(olderCalls)) h.gate.resolve()
    await m.settle()
    // The late answers arrive only after the page has settled on the newer data, which is the
    // moment an unguarded page would overwrite it.
    for (const h of held.slice(0, olderCalls)) h.gate.resolve()
    await m.settle()
    const shown = c.shown ? c.shown(m) : m.text(m.page())
    expect(shown).toContain(c.newer)
    expect(shown).not.toContain(c.older)
  })
})

describe('a reload overtaking the page’s first load', () => {
  // Numbers a reply by the order its call arrived: 1 is the first load, 2 the reload.
  const mark = (n: number) => `通知${n}`
  it.each([
    ['pages/message/message', {}, 'POST', /selectBizInformationTeacher$/, (n: number) => ok([{ id: n, infoTitle: mark(n), infoContent: '', createTime: '' }])],
    ['pages/user/myriskreport', {}, 'POST', /selectExcetionPage$/, (n: number) => ok([{ id: n, repTitle: mark(n), trStatus: 1, createTime: '' }])],
    ['pages/attendance/classrecord', { key: '7' }, 'GET', /classSituation\/7$/, (n: number) => ok([], { mapInfo: { lesson: { lesson: mark(n) } } })],
    // home's counters; its list is answered at once, empty
    ['pages/index/index', {}, 'GET', /getHelpAndTroubleAndLeaveCount$/, (n: number) => ok([{ type: 1, count: mark(n) }])],
  ] as const)('%s shows the reload’s answer', async (path, query, method, call, reply) => {
    const gates: ReturnType<typeof deferred>[] = []
    const server = createScriptedServer()
      .on('POST', /selectTeacherCommission$/, ok([]))
      .on(method, call, async () => {
        const gate = deferred()
        gates.push(gate)
        // Taken before the wait, so each call keeps its own number: the first load still answers
        // with 1 although `gates` has grown to 2 by then.
        const mine = gates.length
        await gate.promise
        return reply(mine)
      })
    const m = await mountPage(path, { server, query, storage: { Tselectedschool: '东湖职业技术学院' } })
    await pull(m)
    // Exactly two: the reload was not dropped because the load was pending, and indexes 0 and 1
    // below are surely load and reload.
    expect(gates).toHaveLength(2)
    // The reload is answered first, then the load it overtook.
    gates[1].resolve()
    await m.settle()
    gates[0].resolve()
    await m.settle()
    expect(m.text(m.page())).toContain(mark(2))
    expect(m.text(m.page())).not.toContain(mark(1))
  })
})
