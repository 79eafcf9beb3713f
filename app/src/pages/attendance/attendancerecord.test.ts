/*
 * Drives the attendance page of one dormitory room against a scripted server, from the first load
 * to a manual marking. Tests mount the page for room 20 and a fixed date, enter batch mode where
 * needed, tick students, and then compare the requests sent, the last toast and the ticks that
 * remain. The fixture students differ in sign status, so a colour, a missing tick box or a sent id
 * can be traced back to one status.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import { within } from '@/testing/kit'
import { createScriptedServer, ok, refuse, type Reply } from '@/testing/scriptedServer'
import { resolveTokens } from '@/testing/tokens'

const RECORD = 'teacher/attend/dormitory/dormitory/20/2025-05-01'
const MARK = 'teacher/attend/dormitory/artificialAttend'
const HEADER = { dorm: '201', faculty: '信息工程系', date: '2025-05-01', estimate: 6, actual: 5, todayCount: 2 }
/**
 * One student for each status from 1 to 4, and one with null. Status 3 is the student on leave,
 * who gets no tick box in batch mode.
 */
const STUDENTS = [
  { id: 1, studentName: '张一', signStatus: null },
  { id: 2, studentName: '李二', signStatus: 1 },
  { id: 3, studentName: '王三', signStatus: 3 },
  { id: 4, studentName: '赵四', signStatus: 4 },
  { id: 5, studentName: '钱五', signStatus: 2 },
]

/**
 * The record answers the same list on every load. Only the answer to the marking can be replaced,
 * which is how a test scripts a refusal.
 */
function room(mark: Reply = ok([], { msg: '考勤成功' })) {
  return createScriptedServer().on('GET', RECORD, ok(STUDENTS, { mapInfo: { dorm: HEADER } })).on('POST', MARK, mark)
}
const open = (server = room()) => mountPage('pages/attendance/attendancerecord', { server, query: { did: '20', date: '2025-05-01' } })
/**
 * Pairs each box's label with its checked state in page order. A student without a box leaves no
 * entry, so positions here differ from those in STUDENTS.
 */
const ticks = (m: Awaited<ReturnType<typeof open>>) => m.all('checkbox').map((c) => [c.closest('label')!.textContent!.trim(), (c as HTMLInputElement).checked])

describe('room record', () => {
  it('shows the header, the legend and the students in their colours', async () => {
    const m = await open()
    const text = m.text(m.page()).replace(/\s/g, '')
    expect(text).toContain('201')
    expect(text).toContain('所属院系:信息工程系2025-05-01预计入住:6人实际入住:5人当日实到:2人')
    expect(text).toContain('注：黄色为请假，蓝色为有打卡，红色为缺勤，褐色为假期离校')
    // each student's figure, an image named by its meaning, drawn in its colour
    const fills = m.all('listitem').map((li) => resolveTokens(within(li).query('img')?.getAttribute('style') ?? ''))
    // In list order: null is grey, 1 blue, 3 yellow, 4 brown and 2 red; the last four agree with
    // the legend checked above.
    expect(fills).toEqual(['fill: #d9d9d9;', 'fill: #40a9ee;', 'fill: #f6b355;', 'fill: #bd775c;', 'fill: #f08181;'])
  })

  it('opens a student’s details in normal mode and the room’s code without a date', async () => {
    const m = await open()
    await m.tap('李二')
    expect(m.top()).toEqual({ path: 'pages/attendance/personaldata', query: { class: '2' } })
    const { systemBack } = await import('@/framework')
    systemBack()
    await m.settle()
    await m.tap('二维码')
    expect(m.top()).toEqual({ path: 'pages/attendance/qrcode', query: { did: '20' } })
  })

  it('offers tick boxes to all but the student on leave; "全选" ticks them and the marking sends them', async () => {
    const m = await open()
    await m.tap('批量操作')
    expect(ticks(m).map(([name]) => name)).toEqual(['张一', '李二', '赵四', '钱五'])
    await m.tap('全选', 'radio')
    expect(m.get('radio', '全选').getAttribute('aria-checked')).toBe('true')
    // Unticking one student leaves 全选 on, because on this page it does not follow the single
    // boxes.
    await m.check('李二', false)
    expect(m.get('radio', '全选').getAttribute('aria-checked')).toBe('true')
    await m.tap('缺勤')
    // Student 3 has no box and student 2 was unticked, which leaves 1, 4 and 5. 缺勤 goes out as
    // status 2.
    expect(m.server.sent(MARK).map((r) => r.fields)).toEqual([{ ids: '1,4,5', dormId: '20', status: '2', time: '2025-05-01' }])
    // back in normal mode, reloaded with nothing ticked, the message shown
    expect([m.query('radio', '全选'), m.server.sent(RECORD).length, m.platform.toasts.at(-1)?.text]).toEqual([null, 2, '考勤成功'])
    await m.tap('批量操作')
    expect(ticks(m).every(([, on]) => on === false)).toBe(true)
  })

  it('asks for a student when nobody is ticked, and keeps ticks and batch mode after a refused marking', async () => {
    const m = await open(room(refuse('所选学生不在您管理的宿舍内')))
    await m.tap('批量操作')
    await m.tap('签到')
    // The page checks for ticks before it sends, so the toast appears while the count of markings
    // stays 0.
    expect([m.platform.toasts.at(-1)?.text, m.server.sent(MARK).length]).toEqual(['请选择学生!', 0])
    await m.check('张一')
    await m.tap('签到')
    expect(m.server.sent(MARK)[0].fields).toMatchObject({ ids: '1', status: '1' })
    expect(ticks(m)[0]).toEqual(['张一', true])
    expect(m.get('button', '取消操作')).toBeTruthy()
  })

  it('"全选" off clears every tick; "取消操作" keeps them until the next load', async () => {
    const m = await open()
    await m.tap('批量操作')
    await m.tap('全选', 'radio')
    await m.tap('全选', 'radio')
    expect(ticks(m).some(([, on]) => on)).toBe(false)
    await m.check('钱五')
    // Leaving batch mode hides the boxes but does not clear them; only a new load does that.
    await m.tap('取消操作')
    await m.tap('批量操作')
    expect(ticks(m).find(([name]) => name === '钱五')).toEqual(['钱五', true])
  })

  it('reloads on pull-down with the ticks cleared', async () => {
    const m = await open()
    await m.tap('批量操作')
    await m.check('张一')
    const { startPullDownRefresh } = await import('@/framework')
    startPullDownRefresh()
    await m.settle()
    expect(m.server.sent(RECORD)).toHaveLength(2)
    // Batch mode outlasts the pull-down: if it ended, there would be no boxes and no first entry
    // to compare.
    expect(ticks(m)[0]).toEqual(['张一', false])
  })
})
