/*
 * Tests the evaluation tab, which lists papers to mark or already marked, and the result page that
 * leads back to it. The scripted server keeps a list of replies for each tab and picks one by the
 * page number in the request. asked() turns the requests into pairs of tab and page, so a test can
 * compare the whole order of loading with one array.
 */
import { describe, expect, it } from 'vitest'
import { navigateBack, navigateTo, startPullDownRefresh, systemBack } from '@/framework'
import { reachBottom, topPage } from '@/framework/stack'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, ok, type Reply, type ReplyValue } from '@/testing/scriptedServer'

const LIST = 'teacher/examTestInfo/showListTestInfoTea'
const SIGNED_IN = { usertokenkey: JSON.stringify({ userToken: 't-1' }) }

/**
 * The id and the name both count up from the given start, so papers of different pages stay
 * distinct: a start of 11 gives 测评11 as the first.
 */
const papers = (n: number, tab: string, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    etiName: `${tab === '1' ? '待批' : '已批'}测评${from + i}`,
    etiStartTime: '2025-05-06 08:00:00',
    etiEndTime: '2025-05-09 22:00:00',
    etiTestDuration: 30,
  }))

/** Page p of tab t answers `pages[t][p - 1]` papers (or that reply). */
function server(pages: Record<string, (number | Reply)[]> = { 1: [3], 2: [2] }) {
  return createScriptedServer().on('POST', LIST, (req) => {
    const tab = String(req.fields.examines)
    // Pages count from 1 and the array from 0. A tab or page that is not listed becomes 0, which
    // answers an empty list.
    const p = (pages[tab] ?? [])[Number(req.fields.page) - 1] ?? 0
    // A number is turned into that many papers, with page 2 starting at id 11; anything else is
    // sent as the reply itself.
    return typeof p === 'number' ? ok(papers(p, tab, (Number(req.fields.page) - 1) * 10 + 1)) : p
  })
}

const mountTab = (s = server()) => mountPage('pages/exam/exam', { storage: SIGNED_IN, server: s })
const cards = (m: MountedApp) => m.all('button', /测评/).map((b) => m.text(b))
const asked = (m: MountedApp) => m.server.sent(LIST).map((r) => [r.fields.examines, r.fields.page])

describe('evaluation tab', () => {
  it('shows the evaluations to mark, with deadline, duration and start time', async () => {
    const m = await mountTab()
    expect(m.get('tab', '待批阅').getAttribute('aria-selected')).toBe('true')
    expect(cards(m)).toHaveLength(3)
    expect(cards(m)[0]).toBe('待批测评1 2025-05-06 08:00:00 截止时间: 2025-05-09 22:00:00 考试时长: 30分钟')
    expect(m.server.sent(LIST)[0].fields).toEqual({ limit: '10', page: 1, examines: '1' })
    expect(m.byText('没有更多数据了')).toBeTruthy()
  })

  it('empties the list at once on a tab change and asks for page 1 of the marked ones', async () => {
    // The exclamation mark tells the compiler that the promise below assigns this before it is
    // used.
    let release!: (r: ReplyValue) => void
    // The reply for the marked tab is held back, so the test can look at the page between the tap
    // and the answer, when the old cards must already be gone.
    const s = server({ 1: [3], 2: [new Promise<ReplyValue>((r) => (release = r))] })
    const m = await mountTab(s)
    await m.tap(m.get('tab', '已批阅'))
    expect(cards(m)).toEqual([])
    expect(asked(m)).toEqual([['1', 1], ['2', 1]])
    release(ok(papers(2, '2')))
    await m.settle()
    expect(cards(m).map((c) => c.split(' ')[0])).toEqual(['已批测评1', '已批测评2'])
  })

  it('opens an evaluation with the selected tab as its marking state', async () => {
    const m = await mountTab()
    await m.tap(m.get('tab', '已批阅'))
    await m.tap(m.get('button', /^已批测评2/))
    // finish carries the value of the selected tab, 2 for marked papers.
    expect(m.top()).toEqual({ path: 'pages/exam/examdetails', query: { id: '2', finish: '2' } })
  })

  it('reloads the selected tab at every show, pull-down and pages on at the bottom', async () => {
    // The first tab has pages of 10, 4 and 0 papers, so the second arrival at the bottom meets an
    // empty page.
    const m = await mountTab(server({ 1: [10, 4, 0], 2: [1] }))
    await m.tap(m.get('tab', '已批阅'))
    await navigateTo('examdetails?id=1&finish=2')
    await m.settle()
    await navigateBack()
    await m.settle()
    expect(m.get('tab', '已批阅').getAttribute('aria-selected')).toBe('true')
    await m.tap(m.get('tab', '待批阅'))
    startPullDownRefresh()
    await m.settle()
    reachBottom(topPage()!)
    await m.settle()
    reachBottom(topPage()!)
    await m.settle()
    // In order: mounting, the change to the marked tab, the return from the details, the change
    // back, the pull-down, then pages 2 and 3. Pulling down starts again at page 1, so 10 + 4 + 0
    // leaves 14 cards without duplicates.
    expect(asked(m)).toEqual([['1', 1], ['2', 1], ['2', 1], ['1', 1], ['1', 1], ['1', 2], ['1', 3]])
    expect(cards(m)).toHaveLength(14)
    expect(m.byText('没有更多数据了')).toBeTruthy()
  })

  it('shows "无访问权限" for a teacher without the function and keeps it on the other tab', async () => {
    // The refusal is a successful reply whose mapInfo holds status 403, so the page has to look
    // inside it to tell it from an empty list.
    const refused = ok([], { mapInfo: { status: 403 } })
    const m = await mountTab(server({ 1: [refused], 2: [refused] }))
    expect(m.byText('无访问权限')).toBeTruthy()
    await m.tap(m.get('tab', '已批阅'))
    expect(m.byText('无访问权限')).toBeTruthy()
    expect(cards(m)).toEqual([])
  })
})

describe('result page', () => {
  it('says the marking went in, and back leads to the evaluation tab', async () => {
    const m = await mountPage('pages/exam/examstudentdetails', { storage: SIGNED_IN, server: server(), query: { id: '1', stuId: '2', finish: '1' } })
    // The result page is opened on top of the student's page, so back has to clear both to leave
    // the evaluation tab alone on the stack.
    await navigateTo('result')
    await m.settle()
    expect(m.byText('评阅提交成功')).toBeTruthy()
    systemBack()
    await m.settle()
    expect(m.stack()).toEqual(['pages/exam/exam'])
    expect(m.server.sent(LIST)).toHaveLength(1)
  })
})
