/*
 * Checks that the address and the page stack survive a reload, and that a deep link leads through
 * sign-in to its page. State is read from outside the app: at gives the top page and its query,
 * stack the pages from the bottom up, and hash the address a reload would load. The tests let
 * these settle before reloading, then compare them again and go back to see that the history still
 * works.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, topPage } from '../src/browser'
import { callAsTeacher, demoSuite, expectTitle, freshLogin, openTab } from '../src/demo'

const suite = demoSuite()

/**
 * Path and query are kept apart, so a page opened without parameters is expected to have an empty
 * query, not a missing one.
 */
const at = async (page: Page) => ({ path: await topPage(page).getAttribute('data-page'), query: await topPage(page).getAttribute('data-query') })
/** Every page of the stack, bottom first (the pages below the top stay in the document, hidden). */
const stack = (page: Page) => page.getByRole('main', { includeHidden: true }).evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))
const hash = (page: Page) => page.evaluate(() => window.location.hash)


describe('reloads', () => {
  it('a reload on a help request comes back to it, with the same way back', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't002' })
    await openTab(page, '我的')
    await topPage(page).getByRole('button', { name: '我的求助处理' }).click()
    await expectTitle(page, '求助处理')
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the list answer, read field by field
    const list = (await callAsTeacher<{ data: any[] }>(page, 'POST', 'teacher/help/selectHelpRecordAppTeacher', { limit: '10', page: 1, hrStatus: 1 })).data
    // The test relies on row 0 being the record behind the first card: its id is checked in the
    // query, and its title after the reload.
    expect(list.length).toBeGreaterThan(0)
    // the first record card: it shows the day it was made
    await topPage(page).getByRole('button').filter({ hasText: /\d{4}-\d{2}-\d{2}/ }).first().click()
    // Compared as an exact string, so the order of the parameters counts as well as their values.
    const detail = { path: 'pages/user/myhelpdetail', query: `key=${list[0].id}&direcolor=1` }
    await expect.poll(() => at(page)).toEqual(detail)
    await expect.poll(() => hash(page)).toBe(`#/pages/user/myhelpdetail?key=${list[0].id}&direcolor=1`)
    // Taken once the address has settled, so it describes the finished stack with the detail page
    // on top.
    const before = await stack(page)

    await page.reload()
    await expect.poll(() => at(page)).toEqual(detail)
    await expect.poll(() => topPage(page).getByRole('heading', { level: 2 }).first().textContent()).toBe(list[0].hrTitle)
    // home, a tab left alive below, comes back when its tab is tapped, as a fresh start would show it
    expect(await stack(page)).toEqual(before.filter((p) => p !== 'pages/index/index'))
    await page.goBack()
    await expect.poll(() => at(page)).toEqual({ path: 'pages/user/myhelp', query: '' })
    await page.goBack()
    await expectTitle(page, '我的')
  })

  it('a reload on the notice composer keeps the typed title and text', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo)
    await openTab(page, '我的')
    await topPage(page).getByRole('button', { name: '我的消息' }).click()
    await expectTitle(page, '消息通知')
    await topPage(page).getByRole('button', { name: '添加' }).click()
    await expectTitle(page, '发送通知')
    await topPage(page).getByLabel('消息标题:').fill('班会通知')
    // The line break is part of the check: the restored text must match it too, not just the
    // words.
    await topPage(page).getByLabel('消息内容:').fill('周五下午3点班会。\n请准时参加。')

    await page.reload()
    await expectTitle(page, '发送通知')
    // Polled because the title can appear before the saved text has been put back into the fields.
    await expect.poll(() => topPage(page).getByLabel('消息标题:').inputValue()).toBe('班会通知')
    await expect.poll(() => topPage(page).getByLabel('消息内容:').inputValue()).toBe('周五下午3点班会。\n请准时参加。')
    await page.goBack()
    await expectTitle(page, '消息通知')
  })

  it('a reload on 首页 stays on 首页', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo)
    // The reload starts from whatever the address holds, so it must already name the home page.
    await expect.poll(() => hash(page)).toBe('#/pages/index/index')
    await page.reload()
    await expectTitle(page, '首页')
    expect(await stack(page)).toEqual(['pages/index/index'])
    await expect.poll(() => hash(page)).toBe('#/pages/index/index')
  })

  it('a link to a deep page opened without a login goes through the sign-in to that page', async () => {
    const signedIn = await phonePage(suite.browser)
    await freshLogin(signedIn, suite.demo)
    await openTab(signedIn, '我的')
    await topPage(signedIn).getByRole('button', { name: '设置' }).click()
    await expectTitle(signedIn, '设置')
    // The link is copied from a signed-in page, so the test uses an address the app itself
    // produced.
    const link = signedIn.url()
    expect(new URL(link).hash).toBe('#/pages/user/myset')

    // a browser that has never signed in: consent, college, sign-in, then the linked page
    const page = await phonePage(suite.browser)
    await page.goto(link)
    await expectTitle(page, '院校选择')
    const consent = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await consent.getByRole('button', { name: '同意' }).click()
    const picker = topPage(page).getByLabel('点击选择您所处的院校:')
    // Options inside a closed select do not count as visible, so the wait is for their presence in
    // the document.
    await picker.locator('option').first().waitFor({ state: 'attached' })
    await picker.selectOption({ index: 0 })
    await topPage(page).getByRole('button', { name: '确定' }).click()
    await expectTitle(page, '登录')
    await topPage(page).getByPlaceholder('请输入账号').fill('t001')
    await topPage(page).getByPlaceholder('请输入密码').fill('Corvane123')
    // Without exact, the name would also match longer ones that contain 登录.
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
    await expectTitle(page, '设置')
    // Home lies below the linked page, so there is somewhere to go back to, although the visit
    // began at the deep link.
    expect(await stack(page)).toEqual(['pages/index/index', 'pages/user/myset'])
  })
})
