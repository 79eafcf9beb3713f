/*
 * Checks by measurement that the approval popup is laid out evenly and that floating buttons keep
 * clear of the cards beside them. Boxes are read after the popup or list has appeared, because
 * earlier numbers would describe a half-drawn screen. The table gives each screen its own go,
 * which opens it, and cards, which finds its cards, so one test body serves them.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phonePage, topPage } from '../src/browser'
import { callAsTeacher, demoSuite, expectTitle, freshLogin, openAsNotice, openAttendanceCard } from '../src/demo'

const suite = demoSuite()

const open = openAsNotice
const box = async (l: Locator) => (await l.boundingBox())!

describe('popups and floating buttons at phone size', () => {
  it('the opinion popup has even margins round its text box and its two buttons in one row', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't002' })
    // Takes the first row the server lists for this teacher; with an empty list leave is undefined
    // and building the path below throws.
    const [leave] = (await callAsTeacher<{ data: { id: number; stuId: number }[] }>(page, 'POST', 'teacher/vacateFlow/teaShowListFlow', { limit: '10', page: 1, status: '2' })).data
    await open(page, `pages/user/myvacatedetail?vid=${leave.stuId}&key=${leave.id}&direcolor=1`, '我的审批')
    await topPage(page).getByRole('button', { name: '同意' }).click()
    const dialog = page.getByRole('dialog', { name: '审批意见' })
    const field = dialog.getByPlaceholder('输入审批意见(选填)')
    await field.waitFor()
    // the popup grows into place: measure once it stands still
    const width = await page.evaluate(() => Math.min(360, window.innerWidth * 0.86))
    await expect.poll(async () => Math.abs((await box(dialog)).width - width)).toBeLessThan(1)
    const [d, f, cancel, ok] = await Promise.all([box(dialog), box(field), box(dialog.getByRole('button', { name: '取消' })), box(dialog.getByRole('button', { name: '确定' }))])
    const left = f.x - d.x
    // The gap from the field's right edge to the dialog's: a dialog at 27, 336 wide, with a field
    // at 43, 304 wide, leaves 363 - 347 = 16, equal to the left gap.
    const right = d.x + d.width - (f.x + f.width)
    expect(Math.abs(left - right)).toBeLessThanOrEqual(1)
    expect(left).toBeGreaterThanOrEqual(12)
    expect([cancel.y, cancel.height]).toEqual([ok.y, ok.height])
    expect(cancel.x).toBeLessThan(ok.x)
    // the row spans the body: the buttons reach the text box's edges
    expect(Math.abs(cancel.x - f.x)).toBeLessThanOrEqual(1)
    expect(Math.abs(ok.x + ok.width - (f.x + f.width))).toBeLessThanOrEqual(1)
    await page.close()
  })

  // every screen with a floating button: no card reaches under it, so none is covered however far
  // the list is scrolled (the button stays in its column)
  it.each([
    { screen: 'the notices', account: 't002', button: '添加', go: (p: Page) => open(p, 'pages/message/message', '消息通知'), cards: (p: Page) => topPage(p).getByRole('button').filter({ hasText: /\d{4}-\d{2}-\d{2}/ }) },
    { screen: 'the exception reports', account: 't002', button: '添加', go: (p: Page) => open(p, 'pages/user/myriskreport', '我的异常数据上报'), cards: (p: Page) => topPage(p).getByRole('button').filter({ hasText: /\d{4}-\d{2}-\d{2}/ }) },
    {
      screen: 'the floors',
      account: 't001',
      button: '二维码',
      // Reached by tapping through the screens; each title is awaited before the next tap, so a
      // button is not looked up on the page being left.
      go: async (p: Page) => {
        await openAttendanceCard(p, '宿舍考勤打卡')
        await expectTitle(p, '宿舍考勤')
        await topPage(p).getByRole('button', { name: '1号宿舍楼' }).click()
        await expectTitle(p, '1宿舍考勤')
        await topPage(p).getByRole('button', { name: '查看详情' }).click()
        await expectTitle(p, '1宿舍楼')
      },
      cards: (p: Page) => topPage(p).getByRole('button').filter({ hasText: '应到' }),
    },
  ])('on $screen, $button never covers a card', async ({ account, button, go, cards }) => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account })
    await go(page)
    // At least one card is required: the maximum of an empty list is -Infinity, which would pass
    // the comparison below without testing anything.
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    const fab = await box(topPage(page).getByRole('button', { name: button, exact: true }))
    const rights = await cards(page).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right))
    // The widest card decides. Comparing horizontal edges alone makes the result independent of
    // scrolling: a right edge at 310 clears a button starting at 318.
    expect(Math.max(...rights)).toBeLessThanOrEqual(fab.x)
    await page.close()
  })
})
