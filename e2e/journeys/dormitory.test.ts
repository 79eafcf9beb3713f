/*
 * Drives dormitory attendance from both ends: marking students by building and by room, and
 * reading the statistics by college and class. Figures are read from the rendered text before a
 * change, the change is made through the page, and the same figures are read again after going
 * back. openBuilding is the shared way in for the two marking tests; the others log in and
 * navigate on their own. Since the pages load their data asynchronously, most checks poll.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, topPage } from '../src/browser'
import { demoSuite, expectTitle, freshLogin } from '../src/demo'

const suite = demoSuite()

/** The visible text of the top page with white space removed. */
const flat = async (page: Page) => ((await topPage(page).innerText()) ?? '').replace(/\s/g, '')

/** A number in the top page's text after `word` and before "人". */
async function figure(page: Page, word: string): Promise<number> {
  // White space is gone by the time the pattern runs, so "缺勤/未打卡 12 人" is matched as "缺勤/未打卡12人"
  // and gives 12. A missing figure gives NaN, which fails every comparison used here and so keeps
  // a poll waiting instead of passing for zero.
  const m = new RegExp(`${word.replace('/', '\\/')}(\\d+)人`).exec(await flat(page))
  return m ? Number(m[1]) : NaN
}

/** What the toasts say (a refusal is an alert). */
const toasts = (page: Page) => page.getByRole('status').or(page.getByRole('alert')).allInnerTexts()
/** The cards of a building, a college or a class: each shows its 应到 figure. */
const attendanceCards = (page: Page) => topPage(page).getByRole('button').filter({ hasText: '应到' })

/**
 * Logs in and ends on the building's overview. The last poll matters: the title can be there
 * before the figures, and callers read them at once without polling.
 */
async function openBuilding(page: Page): Promise<void> {
  await freshLogin(page, suite.demo)
  await page.getByRole('navigation').getByRole('button', { name: '考勤' }).click()
  await expectTitle(page, '考勤')
  await topPage(page).getByRole('button', { name: '宿舍考勤打卡' }).click()
  await expectTitle(page, '宿舍考勤')
  await topPage(page).getByRole('button', { name: '1号宿舍楼' }).click()
  await expectTitle(page, '1宿舍考勤')
  await expect.poll(() => figure(page, '应到')).toBeGreaterThan(0)
}

describe('dormitory attendance', () => {
  it('marks two absent students of a building present in one batch, and the figures follow', async () => {
    const page = await phonePage(suite.browser)
    await openBuilding(page)
    const absent = await figure(page, '缺勤/未打卡')
    const present = await figure(page, '实到')
    // With more than two absent, someone is still absent after the batch, so the later figure is a
    // real count and not an emptied list.
    expect(absent).toBeGreaterThan(2)

    await topPage(page).getByRole('button', { name: /缺勤\/未打卡/ }).click()
    // the table's rows of students: those with cells, not the header's
    const rows = topPage(page).getByRole('row').filter({ has: page.getByRole('cell') })
    // The first page holds at most ten rows: 14 absent students show 10, while 6 show 6.
    await expect.poll(() => rows.count()).toBe(Math.min(10, absent))
    await topPage(page).getByRole('button', { name: '批量操作' }).click()
    // The names are read before anything is ticked, because the rows are found by position and
    // positions shift once students leave the list.
    const names = await Promise.all([0, 1].map(async (i) => (await rows.nth(i).getByRole('cell').first().innerText()).trim()))
    for (const name of names) await topPage(page).getByRole('checkbox', { name }).check()
    await topPage(page).getByRole('button', { name: '签到', exact: true }).click()
    await expect.poll(() => toasts(page)).toContain('考勤成功')
    await expect.poll(() => topPage(page).getByRole('link', { name: names[0] }).count()).toBe(0)

    await page.goBack()
    // Both figures have to move by the size of the batch: 7 absent and 30 present become 5 and 32.
    await expect.poll(() => figure(page, '缺勤/未打卡')).toBe(absent - 2)
    expect(await figure(page, '实到')).toBe(present + 2)
    await page.close()
  })

  it('marks a student of a room absent, and the floors show today’s figures on return', async () => {
    const page = await phonePage(suite.browser)
    await openBuilding(page)
    await topPage(page).getByRole('button', { name: '查看详情' }).click()
    await expectTitle(page, '1宿舍楼')
    await expect.poll(() => topPage(page).getByRole('tab').count()).toBeGreaterThan(1)
    const rooms = attendanceCards(page)
    await expect.poll(() => rooms.count()).toBeGreaterThan(0)
    const card = rooms.first()
    // Taken before the card is opened, as the baseline for the check on return. A card text such
    // as "未到3人" gives 3; a card without that figure throws here.
    const before = Number(/未到(\d+)人/.exec(((await card.innerText()) ?? '').replace(/\s/g, ''))![1])
    await card.click()
    await expectTitle(page, '考勤记录')

    await expect.poll(() => topPage(page).getByRole('listitem').count()).toBeGreaterThan(0)
    await topPage(page).getByRole('button', { name: '批量操作' }).click()
    // a student not yet absent: blue or grey figure
    const target = topPage(page).getByRole('listitem').filter({ has: page.getByRole('img', { name: /^(有打卡|未考勤)$/ }) }).first()
    // Must be read before marking, since the icon's label becomes 缺勤 afterwards. It decides
    // whether the room's missing figure is expected to rise.
    const blue = (await target.getByRole('img').getAttribute('aria-label')) === '有打卡'
    // the tick box is named by the student
    const name = (await target.getByRole('checkbox').getAttribute('aria-label'))!
    await target.getByRole('checkbox').check()
    await topPage(page).getByRole('button', { name: '缺勤', exact: true }).click()
    await expect.poll(() => toasts(page)).toContain('考勤成功')
    // The student is looked up by name and not through target: a locator is evaluated anew on each
    // use, and target's filter no longer matches a student marked 缺勤.
    await expect.poll(() => topPage(page).getByRole('button', { name, exact: true }).getByRole('img').getAttribute('aria-label')).toBe('缺勤')

    await page.goBack()
    await expectTitle(page, '1宿舍楼')
    // The date is worked out in the browser, in its local time zone and zero-padded as a date
    // input reports it, so 5 March ends in "-03-05".
    const today = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    expect(await topPage(page).getByLabel('选择日期').inputValue()).toBe(today)
    // a grey student was not present before either; a blue one now counts as missing
    await expect.poll(async () => Number(/未到(\d+)人/.exec(((await rooms.first().innerText()) ?? '').replace(/\s/g, ''))![1])).toBe(blue ? before + 1 : before)
    await page.close()
  })

  it('tells a teacher without the functions "无权限访问" on the buildings and on the statistics', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't003' })
    await page.getByRole('navigation').getByRole('button', { name: '考勤' }).click()
    await topPage(page).getByRole('button', { name: '宿舍考勤打卡' }).click()
    await expectTitle(page, '宿舍考勤')
    // Compares the whole text, title included, so a building card or figure shown beside the
    // refusal would fail the check.
    await expect.poll(() => flat(page)).toBe('宿舍考勤无权限访问')
    await page.goBack()
    await expectTitle(page, '考勤')
    await topPage(page).getByRole('button', { name: '班级宿舍考勤查看' }).click()
    await expectTitle(page, '院系列表')
    await expect.poll(() => flat(page)).toBe('院系列表无权限访问')
    await page.close()
  })

  it('drills the statistics down from the overview to a class record', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo)
    await page.getByRole('navigation').getByRole('button', { name: '考勤' }).click()
    await topPage(page).getByRole('button', { name: '班级宿舍考勤查看' }).click()
    await expectTitle(page, '院系列表')
    await expect.poll(() => flat(page)).toContain('院系考勤统计')
    // The first card is taken at each level, so the path depends on no particular college or class
    // name.
    await attendanceCards(page).first().click()
    await expectTitle(page, '班级列表')
    const classes = attendanceCards(page)
    await expect.poll(() => classes.count()).toBeGreaterThan(0)
    await classes.first().click()
    await expectTitle(page, '班级宿舍考勤')
    await expect.poll(() => flat(page)).toMatch(/所属院系：.+应到人数：\d+人/)
    await expect.poll(() => topPage(page).getByRole('listitem').count()).toBeGreaterThan(0)
    await page.close()
  })
})
