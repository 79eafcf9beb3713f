/*
 * Approves holiday exeat reports, once as a batch from the list and once from a report's own page.
 * The page is operated as a teacher would, while the expected reports come from calling the same
 * backend directly with asTeacher. Each test reads the waiting reports before approving and asks
 * again afterwards, so an approval must show in the data and not just in a message. openClass and
 * searchStatus bring the list into a known state first.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, topPage } from '../src/browser'
import { demoSuite, expectTitle, freshLogin, openAttendanceCard, callAsTeacher } from '../src/demo'

const suite = demoSuite()

const asTeacher = <T>(page: Page, method: string, path: string, body?: unknown) =>
  callAsTeacher<{ data: T[] }>(page, method, path, body)

interface Report {
  id: number
  stuName: string
  title: string
}

/** The class's reports in one status, as the list answers them. */
async function reportsIn(page: Page, clsId: number, vaStatus: number | '') {
  // Asks for up to 100 reports on one page, whereas the list on screen shows ten, so the answer
  // can reach beyond the visible rows. Here status 1 corresponds to 待审核 and 3 to 已审核.
  const res = await asTeacher<Report>(page, 'POST', 'teacher/vacationReport/selectClassVacationReport', { clsId, limit: 100, page: 1, stuName: '', vaId: '', vaStatus })
  return res.data
}

async function openClass(page: Page) {
  await openAttendanceCard(page, '假期离校上报审批')
  await expectTitle(page, '假期离校审批')
  // The class is taken from the backend first, then its card is found by clsNo; the returned id
  // lets callers query the same class.
  const [cls] = (await asTeacher<{ id: number; clsNo: string }>(page, 'POST', 'teacher/vacationReport/selectClass')).data
  await topPage(page).getByRole('button').filter({ hasText: cls.clsNo }).click()
  await topPage(page).getByPlaceholder('输入姓名').waitFor()
  return cls
}

async function searchStatus(page: Page, text: string) {
  await topPage(page).getByLabel('状态').selectOption({ label: text })
  await topPage(page).getByRole('button', { name: '搜索' }).click()
}

const rowsText = (page: Page) => topPage(page).getByRole('listitem').allTextContents()

describe('holiday exeat reports', () => {
  it('filters a class’s reports by 待审核 and approves two of them at once', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't002' })
    const cls = await openClass(page)
    const waiting = await reportsIn(page, cls.id, 1)
    // More than two must be waiting so that the filtered list still has a row after two are
    // approved.
    expect(waiting.length).toBeGreaterThan(2)

    await searchStatus(page, '待审核')
    // Waits until the filter has taken effect, since the rows of the unfiltered list may still be
    // showing right after the search.
    await expect.poll(async () => (await rowsText(page)).length).toBe(Math.min(10, waiting.length))
    expect((await rowsText(page)).every((t) => t.includes('待审核'))).toBe(true)

    await page.getByRole('button', { name: '批量审核' }).click()
    const boxes = topPage(page).getByRole('checkbox')
    await expect.poll(() => boxes.count()).toBeGreaterThan(1)
    await boxes.nth(0).check()
    await boxes.nth(1).check()
    await topPage(page).getByRole('button', { name: '同意' }).click()
    await expect.poll(() => page.getByRole('status').textContent()).toBe('审核成功')
    // The first two boxes were ticked, so this relies on the screen and the direct call listing
    // reports in the same order.
    const [a, b] = waiting
    // Five waiting reports leave three rows. With twelve or more the page is refilled to ten, so
    // the ids checked below are the firmer proof.
    await expect.poll(async () => (await rowsText(page)).length).toBe(Math.min(10, waiting.length - 2))
    expect(await topPage(page).getByRole('checkbox').count()).toBe(0)
    const approved = (await reportsIn(page, cls.id, 3)).map((r) => r.id)
    // arrayContaining ignores order and extra entries, because the class may have had approved
    // reports before.
    expect(approved).toEqual(expect.arrayContaining([a.id, b.id]))

    // each by its name, so neither hides on a later page of the approved ones
    for (const r of [a, b]) {
      await topPage(page).getByPlaceholder('输入姓名').fill(r.stuName)
      await searchStatus(page, '已审核')
      // Name and title together pick out the report, as one student can have several. No match
      // joins to an empty string, which keeps the poll going.
      await expect.poll(async () => (await rowsText(page)).filter((t) => t.includes(r.stuName) && t.includes(r.title)).join()).toContain('已审核')
    }
    await page.close()
  })

  it('approves one report on its own page and comes back to the list', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't002' })
    const cls = await openClass(page)
    await searchStatus(page, '待审核')
    const [first] = await reportsIn(page, cls.id, 1)
    const row = topPage(page).getByRole('listitem').first()
    // Makes sure the filtered list is showing and starts with the report read from the backend
    // before its button is pressed.
    await expect.poll(() => row.textContent()).toContain(first.stuName)
    await row.getByRole('button').first().click()
    await expectTitle(page, '假期离校上报审核')
    await expect.poll(() => topPage(page).textContent()).toContain(first.stuName)
    await topPage(page).getByRole('button', { name: '同意' }).click()
    await expect.poll(() => page.getByRole('status').textContent()).toBe('审核成功')
    // Approval leads back to the list without a tap on back.
    await expectTitle(page, '假期离校审批')
    await topPage(page).getByPlaceholder('输入姓名').waitFor()
    expect((await reportsIn(page, cls.id, 3)).map((r) => r.id)).toContain(first.id)
    await page.close()
  })
})
