/*
 * Checks the shared paged list: fresh loads, further pages, the footer state and refused access. A
 * test starts a load without awaiting it, then settles that call through its recorded answer
 * function, which also flushes the microtasks. This makes it possible to answer calls late, out of
 * order or not at all. The state helper reduces the list to its length, footer and page counter,
 * so tests that care which rows are shown give them distinct numbers.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useLoadMore, type UseLoadMoreOptions } from './useLoadMore'
import type { Envelope } from '@/shell/envelope'

/**
 * How a call ends: with an envelope, with a rejection, or by staying pending for good.
 */
type Answer = Envelope<number[]> | 'fail' | 'never'

// A list server under the test's hand: each call waits until the test answers it.
function list(options: UseLoadMoreOptions = {}) {
  const calls: { page: number; answer: (a: Answer) => Promise<void> }[] = []
  const onFresh = vi.fn()
  const scope = effectScope()
  const lm = scope.run(() =>
    useLoadMore<number>(
      (page) =>
        new Promise<Envelope<number[]>>((resolve, reject) => {
          calls.push({
            page,
            answer: async (a) => {
              if (a === 'fail') reject(undefined)
              else if (a !== 'never') resolve(a)
              // Flushes for "never" too, so the test can show that nothing changed.
              await flush()
            },
          })
        }),
      { onFresh, ...options },
    ),
  )!
  // Looks up the newest call when it is used, so an older call has to be reached by its index in
  // calls.
  const last = () => calls[calls.length - 1]
  const state = () => ({ items: lm.items.value.length, footer: lm.loadingType.value, page: lm.page.value })
  return { lm, calls, last, state, onFresh, scope }
}

/**
 * Records are consecutive numbers from the given start, so rows(3, 11) holds 11, 12 and 13 and
 * repeated or missing pages show up in the items.
 */
const rows = (n: number, from = 1) => ({ code: 0, data: Array.from({ length: n }, (_, i) => from + i) })

async function flush() {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('useLoadMore', () => {
  it('starts idle with the footer texts and page 1', () => {
    const { lm, state } = list()
    expect(state()).toEqual({ items: 0, footer: 'more', page: 1 })
    expect({ ...lm.contentText }).toEqual({ contentdown: '上拉显示更多', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' })
  })

  it('pages through 10, then 3, then 0 records', async () => {
    const { lm, calls, last, state, onFresh } = list()
    void lm.refresh()
    await last().answer(rows(10))
    // The counter names the page to ask for next, so it reads 2 once page 1 has been applied.
    expect(state()).toEqual({ items: 10, footer: 'more', page: 2 })
    expect(onFresh).toHaveBeenCalledTimes(1)

    void lm.loadMore()
    expect(lm.loadingType.value).toBe('loading')
    await last().answer(rows(3, 11))
    // A short but non-empty page leaves "more": only an empty answer ends the list.
    expect(state()).toEqual({ items: 13, footer: 'more', page: 3 })

    void lm.loadMore()
    await last().answer(rows(0))
    // The empty page does not advance the counter, which stays at 3.
    expect(state()).toEqual({ items: 13, footer: 'noMore', page: 3 })
    void lm.loadMore()
    // The last loadMore sent nothing, because the footer already said "noMore".
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3])
    expect(lm.items.value).toEqual([...rows(13).data])
  })

  // The first page is judged by its size: 9 records end the list and 10 keep it open. Further
  // pages follow another rule, where only an empty one ends it.
  it.each([
    { n: 9, footer: 'noMore' },
    { n: 0, footer: 'noMore' },
    { n: 10, footer: 'more' },
  ])('ends the list at once when the first page holds $n records: $footer', async ({ n, footer }) => {
    const { lm, calls, last, state } = list()
    void lm.refresh()
    await last().answer(rows(n))
    expect(state()).toEqual({ items: n, footer, page: 2 })
    void lm.loadMore()
    expect(calls).toHaveLength(footer === 'more' ? 2 : 1)
  })

  it.each(['fail', 'never'] as const)('leaves "loading" after a load more that ends in %s, until the next fresh load', async (outcome) => {
    const { lm, calls, last, state } = list()
    void lm.refresh()
    await last().answer(rows(10))
    void lm.loadMore()
    await last().answer(outcome)
    // The counter still reads 2, because page 2 was never applied.
    expect(state()).toEqual({ items: 10, footer: 'loading', page: 2 })
    void lm.loadMore()
    // While the footer says "loading" another loadMore is ignored, so reaching the bottom again
    // does not retry; a refresh does.
    expect(calls).toHaveLength(2)
    void lm.refresh()
    await last().answer(rows(4))
    expect(state()).toEqual({ items: 4, footer: 'noMore', page: 2 })
  })

  it('keeps items, footer and counter after a failed fresh load, so no page shows twice', async () => {
    const { lm, last, state, onFresh, calls } = list()
    void lm.refresh()
    await last().answer(rows(3))
    void lm.refresh()
    await last().answer('fail')
    // Had the counter gone back to 1 with the three items kept, the next loadMore could have added
    // page 1 to them a second time.
    expect(state()).toEqual({ items: 3, footer: 'noMore', page: 2 })
    // The one call comes from the first load; a failed refresh does not report itself as fresh.
    expect(onFresh).toHaveBeenCalledTimes(1)
    await lm.loadMore()
    expect(calls.map((c) => c.page)).toEqual([1, 1])
  })

  it('asks once at a time: a load more is ignored while one is in flight', async () => {
    const { lm, calls, last } = list()
    void lm.refresh()
    await last().answer(rows(10))
    void lm.loadMore()
    void lm.loadMore()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
  })

  it('asks for no page while a fresh load is in flight, so page 1 never shows twice', async () => {
    const { lm, calls, last, state } = list()
    void lm.refresh()
    await last().answer(rows(10))
    void lm.refresh()
    void lm.loadMore()
    // The loadMore during the refresh sent nothing, although the footer had been "more" before it.
    expect(calls.map((c) => c.page)).toEqual([1, 1])
    await last().answer(rows(10, 100))
    void lm.loadMore()
    await last().answer(rows(10, 200))
    expect(calls.map((c) => c.page)).toEqual([1, 1, 2])
    expect(state()).toEqual({ items: 20, footer: 'more', page: 3 })
    // Twenty distinct values, 100 to 109 and 200 to 209, show that no page was added twice.
    expect(new Set(lm.items.value).size).toBe(20)
  })

  it.each([
    { order: 'the newer answer first', first: 1, second: 0 },
    { order: 'the older answer first', first: 0, second: 1 },
  ])('drops the answer of a superseded fresh load ($order)', async ({ first, second }) => {
    const { lm, calls, state } = list()
    void lm.refresh()
    void lm.refresh()
    // Indexed by call, not by arrival: the second refresh must win with its three rows in both
    // orders.
    const answers = [rows(10, 100), rows(3, 200)]
    await calls[first].answer(answers[first])
    await calls[second].answer(answers[second])
    expect(lm.items.value).toEqual(answers[1].data)
    expect(state()).toEqual({ items: 3, footer: 'noMore', page: 2 })
  })

  it('drops a load more answer that comes after a newer fresh load', async () => {
    const { lm, calls, last, state } = list()
    void lm.refresh()
    await last().answer(rows(10))
    void lm.loadMore()
    void lm.refresh()
    await calls[2].answer(rows(10, 500))
    // Page 2 of the old list arrives last. Adding it would give 20 items and move the counter to
    // 3.
    await calls[1].answer(rows(10, 11))
    expect(lm.items.value[0]).toBe(500)
    expect(state()).toEqual({ items: 10, footer: 'more', page: 2 })
  })

  it('drops answers that come after the page has gone', async () => {
    const { lm, last, state, onFresh, scope } = list()
    void lm.refresh()
    scope.stop()
    await last().answer(rows(10))
    // The state is still the initial one, so the answer was dropped before it touched the list or
    // called onFresh.
    expect(state()).toEqual({ items: 0, footer: 'more', page: 1 })
    expect(onFresh).not.toHaveBeenCalled()
  })

  describe('when access is refused', () => {
    // The status may come as a number or as text, and both must count as a refusal.
    it.each([403, '403'])('shows 无访问权限 for the rest of the page, leaving the list (status %s)', async (status) => {
      const { lm, last, state, onFresh } = list({ accessRefused: true })
      void lm.refresh()
      await last().answer(rows(10))
      void lm.refresh()
      await last().answer({ code: 0, data: [], mapInfo: { status } })
      expect(lm.contentText.contentdown).toBe('无访问权限')
      expect(lm.forbidden.value).toBe(true)
      // The refusal's empty data does not replace the ten items, and the counter stands at 1, so
      // page 1 is still the next to ask for.
      expect(state()).toEqual({ items: 10, footer: 'more', page: 1 })
      // A refused refresh still calls onFresh; a screen that ends its pull-down animation there,
      // as useCaseList does, would otherwise keep it running.
      expect(onFresh).toHaveBeenCalledTimes(2)
      // Later successful loads keep the text.
      void lm.refresh()
      await last().answer(rows(10, 50))
      expect(lm.contentText.contentdown).toBe('无访问权限')
      expect(state()).toEqual({ items: 10, footer: 'more', page: 2 })
    })

    it('keeps the list and the idle footer when a further page is refused', async () => {
      const { lm, last, state } = list({ accessRefused: true })
      void lm.refresh()
      await last().answer(rows(10))
      void lm.loadMore()
      await last().answer({ code: 0, mapInfo: { status: 403 } })
      // The footer leaves "loading" here, unlike after a failed call, and the counter stays on the
      // refused page 2.
      expect(state()).toEqual({ items: 10, footer: 'more', page: 2 })
      expect(lm.contentText.contentdown).toBe('无访问权限')
    })

    it('treats 403 as an ordinary answer on lists without the option', async () => {
      const { lm, last, state } = list()
      void lm.refresh()
      await last().answer({ code: 0, data: [1, 2], mapInfo: { status: 403 } })
      expect(lm.contentText.contentdown).toBe('上拉显示更多')
      // Without the option the two records are applied as usual, and being fewer than 10 they end
      // the list.
      expect(state()).toEqual({ items: 2, footer: 'noMore', page: 2 })
    })
  })
})
