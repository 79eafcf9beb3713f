/*
 * Mounts the attendance page of one dormitory building against a scripted server and checks the
 * requests it sends, what it shows, its toasts and the page stack. Server replies come from
 * building(), whose options replace the summary figures, the table pages, the total or the marking
 * result. The page opens on the summary; tapping the absentee figure sends the first table
 * request, and openTable() does both steps for the tests that start from the rows. Dates in the
 * expected requests come from a system time set before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemBack } from '@/framework'
import { mountPage } from '@/testing/mountPage'
import { within } from '@/testing/kit'
import { createScriptedServer, ok, refuse, type Reply, type ScriptedRequest } from '@/testing/scriptedServer'

/**
 * A pattern because the floor id and the date are part of the path; the table and marking calls
 * carry theirs as fields.
 */
const SUMMARY = /^teacher\/dormitoryRecordQuery\/selectByDormitoryNo\//
const TABLE = 'teacher/dormitoryRecordQuery/selectByDormitoryRoomNo'
const MARK = 'teacher/dormitoryRecordQuery/artificialAttend'
const QUERY = { floorId: '7', dormName: '3' }

/**
 * The room number is the room id with a 0 appended, so dormId 11 shows as 110. Id and number
 * always differ, and an expectation can tell which of them was used.
 */
const row = (id: number, dormId: number, stuName: string, daStatus = 0) => ({ id, dormId, stuName, dormNo: `${dormId}0`, daStatus })
/**
 * Rows 1 and 2 share room 11, which the test of distinct room ids depends on. The statuses 0, 2, 0
 * and 1 cover the three labels 未考勤, 缺勤 and 签到.
 */
const ROWS = [row(1, 11, '张一'), row(2, 11, '李二', 2), row(3, 12, '王三'), row(4, 13, '赵四', 1)]

/** A building whose table answers `pages[n]` for page n (count `count`). */
function building(opts: { summary?: object; pages?: Record<number, object[]>; count?: number; mark?: Reply } = {}) {
  // A page missing from opts.pages answers ROWS. The total defaults to 4, which with a limit of 10
  // means a single page.
  return createScriptedServer()
    .on('GET', SUMMARY, ok([opts.summary ?? { shouldNum: 40, leaveNum: 2, actualNum: 30, vaLeaveNum: 3, absenceNum: 5 }]))
    .on('POST', TABLE, (req: ScriptedRequest) => ok(opts.pages?.[Number(req.fields.page)] ?? ROWS, { count: opts.count ?? ROWS.length }))
    .on('POST', MARK, opts.mark ?? ok([], { msg: '考勤成功' }))
}

// Faking just Date leaves real timers running, so mounting and settling go on as usual. Months
// count from 0, so 4 is May and today is 2025-05-09.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 4, 9, 21, 30))
})
afterEach(() => vi.useRealTimers())

/**
 * The tapped text contains the figure 5, so a server passed in here must keep the default
 * absenceNum. A test with another figure has to mount the page and tap for itself.
 */
async function openTable(server = building()) {
  const m = await mountPage('pages/attendance/floorInter', { server, query: QUERY })
  await m.tap(/缺勤\/未打卡5人/)
  return m
}

describe('building summary', () => {
  it('names itself after the building and shows today’s figures', async () => {
    const m = await mountPage('pages/attendance/floorInter', { server: building(), query: QUERY })
    expect(m.get('heading', '3宿舍考勤')).toBeTruthy()
    expect(m.server.sent(SUMMARY).map((r) => r.path)).toEqual(['teacher/dormitoryRecordQuery/selectByDormitoryNo/7/2025-05-09'])
    // Whitespace is removed first, so the pattern holds however the markup separates labels from
    // numbers.
    expect(m.text(m.page()).replace(/\s/g, '')).toMatch(/应到40人.*请假2人.*实到30人.*正常离校3人.*缺勤\/未打卡5人/)
  })

  // An empty object is not nullish, so building() keeps it instead of its default figures. The
  // second case therefore has no absenceNum at all, and it must look the same as 0.
  it.each([{ absenceNum: 0 }, {}])('shows the fixed "缺勤/未打卡0人" that opens nothing for %o', async (summary) => {
    const m = await mountPage('pages/attendance/floorInter', { server: building({ summary }), query: QUERY })
    expect(m.byText('缺勤/未打卡0人').closest('button')).toBeNull()
    expect(m.server.sent(TABLE)).toHaveLength(0)
  })

  it('reloads the summary for a chosen date, and the table then asks for that date', async () => {
    const m = await mountPage('pages/attendance/floorInter', { server: building(), query: QUERY })
    await m.type('选择日期', '2025-05-01')
    expect(m.server.sent(SUMMARY).at(-1)?.path).toBe('teacher/dormitoryRecordQuery/selectByDormitoryNo/7/2025-05-01')
    // A new date reloads the summary alone; the table request waits for the tap on the absentee
    // figure.
    expect(m.server.sent(TABLE)).toHaveLength(0)
    await m.tap(/缺勤\/未打卡5人/)
    expect(m.server.sent(TABLE)[0].fields).toEqual({ date: '2025-05-01', id: '7', limit: 10, page: 1 })
  })

  it('confirms the report after the dialog and shows the server’s words', async () => {
    const server = building().on('GET', 'teacher/attend/dormitory/confirm/7/2025-05-09', ok([], { msg: '确认上报成功' }))
    // The answers are used in order: the first dialog is cancelled and must send nothing, the
    // second is accepted and sends the report.
    const m = await mountPage('pages/attendance/floorInter', { server, query: QUERY, setup: (p) => (p.modalAnswers = [false, true]) })
    await m.tap('宿舍考勤确认上报')
    expect(m.server.sent(/confirm/)).toHaveLength(0)
    await m.tap('宿舍考勤确认上报')
    expect(m.platform.modals.map((d) => [d.title, d.content])).toEqual([
      ['提示', '宿舍考勤确认上报'],
      ['提示', '宿舍考勤确认上报'],
    ])
    expect(m.platform.toasts.at(-1)?.text).toBe('确认上报成功')
  })

  it('opens the building QR code from the title bar and the floors with "查看详情"', async () => {
    const m = await mountPage('pages/attendance/floorInter', { server: building(), query: QUERY })
    await m.tap('二维码')
    expect(m.top()).toEqual({ path: 'pages/attendance/dormitoryCode', query: { dormId: '7' } })
    // "查看详情" belongs to the building page, so the QR page has to be left before it can be tapped.
    systemBack()
    await m.settle()
    await m.tap('查看详情')
    expect(m.top()).toEqual({ path: 'pages/attendance/floordetail', query: { floorId: '7', dormName: '3' } })
  })
})

describe('table of absent students', () => {
  it('lists the page with its states and a link per student', async () => {
    const m = await openTable()
    // The first row holds the column headings and is dropped.
    const rows = m.all('row').slice(1).map((r) => m.texts(r))
    expect(rows).toEqual([
      ['张一', '110', '未考勤'],
      ['李二', '110', '缺勤'],
      ['王三', '120', '未考勤'],
      ['赵四', '130', '签到'],
    ])
    await m.tap('李二', 'link')
    expect(m.top()).toEqual({ path: 'pages/attendance/personaldata', query: { class: '2' } })
  })

  it('builds distinct ids and room ids of the ticked rows and sends only those', async () => {
    const m = await openTable()
    await m.tap('批量操作')
    expect(m.get('columnheader', '操作')).toBeTruthy()
    await m.check('张一')
    await m.check('李二')
    await m.check('王三')
    // Unticking has to take out both the student and the room: id 3 and room 12 must be missing
    // from the request below.
    await m.check('王三', false)
    await m.tap('签到')
    // Students 1 and 2 both live in room 11, so ids has two entries while dormIds names the room
    // once. Status 1 is what "签到" sends.
    expect(m.server.sent(MARK).map((r) => r.fields)).toEqual([{ ids: '1,2', status: 1, time: '2025-05-09', dormIds: '11' }])
    // reloaded the same page, batch mode off, then the message
    expect(m.server.sent(TABLE).map((r) => r.fields.page)).toEqual([1, 1])
    expect(m.query('columnheader', '操作')).toBeNull()
    expect(m.platform.toasts.at(-1)?.text).toBe('考勤成功')
  })

  it('refuses to mark with nothing ticked, and keeps the ticks after a refused marking', async () => {
    const m = await openTable(building({ mark: refuse('所选学生不在您管理的宿舍内') }))
    await m.tap('批量操作')
    await m.tap('缺勤')
    // Toast and request count are checked together: the page itself must stop an empty selection
    // before the server is asked.
    expect([m.platform.toasts.at(-1)?.text, m.server.sent(MARK).length]).toEqual(['请先选择操作对象', 0])
    await m.check('赵四')
    await m.tap('缺勤')
    expect(m.server.sent(MARK)[0].fields).toMatchObject({ ids: '4', status: 2, dormIds: '13' })
    // A refusal leaves batch mode and the ticks as they were, so the marking can be repeated; a
    // successful marking ends batch mode.
    expect((m.get('checkbox', '赵四') as HTMLInputElement).checked).toBe(true)
  })

  it('turning batch mode off by the toggle clears the ticks', async () => {
    const m = await openTable()
    await m.tap('批量操作')
    await m.check('张一')
    // While batch mode is on, its toggle reads "取消操作". Batch mode is then opened again because the
    // checkboxes are needed to see that the tick is gone.
    await m.tap('取消操作')
    await m.tap('批量操作')
    expect((m.get('checkbox', '张一') as HTMLInputElement).checked).toBe(false)
    await m.tap('签到')
    expect(m.platform.toasts.at(-1)?.text).toBe('请先选择操作对象')
  })

  it('moving to another page leaves batch mode with nothing ticked', async () => {
    // A total of 11 at 10 per page gives two pages. Page 1 has rooms 20 to 29 and page 2 a single
    // student in room 40, shown as 400.
    const pages = { 1: Array.from({ length: 10 }, (_, i) => row(i + 1, 20 + i, `学生${i + 1}`)), 2: [row(11, 40, '学生11')] }
    const m = await openTable(building({ pages, count: 11 }))
    await m.tap('批量操作')
    await m.check('学生1')
    await m.tap('下一页')
    expect(m.server.sent(TABLE).at(-1)?.fields.page).toBe(2)
    expect(m.texts(m.all('row')[1])).toEqual(['学生11', '400', '未考勤'])
    expect(m.query('columnheader', '操作')).toBeNull()
    // Marking right after batch mode is reopened must be refused, which shows that the tick on 学生1
    // did not survive the page change.
    await m.tap('批量操作')
    await m.tap('签到')
    expect(m.platform.toasts.at(-1)?.text).toBe('请先选择操作对象')
  })

  // With 4 rows there is one page and no button may ask for anything. With 11 rows on page 1,
  // "上一页" is idle and "下一页" asks for page 2.
  it.each([
    { name: 'one page', count: 4, taps: ['首页', '上一页', '下一页', '尾页'], asked: [] },
    { name: '11 items on page 1', count: 11, taps: ['上一页', '下一页'], asked: [2] },
  ])('the pagination bar with $name', async ({ count, taps, asked }) => {
    const m = await openTable(building({ count }))
    // The taps run one after another because each may change the current page. The request made by
    // openTable() is left out of the comparison.
    for (const name of taps) await m.tap(name)
    expect(m.server.sent(TABLE).slice(1).map((r) => r.fields.page)).toEqual(asked)
  })

  it('after marking the last students of page 2 the bar leads back to the new last page; 0 rows hide the table only', async () => {
    // The handlers below read this variable at each request, so changing it in mid-test changes
    // the total of the next table reply.
    let count = 11
    const server = createScriptedServer()
      .on('GET', SUMMARY, ok([{ absenceNum: 11 }]))
      .on('POST', TABLE, (req: ScriptedRequest) => ok(req.fields.page === 2 && count === 11 ? [row(11, 40, '学生11')] : req.fields.page === 1 ? ROWS : [], { count }))
      .on('POST', MARK, () => {
        // The first marking lowers the total from 11 to 10, which leaves page 2 empty. Later
        // markings do not touch it, so the 0 set further down stays.
        if (count === 11) count = 10
        return ok([], { msg: '考勤成功' })
      })
    const m = await mountPage('pages/attendance/floorInter', { server, query: QUERY })
    await m.tap(/缺勤\/未打卡11人/)
    await m.tap('下一页')
    await m.tap('批量操作')
    await m.check('学生11')
    await m.tap('签到')
    // page 2 is now beyond the last page: no number buttons, the arrow leads to page 1
    expect(m.all('button').filter((b) => /^\d+$/.test(b.textContent!.trim()))).toHaveLength(0)
    // Ten rows at 10 per page make page 1 the last one, although the page still stands on 2.
    await m.tap('尾页')
    expect(m.server.sent(TABLE).at(-1)?.fields.page).toBe(1)
    // Page 1 goes on answering four rows, so it is the total of 0 that removes the table; the
    // pagination bar must stay.
    count = 0
    await m.tap('批量操作')
    await m.check('张一')
    await m.tap('签到')
    expect(m.query('table')).toBeNull()
    expect(m.get('group', '分页')).toBeTruthy()
  })
})

describe('back', () => {
  it('returns from the table to the summary and reloads it, then replaces the screen by a fresh building list', async () => {
    const server = building().on('POST', 'teacher/vacateFlow/showListTea', ok([]))
    const m = await openTable(server)
    await m.tap('批量操作')
    systemBack()
    await m.settle()
    // One summary request comes from mounting and one from the return out of the table.
    expect(m.server.sent(SUMMARY)).toHaveLength(2)
    expect(within(m.page()).query('button', '批量操作')).toBeNull()
    systemBack()
    await m.settle()
    // The stack holds one entry, so the building page was replaced and not left underneath the
    // list.
    expect(m.stack()).toEqual(['pages/attendance/floor'])
  })
})
