/*
 * Tests the help list and the hazard list with one set of cases, as they differ only in their
 * calls, field names, detail page and record shape. The scripted server answers by page number or
 * tab, and the tests compare the cards, the footer text and the fields of each request. Some
 * answers are held back by a promise, so that the state during loading can be seen. Two further
 * groups cover what the rows do not share: titles by urgency and the colours of the status texts.
 */
import { describe, expect, it } from 'vitest'
import { within } from '@/testing/kit'
import { reachBottom, startPullDownRefresh, systemBack, topPage } from '@/framework/stack'
import { mountPage } from '@/testing/mountPage'
import { createScriptedServer, ok } from '@/testing/scriptedServer'
import { resolveTokens } from '@/testing/tokens'

// the help list and the hazard list page alike; each row says how its own records look
const LISTS = [
  {
    path: 'pages/user/myhelp',
    call: 'teacher/help/selectHelpRecordAppTeacher',
    tabField: 'hrStatus',
    detail: 'pages/user/myhelpdetail',
    // The last digit of the number becomes the last digit of the day: record 3 gets 2025-05-13,
    // record 10 gets 2025-05-10.
    card: (n: number) => ({ id: n, hrTitle: `求助${n}`, createTime: `2025-05-1${n % 10} 08:00:00`, hrStatus: 1, stuUrgency: 0 }),
  },
  {
    path: 'pages/user/mysecurity',
    call: 'teacher/trouble/selectTroubleRecordAppTeacher',
    tabField: 'trStatus',
    detail: 'pages/user/mysecuritydetail',
    card: (n: number) => ({ id: n, trTitle: `求助${n}`, stuName: '张三', createTime: `2025-05-1${n % 10} 08:00:00`, trStatus: 1 }),
  },
] as const

/**
 * Builds consecutive records: from 11 with count 3 gives the ids 11, 12 and 13.
 */
const cards = (from: number, count: number, card: (n: number) => object) => Array.from({ length: count }, (_, i) => card(from + i))
const TOKEN = { usertokenkey: JSON.stringify({ userToken: 't' }), Tselectedschool: '东湖职业技术学院' }

describe.each(LISTS)('$path', (L) => {
  // The footer shows one of these four texts, so matching them all finds it in whatever state it
  // is.
  const footer = (m: Awaited<ReturnType<typeof mountPage>>) => m.byText(/上拉显示更多|正在加载|没有更多数据了|无访问权限/)?.textContent
  const pagesAsked = (m: Awaited<ReturnType<typeof mountPage>>) => m.server.sent(L.call).map((r) => r.fields)
  // Reports the bottom for the page on top of the stack, then waits until the page has settled.
  const bottom = async (m: Awaited<ReturnType<typeof mountPage>>) => {
    reachBottom(topPage()!)
    await m.settle()
  }

  it('pages 10, then 3, then none: the footer ends only at the empty page', async () => {
    const server = createScriptedServer()
      .on('POST', L.call, (req) => ok(req.fields.page === 1 ? cards(1, 10, L.card) : req.fields.page === 2 ? cards(11, 3, L.card) : []))
    const m = await mountPage(L.path, { server, storage: TOKEN })
    expect(m.all('button', /求助\d+/)).toHaveLength(10)
    expect(footer(m)).toBe('上拉显示更多')
    await bottom(m)
    expect(m.all('button', /求助\d+/)).toHaveLength(13)
    // Three cards are fewer than the limit of 10, yet a further page does not end the list by
    // being short; only the empty page 3 does.
    expect(footer(m)).toBe('上拉显示更多')
    await bottom(m)
    expect(footer(m)).toBe('没有更多数据了')
    // This fourth visit to the bottom must send nothing, which is why the requests below stop at
    // page 3.
    await bottom(m)
    // The page goes out as a number, but the limit and the tab as strings.
    expect(pagesAsked(m)).toEqual([1, 2, 3].map((page) => ({ limit: '10', page, [L.tabField]: '1' })))
  })

  // The first page follows another rule than the later ones: 9 cards against a limit of 10 already
  // end the list.
  it('a short first page ends the list at once; reaching the bottom asks for nothing', async () => {
    const m = await mountPage(L.path, { server: createScriptedServer().on('POST', L.call, ok(cards(1, 9, L.card))), storage: TOKEN })
    expect(footer(m)).toBe('没有更多数据了')
    await bottom(m)
    expect(pagesAsked(m)).toHaveLength(1)
  })

  it('asks for nothing more while a further page is on its way', async () => {
    // The placeholder only satisfies the type. The promise runs its executor at once, so release
    // is the real resolver before the server can use it.
    let release: (v: unknown) => void = () => undefined
    const late = new Promise((r) => (release = r))
    const server = createScriptedServer().on('POST', L.call, (req) => (req.fields.page === 1 ? ok(cards(1, 10, L.card)) : late.then(() => ok([]))))
    const m = await mountPage(L.path, { server, storage: TOKEN })
    await bottom(m)
    expect(footer(m)).toBe('正在加载...')
    // Page 2 is still pending here, so this visit must be ignored: the count stays at two, pages 1
    // and 2.
    await bottom(m)
    expect(pagesAsked(m)).toHaveLength(2)
    release(undefined)
    await m.settle()
    expect(footer(m)).toBe('没有更多数据了')
  })

  it('a tab tap empties the list at once and asks for page 1 of that tab; a card opens its detail', async () => {
    let release: (v: unknown) => void = () => undefined
    const late = new Promise((r) => (release = r))
    const server = createScriptedServer().on('POST', L.call, (req) => (req.fields[L.tabField] === '1' ? ok(cards(1, 2, L.card)) : late.then(() => ok(cards(7, 1, L.card)))))
    const m = await mountPage(L.path, { server, storage: TOKEN })
    await m.tap('已受理', 'tab')
    expect(m.get('tab', '已受理').getAttribute('aria-selected')).toBe('true')
    // The answer for the new tab is still held back, so zero cards shows that the old ones went
    // with the tap and not with the answer.
    expect(m.all('button', /求助\d+/)).toHaveLength(0)
    expect(pagesAsked(m).at(-1)).toEqual({ limit: '10', page: 1, [L.tabField]: '2' })
    release(undefined)
    await m.settle()
    await m.tap(m.get('button', /^求助7/))
    // The detail page gets the record's id as a string and the number of the tab the card was
    // opened from.
    expect(m.top()).toEqual({ path: L.detail, query: { key: '7', direcolor: '2' } })
  })

  it('after a refused answer reads "无访问权限" for the rest of its life', async () => {
    let refused = true
    // The refusal comes inside an otherwise successful answer, marked by the status in mapInfo.
    const server = createScriptedServer().on('POST', L.call, () => (refused ? ok([], { mapInfo: { status: '403' } }) : ok(cards(1, 10, L.card))))
    const m = await mountPage(L.path, { server, storage: TOKEN })
    expect(footer(m)).toBe('无访问权限')
    refused = false
    startPullDownRefresh()
    await m.settle()
    expect(m.all('button', /求助\d+/)).toHaveLength(10)
    // The reload brought ten cards, yet the footer keeps the refusal text: once set, later
    // successful answers do not replace it.
    expect(footer(m)).toBe('无访问权限')
  })

  // The router parameter decides where back leads: 1 goes to the index tab, and without it the
  // user tab opens.
  it.each([
    [{ router: '1' }, 'pages/index/index'],
    [{}, 'pages/user/my'],
  ])('with %o the back button switches to %s', async (query, tab) => {
    const m = await mountPage(L.path, { query, server: createScriptedServer().on('POST', L.call, ok([])), storage: TOKEN })
    systemBack()
    await m.settle()
    expect(m.top()?.path).toBe(tab)
  })
})

describe('help list titles', () => {
  // Urgency 0 shows the title without a colour of its own, 1 shows it in red, and for 2 the title
  // is not shown at all; null stands for that last case.
  it.each([
    [0, '求助1', ''],
    [1, '求助1', '#f0331a'],
    [2, null, ''],
  ])('urgency %s shows title %s in colour "%s"', async (stuUrgency, title, colour) => {
    const server = createScriptedServer().on('POST', LISTS[0].call, ok([{ ...LISTS[0].card(1), stuUrgency }]))
    const m = await mountPage('pages/user/myhelp', { server, storage: TOKEN })
    if (title === null) return expect(m.texts(m.page())).not.toContain('求助1')
    expect(resolveTokens((m.byText(title) as HTMLElement).style.color)).toBe(colour)
  })
})

describe('card status texts', () => {
  // every card shows its own record's status, so tab 3 may read "未解决"; only hazards are coloured
  it.each([
    ['help', 3, '已完结', ''],
    ['help', '4', '未解决', ''],
    ['hazard', 1, '待受理', '#dd8f09'],
    ['hazard', 2, '已受理', '#02a7f0'],
    ['hazard', '3', '已完结', '#13da86'],
    ['hazard', 4, '未解决', '#f04f4b'],
  ])('%s code %s reads %s in colour "%s"', async (kind, code, text, colour) => {
    const L = LISTS[kind === 'help' ? 0 : 1]
    // The record's status is replaced by the code under test, given sometimes as a number and
    // sometimes as a string, since both must read the same.
    const server = createScriptedServer().on('POST', L.call, ok([{ ...L.card(1), [L.tabField]: code }]))
    // Tab 3 is open in every case, so a text such as 待受理 can only come from the record and not
    // from the tab.
    const m = await mountPage(L.path, { query: { direcolor: '3' }, server, storage: TOKEN })
    // The search stays inside the card because the tabs carry some of the same words.
    const status = within(m.get('button', /^求助1/)).byText(text)
    expect(resolveTokens(status.style.color)).toBe(colour)
  })
})
