/*
 * Checks the exeat list: paging with its delay, searches that overtake a further page, batch mode
 * and scrolling to the top. The helper holds back each answer until the test gives it, and state()
 * gathers the shown ids, the footer and the page for one comparison. Two clocks matter here: fake
 * time drives the 800 ms before a further page, and microtasks carry the answers into the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import type { Envelope } from '@/shell/envelope'
import type { TimerPort } from '@/platform'
import { useExeatReports, type ExeatFilter, type ExeatReportRow } from './useExeatReports'

/**
 * The wrappers look up the global timers at call time. This object is built before beforeEach
 * installs the fakes, so storing the functions themselves would keep the real ones.
 */
const timers: TimerPort = {
  setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => clearInterval(id),
  now: () => Date.now(),
}

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

// A list server under the test's hand: each call waits until the test answers it.
function reports() {
  const calls: { filter: ExeatFilter; mask: boolean; answer: (rows: ExeatReportRow[]) => Promise<void> }[] = []
  const scope = effectScope()
  const r = scope.run(() =>
    useExeatReports({
      timers,
      fetch: (filter, mask) =>
        new Promise<Envelope<ExeatReportRow[]>>((resolve) => {
          // Resolves the call and then flushes, so once answer() is awaited the list has been
          // applied or dropped.
          calls.push({ filter, mask, answer: async (data) => (resolve({ code: 0, data } as Envelope<ExeatReportRow[]>), await flush()) })
        }),
    }),
  )!
  r.filterData.clsId = '7'
  const state = () => ({ shown: r.dataList.value.map((x) => x.id), footer: r.loadingType.value, page: r.filterData.page })
  return { r, calls, state, scope }
}

/**
 * Status 1 is the one that lets batch mode open, so default rows allow it; ids run on from the
 * given start, as in rows(4, 11) giving 11 to 14.
 */
const rows = (n: number, from = 1, status = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, status, stuName: `s${from + i}` }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useExeatReports', () => {
  it('ends the list with a short further page, asked for 800 ms after the bottom', async () => {
    const { r, calls, state } = reports()
    void r.start()
    expect(calls[0]).toMatchObject({ mask: true, filter: { clsId: '7', limit: 10, page: 1, stuName: '', vaId: '', vaStatus: '' } })
    await calls[0].answer(rows(10))
    expect(state()).toEqual({ shown: rows(10).map((x) => x.id), footer: 'more', page: 1 })

    r.reachBottom()
    r.reachBottom() // ignored while loading
    expect(state().footer).toBe('loading')
    // The page number goes up at once, but the request leaves only at exactly 800 ms.
    vi.advanceTimersByTime(799)
    expect(calls).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(calls).toHaveLength(2)
    expect(calls[1]).toMatchObject({ mask: false, filter: { page: 2 } })
    await calls[1].answer(rows(4, 11))
    expect(state()).toEqual({ shown: rows(14).map((x) => x.id), footer: 'noMore', page: 2 })
    r.reachBottom()
    vi.advanceTimersByTime(1000)
    expect(calls).toHaveLength(2)
  })

  it('drops a further page whose answer or delay outlives a search', async () => {
    const { r, calls, state } = reports()
    void r.start()
    await calls[0].answer(rows(10))
    r.reachBottom()
    vi.advanceTimersByTime(800)
    const further = calls[1]
    r.filterData.stuName = '张'
    void r.search()
    expect(calls[2]).toMatchObject({ mask: true, filter: { page: 1, stuName: '张' } })
    await further.answer(rows(10, 11))
    // The further page belongs to the generation before the search, so its ten rows are dropped
    // and the old list stays until the search is answered.
    expect(state().shown).toEqual(rows(10).map((x) => x.id))
    await calls[2].answer(rows(2, 50))
    expect(state()).toEqual({ shown: [50, 51], footer: 'noMore', page: 1 })

    // a search inside the 800 ms: the further page is never asked for
    const more = reports()
    void more.r.start()
    await more.calls[0].answer(rows(10))
    more.r.reachBottom()
    void more.r.search()
    vi.advanceTimersByTime(2000)
    // Both calls are for page 1: the search cleared the waiting timer and set the page back from
    // 2.
    expect(more.calls.map((c) => c.filter.page)).toEqual([1, 1])
  })

  it('keeps filter changes out of the list until the search', async () => {
    const { r, calls } = reports()
    void r.start()
    await calls[0].answer(rows(3))
    r.filterData.vaStatus = 1
    r.filterData.vaId = 4
    expect(calls).toHaveLength(1)
    void r.search()
    expect(calls[1].filter).toMatchObject({ vaStatus: 1, vaId: 4, page: 1 })
  })

  it('empties the ticks whenever batch mode goes off, by the button or by a load', async () => {
    const { r, calls } = reports()
    void r.start()
    await calls[0].answer([...rows(10, 1, 0)])
    expect(r.toggleBatch()).toBe(false) // nothing waits for review
    expect(r.showChecks.value).toBe('none')

    void r.search()
    // Mixed statuses: the eight rows with status 1 are enough for batch mode, whatever the other
    // two hold.
    await calls[1].answer([...rows(2, 1, 3), ...rows(8, 3, 1)])
    expect(r.toggleBatch()).toBe(true)
    r.ids.value = ['3', '4']
    // The result says whether anything waits for review, not whether batch mode is now on, so
    // switching off also returns true.
    expect(r.toggleBatch()).toBe(true)
    expect([r.showChecks.value, r.ids.value]).toEqual(['none', []])

    r.toggleBatch()
    r.ids.value = ['5']
    r.reachBottom()
    // The ticks go when the delayed load begins; its answer is not needed for that.
    vi.advanceTimersByTime(800)
    expect([r.showChecks.value, r.ids.value]).toEqual(['none', []])
  })

  it('brings the list to its top in two steps, from the last reported position', async () => {
    const { r } = reports()
    r.onScroll(0)
    void r.search()
    r.onScroll(420)
    void r.search()
    // The bound value is still 0 from the earlier search, so writing 0 again would be no change.
    // Going to 420 first makes the step to 0 count.
    expect(r.scrollTop.value).toBe(420)
    await nextTick()
    expect(r.scrollTop.value).toBe(0)
  })

  it('stops a pending further page when its screen goes', async () => {
    const { r, calls, scope } = reports()
    void r.start()
    await calls[0].answer(rows(10))
    r.reachBottom()
    scope.stop()
    vi.advanceTimersByTime(1000)
    expect(calls).toHaveLength(1)
  })
})
