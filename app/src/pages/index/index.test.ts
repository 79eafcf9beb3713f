/*
 * Tests the home screen: three counters, the paged list of pending items, and the pages both lead
 * to. A refresh first asks for the counts and requests the list only when they succeed, so a
 * failure in the first call also shows up as a missing second one. `server` scripts both routes,
 * while the helpers turn the page into short values and simulate scrolling. Loading more starts
 * near the lower edge of the list area; reloading the list alone starts near its top.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, preloadPages, type MountedApp } from '@/testing/mountPage'
import { within } from '@/testing/kit'
import { createScriptedServer, expired, NO_ANSWER, ok, refuse, type Reply } from '@/testing/scriptedServer'
import { defineComponent, h } from 'vue'
import { navigateBack, startPullDownRefresh } from '@/framework'
import { pageComponents } from '@/framework/pageLoaders'

const COUNTS = 'teacher/center/getHelpAndTroubleAndLeaveCount'
const LIST = 'teacher/center/selectTeacherCommission'
/**
 * Both values are needed for the normal path: without the stored college the home page restarts at
 * school selection. The login is kept as JSON text.
 */
const SIGNED_IN = { Tselectedschool: '示范职业学院', usertokenkey: JSON.stringify({ userToken: 't-1' }) }

function items(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({
    type: 1, id: from + i, stuId: 900 + i, title: `求助 ${from + i}`, createTime: '2024-05-06 08:30', stuName: '张三',
  }))
}

/** A server answering the counts with `counts` and page p of the list with `pages[p - 1]` items. */
function server(opts: { counts?: Reply | (() => Reply); pages?: (number | Reply)[] } = {}) {
  // Without `pages` the first page is empty, which suits tests that look at the counters alone.
  const pages = opts.pages ?? [0]
  return createScriptedServer()
    .on('GET', COUNTS, () => (typeof opts.counts === 'function' ? opts.counts() : opts.counts ?? ok([])))
    .on('POST', LIST, (req) => {
      // A number stands for that many generated items, a reply is sent as it is, and pages past
      // the end are empty. With `[10, 3]`, page 2 yields `items(3, 11)`, so ids 11 to 13 continue
      // after the first ten.
      const n = Number(req.fields.page)
      const p = pages[n - 1] ?? 0
      return typeof p === 'number' ? ok(items(p, (n - 1) * 10 + 1)) : p
    })
}

function mountHome(s = server()) {
  return mountPage('pages/index/index', { storage: SIGNED_IN, server: s })
}

/**
 * Matches a button whose name ends in the word with at most unspaced characters before it, such as
 * "6审批". A name with a space before the word does not match.
 */
const counter = (m: MountedApp, word: string) => m.get('button', new RegExp(`^\\S*${word}$`))
/** The number shown on a counter, "" when none is. */
const counterValue = (m: MountedApp, word: string) => m.text(counter(m, word)).replace(word, '').trim()
/**
 * Accepts exactly three footer texts; anything else makes the lookup fail instead of returning a
 * wrong line.
 */
const footer = (m: MountedApp) => m.byText(/^(上拉显示更多|正在加载\.\.\.|没有更多数据了)$/).textContent!.trim()
const shownItems = (m: MountedApp) => m.all('listitem')
const pulling = (m: MountedApp) => m.query('status', /刷新/)
/**
 * The page numbers requested so far, in order, which shows both repeated and skipped loads.
 */
const asked = (m: MountedApp) => m.server.sent(LIST).map((r) => r.fields.page)

/**
 * Counts the scrolls to the bottom within one test. It lives outside the helper, so it has to be
 * reset after each test.
 */
let scrolled = 0
/**
 * Scrolls the list area to its lower edge (a bigger list each time), to its
 * top, or to a given distance from the top.
 */
async function scrollList(m: MountedApp, to: 'bottom' | 'top' | number) {
  // The area that scrolls: the box around the list.
  const area = m.get('list').parentElement!
  if (to === 'bottom') scrolled += 1
  const height = 1000 * Math.max(1, scrolled)
  // "bottom" stops 20 px short of the lower edge: the first scroll uses height 1000 and top 580,
  // the second height 2000 and top 1580. The growing height makes each one a fresh approach to the
  // edge.
  await m.scroll(area, { top: to === 'bottom' ? height - 400 - 20 : to === 'top' ? 0 : to, height, viewport: 400 })
}

// The reset runs even when a test fails, so neither the scroll count nor a fake clock leaks into
// the next one.
afterEach(() => {
  scrolled = 0
  vi.useRealTimers()
})

describe('home counters', () => {
  // `shown` follows the order on the screen, leave, help, hazard, which differs from the type
  // numbers 1, 2, 3. A count of 0 is shown as "0", whereas a kind missing from the answer shows
  // nothing.
  it.each([
    { name: 'maps 1 to help, 2 to hazard, 3 to leave', data: [{ type: 1, count: 4 }, { type: 2, count: 5 }, { type: 3, count: 6 }], shown: ['6', '4', '5'] },
    { name: 'reads types given as text and any other type as leave', data: [{ type: '1', count: 2 }, { type: '7', count: 3 }], shown: ['3', '2', ''] },
    { name: 'lets the later of two entries of a kind win', data: [{ type: 2, count: 1 }, { type: 2, count: 9 }, { type: 0, count: 0 }], shown: ['0', '', '9'] },
  ])('$name', async ({ data, shown }) => {
    const m = await mountHome(server({ counts: ok(data) }))
    expect(['审批', '求助', '隐患'].map((w) => counterValue(m, w))).toEqual(shown)
  })

  it('keeps the value of a kind that a later answer leaves out', async () => {
    // Read at each request, so the reassignment below takes effect from the pull-down on.
    let answer = ok([{ type: 1, count: 4 }, { type: 2, count: 5 }, { type: 3, count: 6 }])
    const m = await mountHome(server({ counts: () => answer }))
    answer = ok([{ type: 1, count: 1 }])
    startPullDownRefresh()
    await m.settle()
    expect(m.server.sent(COUNTS)).toHaveLength(2)
    // Only help was in the second answer and drops from 4 to 1; leave and hazard keep 6 and 5.
    expect(['审批', '求助', '隐患'].map((w) => counterValue(m, w))).toEqual(['6', '1', '5'])
  })

  it('asks for the list only once the counts have arrived', async () => {
    // Set when the counts request reaches the server during mounting. Until the test calls it,
    // that request stays open and the list must not be asked for.
    let answerCounts!: (r: Reply) => void
    const m = await mountHome(server({ counts: () => new Promise((r) => (answerCounts = r)), pages: [3] }))
    expect(m.server.sent(COUNTS)).toHaveLength(1)
    expect(m.server.sent(LIST)).toHaveLength(0)
    answerCounts(ok([{ type: 1, count: 3 }]))
    await m.settle()
    expect(m.server.sent(LIST).map((r) => r.fields)).toEqual([{ limit: '10', page: 1 }])
    expect(shownItems(m)).toHaveLength(3)
  })

  it.each<{ name: string; counts: Reply; toast: string }>([
    { name: 'refused', counts: refuse('统计失败'), toast: '统计失败' },
    { name: 'unanswered', counts: NO_ANSWER, toast: '网络连接失败' },
    { name: 'expired', counts: expired(), toast: '登录已过期请重新登录' },
  ])('reloads no list when the counts are $name', async ({ counts, toast }) => {
    const m = await mountHome(server({ counts }))
    expect(m.server.sent(LIST)).toHaveLength(0)
    // Comparing the whole array also rules out a second toast for the same failure.
    expect(m.platform.toasts.map((t) => t.text)).toEqual([toast])
    expect(counterValue(m, '审批')).toBe('')
  })

  it('keeps counters and list when a pull-down meets refused counts, and lets the pull-down go', async () => {
    let counts: Reply = ok([{ type: 3, count: 2 }])
    const m = await mountHome(server({ counts: () => counts, pages: [4] }))
    counts = refuse('统计失败')
    startPullDownRefresh()
    await m.settle()
    // The one list request dates from mounting; the pull-down stopped at the refused counts.
    expect(m.server.sent(LIST)).toHaveLength(1)
    expect(counterValue(m, '审批')).toBe('2')
    expect(shownItems(m)).toHaveLength(4)
    // The refresh indicator must disappear on the failing path too, or the screen would look busy
    // forever.
    expect(pulling(m)).toBeNull()
  })
})

describe('home pending items', () => {
  // A first page below ten ends the list at once: with `[9]` no scroll asks again. A later short
  // page does not: after `[10, 3]` the footer still offers more, and only the empty page 3 ends
  // it. Once ended, further scrolls ask nothing, which is why three scrolls over `[10, 3, 0]` give
  // just pages 1, 2 and 3.
  it.each([
    { pages: [10], scrolls: 0, asked: [1], shown: 10, footer: '上拉显示更多' },
    { pages: [10, 3, 0], scrolls: 3, asked: [1, 2, 3], shown: 13, footer: '没有更多数据了' },
    { pages: [10, 3], scrolls: 1, asked: [1, 2], shown: 13, footer: '上拉显示更多' },
    { pages: [10, 0], scrolls: 2, asked: [1, 2], shown: 10, footer: '没有更多数据了' },
    { pages: [9], scrolls: 2, asked: [1], shown: 9, footer: '没有更多数据了' },
    { pages: [0], scrolls: 1, asked: [1], shown: 0, footer: '没有更多数据了' },
  ])('pages $pages, $scrolls scrolls to the lower edge: asks $asked', async ({ pages, scrolls, asked: pagesAsked, shown, footer: text }) => {
    const m = await mountHome(server({ pages }))
    for (let i = 0; i < scrolls; i++) await scrollList(m, 'bottom')
    expect(asked(m)).toEqual(pagesAsked)
    expect(m.server.sent(LIST).every((r) => r.fields.limit === '10')).toBe(true)
    expect(shownItems(m)).toHaveLength(shown)
    expect(footer(m)).toBe(text)
  })

  it('stays at "正在加载..." after a failed load-more until a scroll to the top reloads the list alone', async () => {
    // Page 2 is refused. The entry for page 3 is there so that a wrongly continued load would be
    // visible in the pages asked.
    const m = await mountHome(server({ pages: [10, refuse('加载失败'), 2] }))
    await scrollList(m, 'bottom')
    // The second scroll asks nothing, because the failed load still counts as running.
    await scrollList(m, 'bottom')
    expect(asked(m)).toEqual([1, 2])
    expect(footer(m)).toBe('正在加载...')
    expect(shownItems(m)).toHaveLength(10)

    await scrollList(m, 'top')
    expect(asked(m)).toEqual([1, 2, 1])
    // A scroll to the top skips the counters, unlike a pull-down, which asks for both.
    expect(m.server.sent('teacher/center/getHelpAndTroubleAndLeaveCount')).toHaveLength(1)
    expect(footer(m)).toBe('上拉显示更多')
  })

  it('does not reload at the top unless a scroll brought the list there', async () => {
    const m = await mountHome(server({ pages: [10] }))
    await scrollList(m, 'top')
    expect(asked(m)).toEqual([1])
  })

  it('reloads the list once on a scroll back up to within 50 px of its top', async () => {
    // Mounting and the scroll to the bottom load pages 1 and 2, giving 20 items; the reload brings
    // the list back to 10.
    const m = await mountHome(server({ pages: [10, 10] }))
    await scrollList(m, 'bottom')
    await scrollList(m, 51)
    expect(asked(m)).toEqual([1, 2])
    // The limit is inclusive: 51 px leaves the list alone, 50 px reloads it.
    await scrollList(m, 50)
    expect(asked(m)).toEqual([1, 2, 1])
    // Moving on within the top zone must not reload again, as the list is already there.
    await scrollList(m, 20)
    await scrollList(m, 'top')
    expect(asked(m)).toEqual([1, 2, 1])
    expect(shownItems(m)).toHaveLength(10)
  })

  it('refreshes counts then list on every show and on pull-down', async () => {
    const m = await mountHome(server({ pages: [2] }))
    // Opens the item's detail page, so that going back shows the home page a second time.
    await m.tap(within(shownItems(m)[0]).get('button'))
    await navigateBack()
    await m.settle()
    startPullDownRefresh()
    await m.settle()
    // Three pairs, for mounting, the return and the pull-down. Filtering by path but keeping the
    // order proves that counts precede the list each time.
    expect(m.server.requests.filter((r) => r.path === COUNTS || r.path === LIST).map((r) => r.path)).toEqual([COUNTS, LIST, COUNTS, LIST, COUNTS, LIST])
    expect(pulling(m)).toBeNull()
  })

  it.each([
    { item: { type: 1, title: '宿舍漏水', createTime: '2024-05-06 08:30', stuName: '张三' }, badge: '助', lines: ['求助人: 张三'] },
    { item: { type: '2', title: '插座冒烟', createTime: '2024-05-06 09:00', stuName: '李四' }, badge: '患', lines: ['申报人: 李四'] },
    {
      item: { type: 3, title: '请假申请', createTime: '2024-05-06 10:00', stuName: '病假', startTime: '2024-05-07 08:00', endTime: '2024-05-08 18:00' },
      badge: '假', lines: ['请假类型: 病假', '开始时间: 2024-05-07 08:00', '结束时间: 2024-05-08 18:00'],
    },
    { item: { type: 8, title: '其他事项', createTime: '2024-05-06 11:00', stuName: '王五' }, badge: '', lines: [] },
  ])('shows an item of type $item.type with badge "$badge"', async ({ item, badge, lines }) => {
    // The item is spread last, over an id and a student id that play no part in the display.
    const m = await mountHome(server({ pages: [ok([{ id: 1, stuId: 2, ...item }])] }))
    const [shown] = shownItems(m)
    // Badge, title, time, then the lines of the kind.
    expect(m.texts(shown)).toEqual([badge, item.title, item.createTime, ...lines].filter(Boolean))
  })
})

describe('home navigation', () => {
  it.each([
    { tap: '审批', path: 'pages/user/myvacate', query: [['router', '1']] },
    { tap: '求助', path: 'pages/user/myhelp', query: [['router', '1']] },
    { tap: '隐患', path: 'pages/user/mysecurity', query: [['router', '1']] },
  ])('the "$tap" counter opens $path on top', async ({ tap, path, query }) => {
    const m = await mountHome()
    await m.tap(counter(m, tap))
    expect(m.stack()).toEqual(['pages/index/index', path])
    // Compared as pairs, since an object comparison would accept the query in any order.
    expect(Object.entries(m.top()!.query)).toEqual(query)
  })

  // `key` carries the item's id and `vid` its `stuId`. Only the leave page receives `vid`, and
  // type 6 shows that unknown types open that page as well.
  it.each([
    { type: 1, path: 'pages/user/myhelpdetail', query: [['direcolor', '1'], ['router', '1'], ['key', '5']] },
    { type: 2, path: 'pages/user/mysecuritydetail', query: [['direcolor', '1'], ['router', '1'], ['key', '5']] },
    { type: 3, path: 'pages/user/myvacatedetail', query: [['direcolor', '1'], ['router', '1'], ['key', '5'], ['vid', '9']] },
    { type: 6, path: 'pages/user/myvacatedetail', query: [['direcolor', '1'], ['router', '1'], ['key', '5'], ['vid', '9']] },
  ])('an item of type $type opens $path with its query in order', async ({ type, path, query }) => {
    const m = await mountHome(server({ pages: [ok([{ type, id: 5, stuId: 9, title: 'x', stuName: 'y' }])] }))
    await m.tap(m.get('button', /^x/))
    expect(m.stack()).toEqual(['pages/index/index', path])
    expect(Object.entries(m.top()!.query)).toEqual(query)
  })

  it('restarts at school selection without any call when no college is stored', async () => {
    const m = await mountPage('pages/index/index', {
      storage: { usertokenkey: SIGNED_IN.usertokenkey },
      // School selection goes on by itself; only the restart matters here.
      setup: () => pageComponents.set('pages/index/gotourlselect', async () => defineComponent({ render: () => h('p') })),
    })
    expect(m.stack()).toEqual(['pages/index/gotourlselect'])
    // The check for a college comes before any loading, so even the valid login stored here sends
    // nothing.
    expect(m.server.requests).toHaveLength(0)
  })

  it.each([
    { name: 'counts', s: () => server({ counts: expired() }) },
    { name: 'list', s: () => server({ pages: [expired()] }) },
  ])('opens the sign-in page when the $name call meets an expired login', async ({ s }) => {
    // Both pages are loaded before the clock is faked, so that opening the sign-in page depends
    // only on the time advanced below.
    await preloadPages('pages/index/index', 'pages/index/login')
    vi.useFakeTimers()
    const m = await mountHome(s())
    // The sign-in page does not have to appear at once; it must be on top of the home page after
    // 800 ms.
    await m.advance(800)
    expect(m.stack()).toEqual(['pages/index/index', 'pages/index/login'])
  })
})
