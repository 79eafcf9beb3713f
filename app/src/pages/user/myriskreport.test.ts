/*
 * Drives the list of exception reports through loading, paging, pull-down and navigation.
 * `mountList` serves the given arrays by requested page number, so the request log tells how far
 * the page has asked, and `bottom` plays the scroll to the end. Whether more can be loaded is read
 * from the last text on the page.
 */
import { describe, expect, it } from 'vitest'
import { reachBottom, startPullDownRefresh, systemBack, topPage } from '@/framework/stack'
import { mountPage, type MountedApp } from '@/testing/mountPage'
import { createScriptedServer, ok, refuse, type ScriptedRequest } from '@/testing/scriptedServer'
import { resolveTokens } from '@/testing/tokens'

const LIST = 'teacher/exceptionReporting/selectExcetionPage'
const TOKEN = { usertokenkey: JSON.stringify({ userToken: 't' }) }
/**
 * The day is n % 9 + 1 and so stays a single digit: report 1 is dated 2025-05-02, report 9 is
 * dated 2025-05-01.
 */
const report = (n: number, trStatus: number | string = 1) => ({ repId: n, repTitle: `异常${n}`, createTime: `2025-05-0${(n % 9) + 1} 10:00:00`, trStatus })
const reports = (from: number, count: number) => Array.from({ length: count }, (_, i) => report(from + i))

/** A list server answering `pages[page - 1]`, empty past the end. */
async function mountList(pages: unknown[][]) {
  // Requests count pages from 1 and the array from 0, so page 2 reads `pages[1]`.
  const server = createScriptedServer().on('POST', LIST, (req: ScriptedRequest) => ok(pages[Number(req.fields.page) - 1] ?? []))
  return mountPage('pages/user/myriskreport', { server, storage: TOKEN })
}

const cards = (m: MountedApp) => m.all('button', /^异常\d+/)
const footer = (m: MountedApp) => m.texts(m.page()).at(-1)
const bottom = async (m: MountedApp) => {
  reachBottom(topPage()!)
  await m.settle()
}

describe('my exception reports', () => {
  it('shows each report with its time and the status in its colour; an unknown status shows no text', async () => {
    // Status 2 comes as text and must read like the number. Status 7 is unknown and leaves the
    // card with its title and time alone.
    const m = await mountList([[report(1, 1), report(2, '2'), report(3, 3), report(4, 4), report(5, 7)]])
    expect(cards(m).map((c) => m.texts(c))).toEqual([
      ['异常1', '2025-05-02 10:00:00', '待受理'],
      ['异常2', '2025-05-03 10:00:00', '已受理'],
      ['异常3', '2025-05-04 10:00:00', '已完结'],
      ['异常4', '2025-05-05 10:00:00', '未解决'],
      ['异常5', '2025-05-06 10:00:00'],
    ])
    // The fifth card is cut off because it has no third text to look up. The lookup goes by status
    // text over the page, which works since the four texts differ.
    const colours = cards(m).slice(0, 4).map((c) => (m.byText(m.texts(c)[2]) as HTMLElement).style.color)
    expect(colours.map(resolveTokens)).toEqual(['#dd8f09', '#02a7f0', '#13da86', '#f04f4b'])
    expect(m.server.sent(LIST).map((r) => r.fields)).toEqual([{ limit: '10', page: 1 }])
  })

  it('pages on at the bottom until an empty page, also after a short one', async () => {
    const m = await mountList([reports(1, 10), reports(11, 3)])
    expect(footer(m)).toBe('上拉显示更多')
    await bottom(m)
    expect(cards(m)).toHaveLength(13)
    // a short but non-empty page still leaves the footer open
    expect(footer(m)).toBe('上拉显示更多')
    await bottom(m)
    expect(footer(m)).toBe('没有更多数据了')
    await bottom(m)
    // Page 3 is the empty one and closes the list, so the third scroll sends nothing: one load and
    // three scrolls make three requests.
    expect(m.server.sent(LIST).map((r) => r.fields.page)).toEqual([1, 2, 3])
  })

  it('ends at once after a first page of 9 or fewer', async () => {
    const m = await mountList([reports(1, 9)])
    // Nine reports on the first page already close the list, while the ten in the test above leave
    // it open.
    expect(footer(m)).toBe('没有更多数据了')
    await bottom(m)
    expect(m.server.sent(LIST)).toHaveLength(1)
  })

  it('reloads the first page on pull-down and stops the indicator, also after a refusal', async () => {
    const m = await mountList([reports(1, 10), reports(11, 10)])
    await bottom(m)
    startPullDownRefresh()
    await m.settle()
    // Twenty cards were loaded before the pull, so ten show that the reload replaces the list
    // instead of adding to it.
    expect(cards(m)).toHaveLength(10)
    expect(topPage()!.pull).toBe('idle')
    // From here on the list call is refused. The indicator must stop all the same, and the ten
    // cards already loaded must stay.
    m.server.on('POST', LIST, refuse('服务器繁忙'))
    startPullDownRefresh()
    await m.settle()
    expect(topPage()!.pull).toBe('idle')
    expect(cards(m)).toHaveLength(10)
  })

  it('opens a report with its id, the form from the add button, and back leads to the my tab', async () => {
    const m = await mountList([[report(42)]])
    await m.tap(/^异常42/)
    expect(m.top()).toEqual({ path: 'pages/user/myriskreportdetail', query: { key: '42' } })
    systemBack()
    await m.settle()
    await m.tap('添加')
    expect(m.top()?.path).toBe('pages/user/addmyriskreport')
    systemBack()
    await m.settle()
    // The back before this one closed the form; this one leaves the list itself, and the my tab is
    // then the whole stack.
    systemBack()
    await m.settle()
    expect(m.stack()).toEqual(['pages/user/my'])
  })
})
