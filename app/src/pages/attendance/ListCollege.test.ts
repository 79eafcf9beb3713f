/*
 * Walks the attendance screens from the hub through the overview to the classes of a unit,
 * following the date they share. That date is stored as AttendanceTime: the hub empties it when
 * shown, the overview fills it with today if it is empty, and a date picked on the classes screen
 * overwrites it. The clock is fixed before each test so that today is known. The stored date, a
 * page's query and the date in a request can differ, so the tests check them separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startPullDownRefresh, switchTab, systemBack } from '@/framework'
import { mountPage } from '@/testing/mountPage'
import { within } from '@/testing/kit'
import { createScriptedServer, ok } from '@/testing/scriptedServer'

/**
 * The 0 stands where the unit lists put a unit's id; the date after it is left open so that tests
 * can check it themselves.
 */
const OVERVIEW = /^\/teacher\/dormitoryRecord\/selectDormitory\/0\//
const CLASSES = 'teacher/dormitoryRecord/selectClassDormitory'
/**
 * Levels are mixed so that one overview has cards leading to different screens, and so that the
 * ids joined for the absence table have units to leave out.
 */
const UNITS = [
  { id: 1000001, level: 1, name: '信息工程系', shouldNum: 300, noshowNum: 20, leaveNum: 5 },
  { id: 1000002, level: 1, name: '机电工程系', shouldNum: 200, noshowNum: 10, leaveNum: 3 },
  { id: 2000004, level: 2, name: '软件技术', shouldNum: 90, noshowNum: 4, leaveNum: 1 },
  { id: 4000009, level: 4, name: '24软件1班', shouldNum: 40, noshowNum: 2, leaveNum: 1 },
]
/**
 * The parts add up to the number expected: 8 + 460 + 12 + 18 + 2 = 500.
 */
const DEPT_VO = { levelDe: 1, shouldDepartment: 500, leaveDepartment: 8, actualDepartment: 460, absenceDepartment: 12, noshowDepartment: 18, vactionDepartment: 2 }
/**
 * There is no weekend figure here, so the class box has to fall back to 0.
 */
const CLASS_VO = { levelCl: 2, shouldClass: 40, leaveClass: 1, actualClass: 37, absenceClass: 1, noshowClass: 1 }

function college(units: object[] = UNITS, vo: object = DEPT_VO) {
  return createScriptedServer()
    .on('GET', OVERVIEW, ok(units, { mapInfo: { statisticsVo: vo } }))
    .on('POST', CLASSES, ok([{ id: 4000009, subject: '软件技术', grade: '2024级', name: '24软件1班', shouldNum: 40, actualNum: 2, leaveNum: 1 }]))
}
const flat = (t: string) => t.replace(/\s/g, '')

beforeEach(() => {
  // Just Date is faked; timers stay real, so waiting for the app to settle still works.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 4 is May and today is 2025-05-09.
  vi.setSystemTime(new Date(2025, 4, 9, 21, 30))
})
afterEach(() => vi.useRealTimers())

describe('attendance hub', () => {
  it('clears the shared date at every show and opens the four functions', async () => {
    const m = await mountPage('pages/attendance/attendance', { storage: { AttendanceTime: '2025-05-01' } })
    // The page was mounted with a date in storage, so the empty string shows that the hub
    // overwrote it.
    expect(m.platform.storage.get('AttendanceTime')).toBe('')
    expect(within(m.page()).all('button').map((b) => b.textContent!.trim())).toEqual(['宿舍考勤打卡', '课堂考勤打卡', '班级宿舍考勤查看', '假期离校上报审批'])
    await m.tap('假期离校上报审批')
    expect(m.top()?.path).toBe('pages/attendance/exeatReport/index')
  })
})

describe('organisation overview', () => {
  it('starts at today, writes it as the shared date, and shows the department box and the cards', async () => {
    const m = await mountPage('pages/attendance/ListCollege', { server: college() })
    expect(m.server.sent(OVERVIEW).map((r) => r.path)).toEqual(['/teacher/dormitoryRecord/selectDormitory/0/2025-05-09'])
    expect(m.platform.storage.get('AttendanceTime')).toBe('2025-05-09')
    const text = flat(m.text(m.page()))
    expect(text).toContain('院系考勤统计应到500人请假8人实到460人缺勤12人/未打卡18人周末离校2人')
    // The statistics hold department figures alone, so the class box must stay away.
    expect(text).not.toContain('班级考勤统计')
    expect(text).toContain('信息工程系应到300人未到20人请假5人')
    expect(m.get('heading', '院系列表')).toBeTruthy()
  })

  it('keeps a stored date', async () => {
    const m = await mountPage('pages/attendance/ListCollege', { server: college(), storage: { AttendanceTime: '2025-05-02' } })
    expect(m.server.sent(OVERVIEW)[0].path).toMatch(/2025-05-02$/)
  })

  // Both answers are successful and without rows; the status 403 inside mapInfo is what tells a
  // refusal from an empty list.
  it.each([
    { name: 'a refusal', answer: ok([], { mapInfo: { status: 403 } }), text: '无权限访问' },
    { name: 'no units', answer: ok([], { mapInfo: {} }), text: '没有更多数据了' },
  ])('shows $name alone', async ({ answer, text }) => {
    const m = await mountPage('pages/attendance/ListCollege', { server: createScriptedServer().on('GET', OVERVIEW, answer) })
    expect(m.byText(text)).toBeTruthy()
    expect(m.query('button', /应到/)).toBeNull()
  })

  it('calls itself "班级列表" for a class scope, with the class box and weekend 0 when missing', async () => {
    // UNITS[3] is the class of level 4, so the scope holds no department.
    const m = await mountPage('pages/attendance/ListCollege', { server: college([UNITS[3]], CLASS_VO) })
    expect(m.get('heading', '班级列表')).toBeTruthy()
    const text = flat(m.text(m.page()))
    expect(text).toContain('班级考勤统计应到40人请假1人实到37人缺勤1人/未打卡1人周末离校0人')
    expect(text).not.toContain('院系考勤统计')
  })

  it('opens cards by level and the absence table with the ids, never repeated after a reload', async () => {
    const m = await mountPage('pages/attendance/ListCollege', { server: college() })
    // Loads the same units a second time, so a list that appended instead of replacing would hold
    // them twice.
    startPullDownRefresh()
    await m.settle()
    expect(m.server.sent(OVERVIEW)).toHaveLength(2)
    await m.tap(/缺勤12人/)
    // Of the four units the two of level 1 are joined, each once: 1000001,1000002. Had the reload
    // added to the list, the ids would repeat.
    expect(m.top()).toEqual({
      path: 'pages/attendance/ListCollegeAttendance',
      query: { id: '1000001,1000002', date: '2025-05-09', chname: 'department' },
    })
    systemBack()
    await m.settle()
    await m.tap(/^24软件1班/)
    // Level 4 is a class and opens its record; the major of level 2 below opens the list of its
    // classes.
    expect(m.top()).toEqual({ path: 'pages/attendance/ClassAttendanceRecord', query: { id: '4000009', date: '2025-05-09' } })
    systemBack()
    await m.settle()
    await m.tap(/^软件技术/)
    expect(m.top()).toEqual({ path: 'pages/attendance/ClassList', query: { id: '2000004', date: '2025-05-09' } })
  })
})

describe('the shared date', () => {
  it('carries a date chosen on the classes screen forward, leaves the overview as it was, and is gone at the hub', async () => {
    // The classes screen leads on to a class record, which needs an answer of its own; an empty
    // one will do.
    const server = college().on('GET', /^\/teacher\/dormitoryRecord\/classDormitoryRecord\//, ok([], { mapInfo: {} }))
    const m = await mountPage('pages/attendance/attendance', { server })
    await m.tap('班级宿舍考勤查看')
    await m.tap(/^信息工程系/)
    // Grade and subject go out as empty strings until something is searched for.
    expect(m.server.sent(CLASSES)[0].fields).toEqual({ date: '2025-05-09', grade: '', id: '1000001', subject: '' })
    await m.type('选择日期', '2025-05-03')
    expect(m.platform.storage.get('AttendanceTime')).toBe('2025-05-03')
    // On this screen the text begins the row of a class, while on the overview the same words name
    // a major.
    await m.tap(/^软件技术/)
    expect(m.top()?.query.date).toBe('2025-05-03')
    // Two steps back, from the record to the classes and from there to the overview, with the app
    // settled after each.
    systemBack()
    await m.settle()
    systemBack()
    await m.settle()
    // the overview does not reload and keeps its own date
    expect(m.server.sent(OVERVIEW)).toHaveLength(1)
    expect((m.field('选择日期') as HTMLInputElement).value).toBe('2025-05-09')
    // its query passes the overview's date, but the classes screen loads with the shared one
    await m.tap(/^信息工程系/)
    expect(m.top()?.query.date).toBe('2025-05-09')
    expect(m.server.sent(CLASSES).at(-1)?.fields.date).toBe('2025-05-03')
    await switchTab('/pages/attendance/attendance')
    await m.settle()
    expect(m.platform.storage.get('AttendanceTime')).toBe('')
    await m.tap('班级宿舍考勤查看')
    // The hub has emptied the stored date, so the overview opened from it starts at today again
    // and not at 2025-05-03.
    expect(m.server.sent(OVERVIEW).at(-1)?.path).toMatch(/2025-05-09$/)
  })
})

describe('classes of a unit', () => {
  it('sends the grade and major typed with "搜索" and ends its list with "没有更多数据了"', async () => {
    // The stored date differs from the query's, and the first request must use the stored
    // 2025-05-04.
    const m = await mountPage('pages/attendance/ClassList', { server: college(), query: { id: '1000001', date: '2025-05-01' }, storage: { AttendanceTime: '2025-05-04' } })
    expect(m.server.sent(CLASSES)[0].fields.date).toBe('2025-05-04')
    await m.type('输入年级', '2024')
    await m.type('输入专业', '软件')
    await m.tap('搜索')
    // The latest request is checked, as the one made on opening is still in the log.
    expect(m.server.sent(CLASSES).at(-1)?.fields).toEqual({ date: '2025-05-04', grade: '2024', id: '1000001', subject: '软件' })
    // The pattern is tied to the end of the text, so the closing line must come after the last
    // class. The 2 under 未到 comes from the row's actualNum.
    expect(flat(m.text(m.page()))).toMatch(/软件技术2024级24软件1班应到40人未到2人请假1人没有更多数据了$/)
  })
})

describe('the screens no control opens', () => {
  it.each(['ClassAttendance', 'AttendanceSpecialty', 'GradeAttendance'])('%s ends a pull-down at once', async (name) => {
    const m = await mountPage(`pages/attendance/${name}`)
    startPullDownRefresh()
    await m.settle()
    // The refresh text must be gone although no request was made whose answer could have ended it.
    expect(m.texts(m.page())).not.toContain('正在刷新...')
    expect(m.server.requests).toHaveLength(0)
  })

  it('GradeAttendance shows three grades of zeros that open the classes screen', async () => {
    const m = await mountPage('pages/attendance/GradeAttendance')
    expect(flat(m.text(m.page()))).toBe('年级列表一年级应到0人未到0人请假0人二年级应到0人未到0人请假0人三年级应到0人未到0人请假0人')
    await m.tap(/^二年级/)
    // The rows have no unit behind them, so the classes screen opens with an empty query.
    expect(m.top()).toEqual({ path: 'pages/attendance/ClassList', query: {} })
  })
})
