/*
 * Takes screenshots of attendance pages while clicking through them as t002 and t003, jumping to
 * each account's starting page with push and saving the pictures with shot. It asserts nothing
 * about what the pictures show; the run fails when a login, a click or another step cannot be
 * done.
 */
import { it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, topPage } from '../src/browser'
import { demoSuite, expectTitle, freshLogin } from '../src/demo'

const suite = demoSuite()
/**
 * The path is passed in as an argument because the function runs in the browser and cannot see p.
 */
const push = (page: Page, p: string) => page.evaluate((x) => window.postMessage({ type: 'push-click', payload: x }, location.origin), p)
const shot = (page: Page, n: string) => page.screenshot({ path: `/tmp/slesson/${n}.png` })

it('shots', async () => {
  const page = await phonePage(suite.browser)
  await freshLogin(page, suite.demo)
  const p2 = await phonePage(suite.browser)
  await freshLogin(p2, suite.demo, { account: 't002' })
  await push(p2, 'pages/attendance/exeatReport/index')
  await p2.waitForTimeout(800)
  await shot(p2, '6-exeat-index')
  await topPage(p2).getByRole('button', { name: /级/ }).first().click()
  await p2.waitForTimeout(1000)
  await shot(p2, '7-approve')
  await p2.getByRole('button', { name: '批量审核' }).click()
  await topPage(p2).getByRole('checkbox').first().check()
  await shot(p2, '8-approve-batch')
  await p2.getByRole('button', { name: '批量审核' }).click()
  await topPage(p2).getByRole('button', { name: /待审核/ }).first().click()
  await p2.waitForTimeout(1000)
  await shot(p2, '9-audit')
  const p3 = await phonePage(suite.browser)
  await freshLogin(p3, suite.demo, { account: 't003' })
  await push(p3, 'pages/attendance/coursetimetable')
  await p3.waitForTimeout(1000)
  await shot(p3, '10-refused')
}, 60000)
