/*
 * Tests the reach-bottom rule twice: first as a bare function fed with numbers, then through a
 * mounted message list whose scroll events must lead to requests for the next page. The second
 * part gives the scrolled element made-up sizes, since the rule compares its scroll position with
 * its heights.
 */
import { describe, expect, it } from 'vitest'
import { reachBottomRule } from './reachBottom'
import { mountPage } from '@/testing/mountPage'
import { createScriptedServer, ok } from '@/testing/scriptedServer'

// Scrolls of a 400 px view: [scrollTop, scrollHeight] in turn, and how many fires they give.
describe('the reach-bottom rule', () => {
  // With a 400 px view and 1000 px of content, the zone starts where the view's lower edge reaches
  // 950: 549 + 400 = 949 stays out, 550 + 400 = 950 fires. From 600 to 560 is inside the zone but
  // upwards, so it adds no fire. After growing to 1030 the zone starts at 980, and 630 + 400 =
  // 1030 fires again.
  it.each([
    { what: 'mounting and resting at the top', scrolls: [], fires: 0 },
    { what: 'a scroll down to 51 px from the end', scrolls: [[549, 1000]], fires: 0 },
    { what: 'a scroll down to 50 px from the end', scrolls: [[550, 1000]], fires: 1 },
    { what: 'scrolling back up into the end zone', scrolls: [[600, 1000], [560, 1000]], fires: 1 },
    { what: 'a list shorter than its view', scrolls: [[0, 300], [0, 300]], fires: 0 },
    { what: 'the list grown by a long page, its new end reached', scrolls: [[600, 1000], [700, 2000], [1600, 2000]], fires: 2 },
    // the page's old latch waited for a scroll away from the end here
    { what: 'the list grown by a short page, its new end reached', scrolls: [[600, 1000], [630, 1030]], fires: 2 },
  ])('$what: $fires', ({ scrolls, fires }) => {
    let fired = 0
    // A new handler for each case, because it remembers the last scroll position and starts from
    // 0.
    const scrolled = reachBottomRule(() => fired++)
    for (const [scrollTop, scrollHeight] of scrolls) scrolled({ scrollTop, scrollHeight, clientHeight: 400 })
    expect(fired).toBe(fires)
  })
})

describe("a page's reach-bottom", () => {
  it('asks for the next page again once the appended page has been scrolled to its end', async () => {
    const LIST = 'teacher/information/selectBizInformationTeacher'
    // Ids follow from the page number, 10 to 19 for page 1 and 20 to 29 for page 2, so no row
    // appears twice.
    const rows = (page: number) => Array.from({ length: 10 }, (_, i) => ({ id: page * 10 + i, infoTitle: `通知${page * 10 + i}`, infoContent: '内容', createTime: '2025-05-06 09:00:00', infoType: 1, readType: 1 }))
    const server = createScriptedServer()
      .on('POST', LIST, (req) => ok(rows(Number(req.fields.page))))
      .on('POST', 'teacher/center/selectTeacherInfo', ok([]))
    const m = await mountPage('pages/message/message', { server })
    const body = m.page().querySelector('.fw-page__body') as HTMLElement
    let height = 1000
    Object.defineProperty(body, 'clientHeight', { value: 400 })
    // A getter, so that raising height later makes the list longer for the same element.
    Object.defineProperty(body, 'scrollHeight', { get: () => height })
    const scrollTo = async (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
      await m.settle()
    }
    await scrollTo(600)
    // Page 1 was asked for on mounting, page 2 by this scroll, since 600 + 400 is past 950.
    expect(server.sent(LIST).map((r) => r.fields.page)).toEqual([1, 2])
    height = 1030
    // Just 30 px further down and never out of the old end zone, yet it must bring page 3.
    await scrollTo(630)
    expect(server.sent(LIST).map((r) => r.fields.page)).toEqual([1, 2, 3])
  })
})
