/*
 * Measures positions, sizes and computed styles of rendered screens, so that a layout difference
 * shows up as a number. Two tables run one check over several screens, and a last test looks at
 * the unread dot on a notice card. Screens are opened directly by path after a fresh login; those
 * that need a record go through openWithData, which asks the server as the logged-in teacher, so
 * the login has to come first.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phonePage, topPage } from '../src/browser'
import { callAsTeacher, demoSuite, freshLogin, openAsNotice } from '../src/demo'
import { collegeDay, QUERIES, type Ask, type Row } from '../shots/addresses'

const suite = demoSuite()

/**
 * An element that is not visible has no box, so the assertion holds for visible elements; with
 * null, the first read of a coordinate throws.
 */
const box = async (l: Locator) => (await l.boundingBox())!

/**
 * Adapts the server call to what the QUERIES functions expect: they get plain rows, and an answer
 * whose data is not an array becomes an empty list.
 */
function askAs(page: Page): Ask {
  return async (method, path, body) => {
    const e = await callAsTeacher<{ data?: unknown }>(page, method, path, body)
    return Array.isArray(e?.data) ? (e.data as Row[]) : []
  }
}

/** The page at `path` with the query the teacher's own data gives it, as a push would open it. */
async function openWithData(page: Page, path: string, title: string): Promise<void> {
  // A path without an entry in QUERIES opens bare. One with an entry that finds no record yields
  // undefined and fails on the next line, naming the path.
  const query = QUERIES[path] ? await QUERIES[path](askAs(page), collegeDay()) : {}
  expect(query, `${path} has a record to open`).toBeDefined()
  const search = new URLSearchParams(query).toString()
  await openAsNotice(page, search ? `${path}?${search}` : path, title)
}

const border = (l: Locator) => l.evaluate((el) => {
  const s = getComputedStyle(el)
  return { width: s.borderTopWidth, colour: s.borderTopColor, text: s.color, fill: s.backgroundColor }
})

describe('one look at phone size', () => {
  // the main button of every form screen stands at the same distance from both edges
  it.each([
    { path: 'pages/index/login', title: '登录', button: '登录' },
    { path: 'pages/index/reg', title: '快捷登录', button: '登录' },
    { path: 'pages/index/pwd', title: '找回密码', button: '确认修改' },
    { path: 'pages/index/gotourlselect', title: '院校选择', button: '确定' },
    { path: 'pages/user/mypassword', title: '修改密码', button: '确认修改' },
    { path: 'pages/user/rephone', title: '更换手机号', button: '确定' },
    { path: 'pages/message/addmessage', title: '发送通知', button: '确定' },
  ])('on $path, "$button" stands 16 px from each edge', async ({ path, title, button }) => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't002' })
    await openAsNotice(page, path, title)
    const b = await box(topPage(page).getByRole('button', { name: button, exact: true }))
    const width = await page.evaluate(() => window.innerWidth)
    // The right gap is what remains of the window: at 390 wide, a button at x 16 and 358 wide
    // leaves 390 - 16 - 358 = 16. Rounding absorbs fractions of a pixel.
    expect([Math.round(b.x), Math.round(width - b.x - b.width)]).toEqual([16, 16])
    await page.close()
  })

  // a decision bar: the two choices side by side at one height, the filled one and the other
  // outlined; the order stays as each screen has it
  it.each([
    { path: 'pages/user/myvacatedetail', title: '我的审批', account: 't002', left: '驳回', right: '同意', filled: '同意' },
    { path: 'pages/attendance/exeatReport/audit', title: '假期离校上报审核', account: 't001', left: '同意', right: '驳回', filled: '同意' },
    { path: 'pages/exam/examstudentdetails', title: '评测', account: 't001', left: '查看试题', right: '评阅', filled: '评阅' },
  ])('on $path, "$left" | "$right" are one bar', async ({ path, title, account, left, right, filled }) => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account })
    await openWithData(page, path, title)
    const [l, r] = [left, right].map((name) => topPage(page).getByRole('button', { name, exact: true }))
    const [lb, rb] = await Promise.all([box(l), box(r)])
    expect([lb.y, lb.height]).toEqual([rb.y, rb.height])
    expect(lb.x + lb.width).toBeLessThan(rb.x)
    // Sorted by role, not by side: one is the filled button and other the outlined one, whichever
    // stands on the left.
    const [one, other] = await Promise.all([border(filled === left ? l : r), border(filled === left ? r : l)])
    expect(other.width).toBe('1px')
    // A transparent border can still be 1px wide, so the width alone would not prove a visible
    // outline.
    expect(other.colour).not.toBe('rgba(0, 0, 0, 0)')
    expect(one.fill).not.toBe(other.fill)
    await page.close()
  })

  it('the unread dot of a notice sits inside its card', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't002' })
    await openAsNotice(page, 'pages/message/message', '消息通知')
    const dot = topPage(page).getByRole('img', { name: '未读' }).first()
    await dot.waitFor()
    // The card is found through the dot it contains, so the two boxes compared belong to the same
    // notice.
    const card = topPage(page).getByRole('button').filter({ has: page.getByRole('img', { name: '未读' }) }).first()
    const [d, c, radius] = await Promise.all([box(dot), box(card), card.evaluate((el) => parseFloat(getComputedStyle(el).borderTopLeftRadius))])
    // clear of the rounded corner, not on its curve
    expect(d.x - c.x).toBeGreaterThanOrEqual(radius * 0.75)
    expect(d.y - c.y).toBeGreaterThanOrEqual(radius * 0.75)
    await page.close()
  })
})
