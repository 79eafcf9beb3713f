/*
 * Tests the list of leave requests: card texts, tabs, paging, missing access and the way back. A
 * test scripts the one list call itself, in places with an answer that depends on the requested
 * status and page or on a variable it flips, and then reads the screen and the request log.
 */
import { describe, expect, it } from 'vitest'
import { reachBottom, startPullDownRefresh, systemBack, topPage } from '@/framework/stack'
import { mountPage } from '@/testing/mountPage'
import { createScriptedServer, ok } from '@/testing/scriptedServer'

const CALL = 'teacher/vacateFlow/teaShowListFlow'
const TOKEN = { usertokenkey: JSON.stringify({ userToken: 't' }), Tselectedschool: '东湖职业技术学院' }
/**
 * The student id is 100 above the request id, so mixing them up shows: card 20 must open with vid
 * 120 and key 20.
 */
const card = (n: number, lrIsPass: number | string = 3) => ({
  id: n, stuId: 100 + n, stuName: `学生${n}`, createTime: '2025-05-12 08:00:00', lfName: '病假',
  lrStartTime: '2025-05-13 08:00:00', lrEndTime: '2025-05-13 12:00:00', lrIsPass,
})
const cards = (from: number, count: number) => Array.from({ length: count }, (_, i) => card(from + i))

describe('pages/user/myvacate', () => {
  it('shows each request as its card lines with the state text', async () => {
    const m = await mountPage('pages/user/myvacate', { server: createScriptedServer().on('POST', CALL, ok([card(1, '1')])), storage: TOKEN })
    const shown = m.texts(m.get('button', /^学生1提交的请假/))
    expect(shown).toEqual(['学生1提交的请假', '2025-05-12 08:00:00', '请假类型:', '病假', '开始时间:', '2025-05-13 08:00:00', '结束时间:', '2025-05-13 12:00:00', '审核通过'])
  })

  it.each([
    [1, '审核通过'],
    [2, '已驳回'],
    ['3', '等待审核'],
    [4, '已失效'],
    [5, null],
  ])('state %s reads %s', async (code, text) => {
    const m = await mountPage('pages/user/myvacate', { server: createScriptedServer().on('POST', CALL, ok([card(1, code)])), storage: TOKEN })
    const last = m.texts(m.get('button', /^学生1/)).at(-1)
    // An unknown state adds no text, so the card then ends with its end time.
    expect(last).toBe(text ?? '2025-05-13 12:00:00')
  })

  it('sends status "2" for 待审批 and "1" for 已审批, emptying the list at once, and pages on', async () => {
    // The promise below puts its own resolver in here as soon as it is created. The answer for 已审批
    // waits for it, which gives the test a moment between the tap and the answer.
    let release: (v: unknown) => void = () => undefined
    const late = new Promise((r) => (release = r))
    const server = createScriptedServer().on('POST', CALL, (req) =>
      req.fields.status === '2' ? ok(req.fields.page === 1 ? cards(1, 10) : []) : late.then(() => ok(cards(20, 1))),
    )
    const m = await mountPage('pages/user/myvacate', { query: { direcolor: '1' }, server, storage: TOKEN })
    // Page 1 came with ten cards and left the list open; this asks for page 2, which is empty and
    // closes it.
    reachBottom(topPage()!)
    await m.settle()
    expect(m.byText('没有更多数据了')).toBeTruthy()
    await m.tap('已审批', 'tab')
    // The answer is still held back, so the ten cards must have gone with the tap; otherwise they
    // would stand under the wrong tab.
    expect(m.all('button', /提交的请假/)).toHaveLength(0)
    release(undefined)
    await m.settle()
    await m.tap(m.get('button', /^学生20/))
    expect(m.server.sent(CALL).map((r) => [r.fields.status, r.fields.page])).toEqual([['2', 1], ['2', 2], ['1', 1]])
    // The tab goes along as `direcolor` "2", although the list call for the same tab sends status
    // "1". The two codes run opposite ways.
    expect(m.top()).toEqual({ path: 'pages/user/myvacatedetail', query: { vid: '120', key: '20', direcolor: '2' } })
  })

  it('keeps "无访问权限" after a refused answer; "没有更多数据了" still shows at the end', async () => {
    let refused = true
    // Missing access arrives as an ordinary successful answer with 403 inside `mapInfo`, so the
    // page has to look there.
    const server = createScriptedServer().on('POST', CALL, () => (refused ? ok([], { mapInfo: { status: 403 } }) : ok(cards(1, 2))))
    const m = await mountPage('pages/user/myvacate', { server, storage: TOKEN })
    expect(m.byText('无访问权限')).toBeTruthy()
    refused = false
    // Both tab changes load again, now with access. Two cards make a short first page, which ends
    // the list at once.
    await m.tap('已审批', 'tab')
    await m.tap('待审批', 'tab')
    expect(m.byText('没有更多数据了')).toBeTruthy()
    startPullDownRefresh()
    await m.settle()
    expect(m.all('button', /提交的请假/)).toHaveLength(2)
  })

  it.each([
    [{ router: '1' }, 'pages/index/index'],
    [{}, 'pages/user/my'],
  ])('with %o the back button switches to %s', async (query, tab) => {
    const m = await mountPage('pages/user/myvacate', { query, server: createScriptedServer().on('POST', CALL, ok([])), storage: TOKEN })
    systemBack()
    await m.settle()
    expect(m.top()?.path).toBe(tab)
  })
})
