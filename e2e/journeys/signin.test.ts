/*
 * Walks the ways into the app against the demo suite: first start with password login, the
 * remembered password, login by SMS code, and a password reset. The last three start from toLogin,
 * which leaves the page on the login form; the first goes through freshLogin. What the app stored
 * is checked from inside the browser, in localStorage and, through keptPassword, in IndexedDB.
 * Codes come from the demo's lastCode, which is asked after the button that requests a code was
 * pressed.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, title, topPage } from '../src/browser'
import { expectTitle, freshLogin, demoSuite } from '../src/demo'

const suite = demoSuite()

/** Opens school selection, consents and goes on to the login page of the first college. */
async function toLogin(page: Page): Promise<void> {
  await page.goto(suite.demo.url)
  await expectTitle(page, '院校选择')
  await page.getByRole('dialog', { name: '服务协议和隐私政策' }).getByRole('button', { name: '同意' }).click()
  // Waits for attached, as an option in a closed select does not count as visible to Playwright.
  await topPage(page).getByLabel('点击选择您所处的院校:').locator('option').first().waitFor({ state: 'attached' })
  await topPage(page).getByRole('button', { name: '确定' }).click()
  await expectTitle(page, '登录')
}

async function openLoginAgain(page: Page): Promise<void> {
  // Reaches the login page by a message to the app's own window, without a reload, so the app
  // keeps running.
  await page.evaluate(() => window.postMessage({ type: 'push-click', payload: 'pages/index/login' }, location.origin))
  await expectTitle(page, '登录')
}

/** Whether the protected store (IndexedDB, sealed) still holds a remembered password. */
function keptPassword(page: Page): Promise<boolean> {
  // The function runs in the page, because IndexedDB belongs to the page's origin. It counts the
  // entry under its key instead of reading it, so the result says that a record exists, not what
  // it contains.
  return page.evaluate(async () => {
    // opening a database that does not exist would create it without its store
    if (!(await indexedDB.databases()).some((d) => d.name === 'corvane-credentials')) return false
    const db = await new Promise<IDBDatabase>((ok, no) => {
      // Opened without a version, an existing database keeps the one it has and no upgrade runs.
      const req = indexedDB.open('corvane-credentials')
      req.onsuccess = () => ok(req.result)
      req.onerror = () => no(req.error)
    })
    try {
      const count = await new Promise<number>((ok, no) => {
        const req = db.transaction('vault', 'readonly').objectStore('vault').count('v:Tuserpassword')
        req.onsuccess = () => ok(req.result)
        req.onerror = () => no(req.error)
      })
      return count > 0
    } finally {
      // Closed even when the count fails, since a connection left open can block a later upgrade
      // or deletion, and polls call this function repeatedly.
      db.close()
    }
  })
}

describe('sign-in', () => {
  it('walks first start, consent, college and password login to home', async () => {
    const page = await phonePage(suite.browser)
    await freshLogin(page, suite.demo)
    // Until the token is stored, the fallback '{}' gives undefined and the poll tries again.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('usertokenkey') ?? '{}').TeaAccount)).toBe('t001')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('Tuseraccount'))).toBe('t001')
    await page.close()
  })

  it('remembers the password in protected storage and forgets it when unticked', async () => {
    const page = await phonePage(suite.browser)
    await toLogin(page)
    await topPage(page).getByPlaceholder('请输入账号').fill('t001')
    await topPage(page).getByPlaceholder('请输入密码').fill('Corvane123')
    await topPage(page).getByRole('checkbox', { name: '记住密码' }).click()
    // Names match by substring unless exact is set, so this keeps out other buttons whose name
    // contains 登录.
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
    await expectTitle(page, '首页')
    // Nothing of the password in plain storage.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('Corvane123')

    await openLoginAgain(page)
    await expect.poll(() => topPage(page).getByPlaceholder('请输入密码').inputValue()).toBe('Corvane123')
    await expect.poll(() => topPage(page).getByPlaceholder('请输入账号').inputValue()).toBe('t001')
    await expect.poll(() => topPage(page).getByRole('checkbox', { name: '记住密码' }).isChecked()).toBe(true)
    expect(await keptPassword(page)).toBe(true)

    // The box was just seen ticked, so this click unticks it.
    await topPage(page).getByRole('checkbox', { name: '记住密码' }).click()
    // the login page fills what the vault holds: wait until the untick has reached it
    await expect.poll(() => keptPassword(page)).toBe(false)
    await page.goBack() // back restarts at school selection
    await expectTitle(page, '院校选择')
    // "确定" before the college list has come only asks for it again
    await topPage(page).getByLabel('点击选择您所处的院校:').locator('option', { hasText: /\S/ }).first().waitFor({ state: 'attached' })
    await topPage(page).getByRole('button', { name: '确定' }).click()
    await expectTitle(page, '登录')
    // the account is still remembered; with the vault empty nothing can fill the password later
    await expect.poll(() => topPage(page).getByPlaceholder('请输入账号').inputValue()).toBe('t001')
    expect(await keptPassword(page)).toBe(false)
    expect(await topPage(page).getByPlaceholder('请输入密码').inputValue()).toBe('')
    expect(await topPage(page).getByRole('checkbox', { name: '记住密码' }).isChecked()).toBe(false)
    await page.close()
  })

  it('signs in with an SMS code read from the outbox', async () => {
    const page = await phonePage(suite.browser)
    await toLogin(page)
    await topPage(page).getByText('验证码登录').click()
    await expectTitle(page, '快捷登录')
    await topPage(page).getByPlaceholder('请输入手机号').fill('13800000001')
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    // The text has to show 58, 59 or 60, which leaves room for a number that has already counted
    // down a little.
    await expect.poll(() => topPage(page).textContent()).toMatch(/5[89]|60/)
    // A rejected lastCode becomes an empty string, which fails the pattern, so the poll asks again
    // until six digits arrive.
    await expect.poll(() => suite.demo.lastCode('13800000001').catch(() => '')).toMatch(/^\d{6}$/)
    await topPage(page).getByPlaceholder('请输入验证码').fill(await suite.demo.lastCode('13800000001'))
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
    await expectTitle(page, '首页')
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('usertokenkey') ?? '{}').userToken)).toBeTruthy()
    await page.close()
  })

  it('sets a new password with a code, then signs in with it', async () => {
    const page = await phonePage(suite.browser)
    await toLogin(page)
    await topPage(page).getByText('忘记密码?').click()
    await expectTitle(page, '找回密码')
    await topPage(page).getByPlaceholder('请输入手机号').fill('13800000002')
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => suite.demo.lastCode('13800000002').catch(() => '')).toMatch(/^\d{6}$/)
    await topPage(page).getByPlaceholder('请输入验证码').fill(await suite.demo.lastCode('13800000002'))
    await topPage(page).getByPlaceholder('请输入新密码').fill('NewPass_22')
    await topPage(page).getByPlaceholder('请再次确认新密码').fill('NewPass_22')
    await topPage(page).getByRole('button', { name: '确认修改' }).click()
    await expectTitle(page, '登录')
    await topPage(page).getByPlaceholder('请输入账号').fill('t002')
    // The old password is tried first: its refusal shows that the reset replaced it and did not
    // just add a second one.
    await topPage(page).getByPlaceholder('请输入密码').fill('Corvane123')
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
    // The message may appear in either role; first() avoids Playwright's strict mode error when
    // both exist.
    await expect.poll(() => page.getByRole('alert').or(page.getByRole('status')).first().textContent()).toContain('账号或密码错误')
    await expect.poll(() => title(page).textContent()).toBe('登录')
    // fill replaces the refused password, while the account stays as typed above.
    await topPage(page).getByPlaceholder('请输入密码').fill('NewPass_22')
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
    await expectTitle(page, '首页')
    await page.close()
  })
})
