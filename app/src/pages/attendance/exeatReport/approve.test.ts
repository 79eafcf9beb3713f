/*
 * Tests the screen where a class's exeat reports are filtered, paged and approved in batches. The
 * scripted server builds each page of the list from the filter fields it receives, so a test
 * decides what page 1, page 2 or a search returns. Most checks read the fields of the sent
 * requests next to the rows shown. Tests of the delayed next page run on fake timers; the rest use
 * real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { systemBack } from '@/framework'
import { mountPage, preloadPages, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, ok } from '@/testing/scriptedServer'

const LIST = 'teacher/vacationReport/selectClassVacationReport'
const PERIODS = 'teacher/vacation/selectVacationRecord'
const BATCH = 'teacher/vacationReport/approvalAllVacation'

/**
 * Status decides how a report behaves: 1 waits for review and can be ticked, 3 shows as reviewed,
 * and 0 shows only the name and cannot be opened.
 */
const report = (id: number, status: number) => ({
  id,
  status,
  stuName: `学生${id}`,
  title: '国庆节',
  updateTime: '2025-09-28 10:00:00',
  homeDays: '2025-10-01,2025-10-02',
})
/**
 * The recent period stands second on purpose, so the test can see it move to the front of the
 * choices while the other two keep their order.
 */
const PERIOD_LIST = [
  { id: 1, date: '2025-05-01——2025-05-05', recent: 0 },
  { id: 2, date: '2025-10-01——2025-10-07', recent: 1 },
  { id: 3, date: '2026-01-20——2026-02-20', recent: 0 },
]

// Runs after failing tests as well, so a faked clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

/** The approve screen of class 7 over a list whose pages the test gives. */
async function open(pages: (filter: Record<string, unknown>) => ReturnType<typeof report>[], opts: { fakeTimers?: boolean } = {}) {
  if (opts.fakeTimers) {
    // The page is loaded while the timers are still real; from the next line on, timers fire only
    // when a test advances them.
    await preloadPages('pages/attendance/exeatReport/approve')
    vi.useFakeTimers()
  }
  const server = createScriptedServer()
    .on('POST', LIST, (r) => ok(pages(r.fields)))
    .on('GET', PERIODS, ok(PERIOD_LIST))
    .on('POST', BATCH, ok([], { msg: '审核成功' }))
  const m = await mountPage('pages/attendance/exeatReport/approve', { server, query: { classId: '7' } })
  return m
}

const rows = (m: MountedApp) => m.all('listitem').map((li) => m.text(li))
/**
 * The list's parent is the element that scrolls, so scroll events go there and not to the list.
 */
const listArea = (m: MountedApp) => m.get('list').parentElement!

describe('a class’s exeat reports', () => {
  it('loads page 1 with the filter and shows the rows, the periods with the recent one first', async () => {
    const m = await open(() => [report(1, 1), report(2, 0), report(3, 3)])
    expect(m.server.sent(LIST).map((r) => r.fields)).toEqual([{ clsId: '7', limit: 10, page: 1, stuName: '', vaId: '', vaStatus: '' }])
    expect(m.platform.loading.log[0]).toBe('show:加载中...')
    expect(rows(m)).toEqual([
      '申请国庆节离校请假 2025-09-28 10:00:00 学生1 2025-10-01 2025-10-02 待审核',
      '学生2',
      '申请国庆节离校请假 2025-09-28 10:00:00 学生3 2025-10-01 2025-10-02 已审核',
    ])
    const period = m.field('假期') as HTMLSelectElement
    expect([...period.options].map((o) => o.text)).toEqual(['全部', '2025-10-01——2025-10-07', '2025-05-01——2025-05-05', '2026-01-20——2026-02-20'])
    // Index 0 is 全部 and index 1 the recent period. Once it is picked, its full range is no longer
    // among the page's texts.
    await m.select('假期', 1)
    expect(m.texts()).toContain('2025-10-01')
    expect(m.texts()).not.toContain('2025-10-01——2025-10-07')
    expect(m.text()).toContain('没有更多数据了')
  })

  it('asks again only on 搜索, with the chosen period, status and name', async () => {
    const m = await open(() => [report(1, 1)])
    await m.type('输入姓名', '张')
    await m.select('假期', 2)
    await m.select('状态', '待审核')
    expect(m.server.sent(LIST)).toHaveLength(1)
    await m.tap('搜索')
    // Option 2 is the period with id 1, because the recent one with id 2 was moved ahead of it.
    // 待审核 is sent as 1, and 全部 below as an empty string.
    expect(m.server.sent(LIST).at(-1)!.fields).toEqual({ clsId: '7', limit: 10, page: 1, stuName: '张', vaId: 1, vaStatus: 1 })
    await m.select('状态', '全部')
    await m.tap('搜索')
    expect(m.server.sent(LIST).at(-1)!.fields).toMatchObject({ vaStatus: '' })
  })

  it('asks for the next page 800 ms after the bottom, without the mask; a short page ends the list', async () => {
    // Page 1 has 10 rows, as many as the limit, so more may follow. Page 2 has 2, fewer than the
    // limit, which ends the list at 12 rows.
    const m = await open((f) => (f.page === 1 ? Array.from({ length: 10 }, (_, i) => report(i + 1, 1)) : [report(11, 1), report(12, 1)]), { fakeTimers: true })
    expect(m.text()).toContain('下拉加载更多')
    await m.tap('批量审核')
    // 600 scrolled plus 400 visible makes 1000, the full height, so this is exactly the bottom.
    await m.scroll(listArea(m), { top: 600, height: 1000, viewport: 400 })
    expect(m.text()).toContain('正在加载...')
    await m.advance(799)
    expect(m.server.sent(LIST)).toHaveLength(1)
    // Taken after the first load and just before the second request, so an equal length later
    // shows that paging did not touch the mask.
    const masks = m.platform.loading.log.length
    await m.advance(1)
    expect(m.server.sent(LIST).map((r) => r.fields.page)).toEqual([1, 2])
    expect(m.platform.loading.log).toHaveLength(masks)
    expect(rows(m)).toHaveLength(12)
    expect(m.text()).toContain('没有更多数据了')
    // the load turned batch mode off
    expect(m.all('checkbox')).toHaveLength(0)
  })

  it('approves the ticked reports in a batch, then searches again with nothing ticked', async () => {
    const m = await open(() => [report(1, 1), report(2, 3), report(3, 1), report(4, 1)])
    await m.tap('批量审核')
    expect(m.all('checkbox').map((c) => c.getAttribute('aria-label'))).toEqual(['学生1', '学生3', '学生4'])
    // Ticked as 4, then 1, yet sent as "1,4". Report 2 has status 3 and so gets no box.
    await m.check('学生4')
    await m.check('学生1')
    await m.tap('同意')
    expect(m.server.sent(BATCH).map((r) => r.fields)).toEqual([{ ids: '1,4', vaStatus: 3 }])
    expect(m.platform.toasts.at(-1)?.text).toBe('审核成功')
    expect(m.server.sent(LIST)).toHaveLength(2)
    expect(m.all('checkbox')).toHaveLength(0)
    await m.tap('批量审核')
    expect(m.all('checkbox').every((c) => !(c as HTMLInputElement).checked)).toBe(true)
    await m.tap('驳回')
    // Still the one batch from 同意: with every tick gone after the new search, 驳回 sends nothing.
    expect(m.server.sent(BATCH)).toHaveLength(1)
  })

  it('turns batch mode off with the title-bar button, forgetting the ticks', async () => {
    const m = await open(() => [report(1, 1), report(3, 1)])
    await m.tap('批量审核')
    await m.check('学生1')
    await m.tap('批量审核')
    expect(m.query('button', '同意')).toBeNull()
    await m.tap('批量审核')
    // If the tick had survived the switch off and on, this tap would send report 1.
    await m.tap('驳回')
    expect(m.server.sent(BATCH)).toHaveLength(0)
  })

  it('says there is nothing to review when no report waits', async () => {
    // Neither 3 nor 0 can be reviewed, so batch mode does not start and no boxes appear.
    const m = await open(() => [report(1, 3), report(2, 0)])
    await m.tap('批量审核')
    expect(m.platform.toasts.at(-1)?.text).toBe('没有可审核的数据')
    expect(m.all('checkbox')).toHaveLength(0)
  })

  it('opens a report for review, not one in status 0, and goes back to the classes', async () => {
    const m = await open(() => [report(1, 2), report(2, 0)])
    await m.tap(m.byText('学生2'))
    expect(m.top()?.path).toBe('pages/attendance/exeatReport/approve')
    await m.tap(/^申请国庆节/)
    expect(m.top()).toEqual({ path: 'pages/attendance/exeatReport/audit', query: { id: '1', classId: '7' } })

    // A fresh mount with an empty list. Back leads to the class list although this test never
    // opened it.
    const n = await open(() => [])
    await systemBack()
    await n.settle()
    expect(n.stack()).toEqual(['pages/attendance/exeatReport/index'])
  })

  it('shows nothing before the periods arrive', async () => {
    // The promise for the periods never settles while the list is answered at once, so an empty
    // screen can only mean that the page waits for both.
    const server = createScriptedServer().on('POST', LIST, ok([report(1, 1)])).on('GET', PERIODS, () => new Promise(() => undefined))
    const m = await mountPage('pages/attendance/exeatReport/approve', { server, query: { classId: '7' } })
    expect(m.query('textbox', '输入姓名')).toBeNull()
    expect(m.all('listitem')).toHaveLength(0)
  })
})
