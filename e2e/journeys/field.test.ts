import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { phonePage, policyViolations, title, topPage } from '../src/browser'
import { COLLEGE_1, demoSuite, expectTitle, freshLogin, openTab } from '../src/demo'

const suite = demoSuite()

const pages = (page: Page) => page.getByRole('main', { includeHidden: true })
const alerts = (page: Page) => page.getByRole('alert')


/**
 * Counts the requests to a college path the page sends from now on; their answers come after a
 * moment, as on a phone network, so that a second tap falls while the first call is out.
 */
async function countRequests(page: Page, path: string): Promise<() => number> {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) n++
  })
  await page.route((url) => url.pathname.endsWith(path), async (route) => {
    await new Promise((r) => setTimeout(r, 300))
    await route.continue()
  })
  return () => n
}

/** School selection with consent, up to the login page. */
async function toLogin(page: Page) {
  await page.goto(suite.demo.url)
  await expectTitle(page, '院校选择')
  const consent = page.getByRole('dialog', { name: '服务协议和隐私政策' })
  if (await consent.waitFor({ timeout: 2000 }).then(() => true, () => false)) await consent.getByRole('button', { name: '同意' }).click()
  const picker = topPage(page).getByLabel('点击选择您所处的院校:')
  await picker.locator('option').nth(COLLEGE_1).waitFor({ state: 'attached' })
  await picker.selectOption({ index: COLLEGE_1 })
  await topPage(page).getByRole('button', { name: '确定' }).click()
  await expectTitle(page, '登录')
}

/** Two finger taps on the spot where `target` is, as quick as a finger does them. */
async function doubleTap(target: Locator) {
  const box = (await target.boundingBox())!
  const page = target.page()
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(120)
  await page.touchscreen.tap(x, y)
}

describe('in the field', () => {
  it.each([
    { how: 'a double click', twice: (l: Locator) => l.dblclick() },
    { how: 'a double tap', twice: doubleTap },
  ])('$how on a notice opens one detail page, on a first visit while its chunk loads and once it is here', async ({ twice }) => {
    // no service worker, so that the detail's chunk can be held back like a slow network would
    const page = await phonePage(suite.browser, { serviceWorkers: 'block' })
    await page.route(/\/assets\/messagedetail-[^/]*\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, 600))
      await route.continue()
    })
    await freshLogin(page, suite.demo, { account: 't001' })
    await openTab(page, '我的')
    await topPage(page).getByRole('button', { name: '我的消息' }).click()
    await expectTitle(page, '消息通知')
    // the first notice card: it shows the day it was sent
    const card = topPage(page).getByRole('button').filter({ hasText: /\d{4}-\d{2}-\d{2}/ }).first()
    await card.waitFor()
    for (const visit of ['first', 'cached']) {
      const before = await pages(page).count()
      await twice(card)
      await expectTitle(page, '消息详情')
      expect(await pages(page).count(), `${visit} visit`).toBe(before + 1)
      // one back leads to the inbox: no second detail page under this one
      await page.goBack()
      await expectTitle(page, '消息通知')
      expect(await pages(page).count()).toBe(before)
    }
    await page.close()
  })

  it('sends "确认修改" on 找回密码 once when double-clicked', async () => {
    // no service worker, so that the page's own requests can be held back
    const page = await phonePage(suite.browser, { serviceWorkers: 'block' })
    await toLogin(page)
    await topPage(page).getByRole('link', { name: '忘记密码?' }).click()
    await expectTitle(page, '找回密码')
    const form = topPage(page)
    const phone = '13800000003'
    await form.getByPlaceholder('请输入手机号').fill(phone)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => suite.demo.outbox().then((o) => o.some((m) => m.phone === phone))).toBe(true)
    await form.getByPlaceholder('请输入验证码').fill(await suite.demo.lastCode(phone))
    await form.getByPlaceholder('请输入新密码').fill('Field_2026')
    await form.getByPlaceholder('请再次确认新密码').fill('Field_2026')
    const sent = await countRequests(page, 'teacher/login/phoneVerifyChangePassword')
    await form.getByRole('button', { name: '确认修改' }).dblclick()
    // the success opens the sign-in page; a second call would have gone out before it
    await expectTitle(page, '登录')
    expect(sent()).toBe(1)
    await page.close()
  })

  it('sends "确定" on 更换手机号 once when double-tapped', async () => {
    const page = await phonePage(suite.browser, { serviceWorkers: 'block' })
    await freshLogin(page, suite.demo, { account: 't002' })
    await openTab(page, '我的')
    await topPage(page).getByRole('button', { name: /李秀梅/ }).click()
    await expectTitle(page, '我的资料')
    await topPage(page).getByRole('button', { name: /手机号/ }).click()
    await expectTitle(page, '更换手机号')
    const form = topPage(page)
    const phone = '13812345678'
    await form.getByPlaceholder('请输入手机号码').fill(phone)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => suite.demo.outbox().then((o) => o.some((m) => m.phone === phone))).toBe(true)
    await form.getByPlaceholder('请输入验证码').fill(await suite.demo.lastCode(phone))
    const sent = await countRequests(page, 'teacher/center/editTeacherMobile')
    await doubleTap(form.getByRole('button', { name: '确定' }))
    await expectTitle(page, '设置')
    expect(sent()).toBe(1)
    await page.close()
  })

  it('keeps a deep screen and what was typed when the network goes, says so, and the same tap works once it is back', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo, { account: 't002' })
    await openTab(page, '我的')
    await topPage(page).getByRole('button', { name: '设置' }).click()
    await expectTitle(page, '设置')
    await topPage(page).getByRole('button', { name: '修改密码' }).click()
    await expectTitle(page, '修改密码')
    const form = topPage(page)
    const fields = { 请输入旧密码: 'Corvane123', 请输入新密码: 'Field_2026', 请再次确认新密码: 'Field_2026' }
    for (const [name, text] of Object.entries(fields)) await form.getByPlaceholder(name).fill(text)
    const notice = form.getByRole('status').filter({ hasText: '网络不可用' })

    await page.context().setOffline(true)
    await expect.poll(() => notice.count()).toBe(1)
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => alerts(page).allTextContents()).toContain('网络连接失败')
    // the toast has come and gone, well past the moment the stack used to be restarted
    await expect.poll(() => alerts(page).filter({ hasText: '网络连接失败' }).count(), { timeout: 10_000 }).toBe(0)
    expect(await title(page).textContent()).toBe('修改密码')
    for (const [name, text] of Object.entries(fields)) expect(await form.getByPlaceholder(name).inputValue()).toBe(text)
    await expect.poll(() => form.getByRole('button', { name: '确认修改' }).getAttribute('aria-busy')).toBe(null)

    await page.context().setOffline(false)
    await expect.poll(() => notice.count()).toBe(0)
    await form.getByRole('button', { name: '确认修改' }).click()
    // the change went through: the sign-in page opens
    await expectTitle(page, '登录')
    await page.close()
  })
})

describe('an older phone browser', () => {
  it('without constructed stylesheets still draws a page in its looks, within the policy', async () => {
    const page = await phonePage(suite.browser)
    // as in browsers before constructed stylesheets: the constructor is there but refuses
    await page.addInitScript(() => {
      window.CSSStyleSheet = class {
        constructor() {
          throw new TypeError('Illegal constructor')
        }
      } as unknown as typeof CSSStyleSheet
    })
    const refusedBefore = policyViolations.length
    await freshLogin(page, suite.demo)
    await openTab(page, '我的')
    const row = topPage(page).getByRole('button', { name: '我的求助处理' })
    // the settings-row look comes from the page's own stylesheet
    await expect.poll(() => row.evaluate((el) => getComputedStyle(el).minHeight)).toBe('52px')
    expect(policyViolations.slice(refusedBefore)).toEqual([])
    await page.close()
  })
})
