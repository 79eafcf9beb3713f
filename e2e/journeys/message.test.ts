/*
 * Follows one notice from the teacher who sends it to another who reads it, on two separately
 * logged-in pages of the same demo server. The title links the two halves: both sides find the
 * card by it, so sending has to finish before the reader opens the inbox.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, topPage } from '../src/browser'
import { demoSuite, expectTitle, freshLogin } from '../src/demo'

const suite = demoSuite()

async function openInbox(page: Page) {
  await page.getByRole('navigation').getByRole('button', { name: '我的' }).click()
  await expectTitle(page, '我的')
  await topPage(page).getByRole('button', { name: '我的消息' }).click()
  await expectTitle(page, '消息通知')
}

describe('notices', () => {
  it('sends a notice to a class, and another teacher of that class reads it, the red dot gone after reading', async () => {
    // The last five digits of the millisecond clock set this notice apart from others in the list:
    // a clock ending in 12345 gives 班会通知12345.
    const title = `班会通知${Date.now() % 100000}`
    const sender = await phonePage(suite.browser)
    await freshLogin(sender, suite.demo, { account: 't001' })
    await openInbox(sender)
    await topPage(sender).getByRole('button', { name: '添加' }).click()
    await expectTitle(sender, '发送通知')
    const form = topPage(sender)
    await form.getByLabel('消息标题:').fill(title)
    await form.getByLabel('消息内容:').fill('本周五下午3点召开安全主题班会，请准时参加。')
    await form.getByLabel('发布范围:').selectOption('班级')
    const target = form.getByLabel('发布对象')
    // The class list follows from the scope chosen just above, so the option is awaited before it
    // is selected.
    await expect.poll(() => target.locator('option', { hasText: '24数控1班' }).count()).toBe(1)
    await target.selectOption('24数控1班')
    await form.getByRole('button', { name: '确定' }).click()
    // Reading the texts as a list copes with no status or several at a given moment; one entry
    // must equal the message exactly.
    await expect.poll(() => sender.getByRole('status').allTextContents()).toContain('发送成功')
    await expectTitle(sender, '消息通知')
    await expect.poll(() => topPage(sender).getByRole('button').filter({ hasText: title }).count()).toBe(1)
    await sender.close()

    const reader = await phonePage(suite.browser)
    await freshLogin(reader, suite.demo, { account: 't002' })
    await openInbox(reader)
    const card = topPage(reader).getByRole('button').filter({ hasText: title })
    await card.waitFor()
    expect(await card.textContent()).toContain('班')
    await expect.poll(() => card.getByRole('img', { name: '未读' }).count()).toBe(1)
    await card.click()
    await expectTitle(reader, '消息详情')
    await expect.poll(() => topPage(reader).getByRole('heading', { name: title }).count()).toBe(1)
    await expect.poll(() => topPage(reader).getByText('本周五下午3点召开安全主题班会，请准时参加。').count()).toBe(1)
    await reader.goBack()
    await expectTitle(reader, '消息通知')
    const again = topPage(reader).getByRole('button').filter({ hasText: title })
    // The card must be back before its dots are counted, since a list still loading would also
    // give zero.
    await again.waitFor()
    await expect.poll(() => again.getByRole('img', { name: '未读' }).count()).toBe(0)
    await reader.close()
  })
})
