/*
 * Covers the screen that decides on a single exeat report: its display, the two decisions, and the
 * return to the class's list. Page and server are set up on fake timers, because a successful
 * decision leaves the screen only after a delay. Tests tap a button, compare the fields sent, then
 * advance the clock to see whether the screen was replaced or stayed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, preloadPages } from '@/testing/mountPage'
import { createScriptedServer, ok, refuse, type Reply } from '@/testing/scriptedServer'

const REPORT = 'teacher/vacationReport/selectVacationProcess/5'
const DECIDE = 'teacher/vacationReport/approvalVacation'
/**
 * homeDays holds the nights as one comma-separated string. The page splits it into tick boxes and
 * sends it back unchanged.
 */
const VOS = { stuName: '张三', classNo: '24数控1班', dormtoryNo: '1号楼 101', homeDays: '2025-10-01,2025-10-02', remkrk: '回家', stuId: 31, homeDayId: 2 }

afterEach(() => vi.useRealTimers())

async function open(vos: Record<string, unknown> = VOS, decision: Reply = ok([], { msg: '审核成功' })) {
  await preloadPages('pages/attendance/exeatReport/audit', 'pages/attendance/exeatReport/approve')
  vi.useFakeTimers()
  // The last two handlers serve the approve screen, which loads its own data once a decision has
  // replaced this one.
  const server = createScriptedServer()
    .on('GET', REPORT, ok([], { mapInfo: { vos } }))
    .on('POST', DECIDE, decision)
    .on('POST', 'teacher/vacationReport/selectClassVacationReport', ok([]))
    .on('GET', 'teacher/vacation/selectVacationRecord', ok([]))
  return mountPage('pages/attendance/exeatReport/audit', { server, query: { id: '5', classId: '7' } })
}

describe('one exeat report', () => {
  it('shows the report with its nights ticked for good', async () => {
    const m = await open()
    for (const t of ['姓名', '张三', '班级', '24数控1班', '宿舍', '1号楼 101', '离校宿舍不需要考勤时间', '*勾选时间，则代表当晚离校不需要查房', '回家']) {
      expect(m.texts()).toContain(t)
    }
    const nights = m.all('checkbox') as HTMLInputElement[]
    // Each night is ticked and disabled, so the reviewer can see the choice but not change it.
    expect(nights.map((c) => [m.text(c.closest('label')!), c.checked, c.disabled])).toEqual([
      ['2025-10-01', true, true],
      ['2025-10-02', true, true],
    ])
    expect(m.text()).not.toContain('未提交假期时间记录')
  })

  it.each([
    { button: '同意', vaStatus: 3 },
    { button: '驳回', vaStatus: 2 },
  ])('$button sends the decision, shows the message and replaces the screen with the list 1200 ms later', async ({ button, vaStatus }) => {
    const m = await open()
    await m.tap(button)
    // The id comes from the query and the rest from the report, where homeDayId goes out as vaId
    // and homeDays as vaHomeDays.
    expect(m.server.sent(DECIDE).map((r) => r.fields)).toEqual([
      { id: '5', stuId: 31, stuName: '张三', vaHomeDays: '2025-10-01,2025-10-02', vaId: 2, vaStatus },
    ])
    expect(m.platform.toasts.at(-1)?.text).toBe('审核成功')
    // The screen stays open until the delay is over. A second tap in that time must not send the
    // decision again.
    await m.tap(button)
    expect(m.server.sent(DECIDE)).toHaveLength(1)
    await m.advance(1199)
    expect(m.top()?.path).toBe('pages/attendance/exeatReport/audit')
    await m.advance(1)
    // The stack holds only the list, so the decided report cannot be reached by going back.
    expect(m.stack()).toEqual(['pages/attendance/exeatReport/approve'])
    expect(m.top()?.query).toEqual({ classId: '7' })
  })

  it('without nights shows the hint and sends empty nights', async () => {
    const m = await open({ ...VOS, homeDays: '' })
    expect(m.text()).toContain('未提交假期时间记录')
    expect(m.all('checkbox')).toHaveLength(0)
    await m.tap('同意')
    expect(m.server.sent(DECIDE)[0].fields).toMatchObject({ vaHomeDays: '' })
  })

  it('stays open when the decision is refused', async () => {
    const m = await open(VOS, refuse('只能审核待审核的离校上报,请刷新后重试'))
    await m.tap('驳回')
    expect(m.platform.toasts.at(-1)?.text).toBe('只能审核待审核的离校上报,请刷新后重试')
    // Well past the 1200 ms after which an accepted decision leaves the screen.
    await m.advance(5000)
    expect(m.top()?.path).toBe('pages/attendance/exeatReport/audit')
  })
})
