/*
 * Checks the app as an installed one: it meets the browser's install conditions, starts offline
 * from the worker's cache and moves to a new build at the next start. The demo serves a temporary
 * copy of the build, which layNewBuild rewrites in place as a deployment would. That copy is
 * shared, so a marker laid by one test is still there for those that follow.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, topPage } from '../src/browser'
import { demoSuite, expectTitle, freshLogin } from '../src/demo'
import { appDist } from '../src/env'

// A copy of the build, so a second build can be laid over it while the app runs.
const dist = mkdtempSync(join(tmpdir(), 'corvane-pwa-'))
cpSync(appDist(), dist, { recursive: true })
afterAll(() => rmSync(dist, { recursive: true, force: true }))

const suite = demoSuite({ APP_DIST: dist })

/** Waits until the service worker controls the page (a first start installs it). */
async function controlled(page: Page): Promise<void> {
  // ready resolves once a worker is active, which doesn't yet mean that it controls this page;
  // hence the poll on controller.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

/** What a new build writes: index.html changed and the worker's precache list naming its new revision. */
function layNewBuild(marker: string): void {
  // The compressed siblings are rewritten along with the plain file; left alone, they would still
  // hold the old build for a browser that accepts them.
  const write = (name: string, text: string) => {
    writeFileSync(join(dist, name), text)
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(dist, `${name}.gz`), gzipSync(text))
  }
  write('index.html', readFileSync(join(dist, 'index.html'), 'utf8').replace('<head>', `<head>\n    <meta name="build" content="${marker}" />`))
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8')
  // The worker sees a new index.html only through its revision: "revision":"ab12" becomes
  // "revision":"2" for marker 2. The replacement then reads $12$2, and as the pattern has just two
  // groups, $12 is taken as group 1 followed by a 2.
  const next = sw.replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, `$1${marker}$2`)
  // A replace that matches nothing returns its input, so a changed list format fails here and not
  // later as an update that doesn't come.
  expect(next).not.toBe(sw)
  write('sw.js', next)
}

/**
 * Null stands for the build as it was copied; only layNewBuild writes this tag.
 */
const buildMarker = (page: Page) => page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? null)

describe('installable app', () => {
  it('meets the install criteria: manifest, icons, a worker controlling the page', async () => {
    const context = await phoneContext(suite.browser)
    const page = await context.newPage()
    await page.goto(suite.demo.url)
    await expectTitle(page, '院校选择')
    await controlled(page)
    const manifest = (await (await fetch(`${suite.demo.url}manifest.webmanifest`)).json()) as Record<string, unknown>
    expect(manifest).toMatchObject({ name: 'Corvane', display: 'standalone', orientation: 'portrait', theme_color: '#0faeff' })
    const cdp = await context.newCDPSession(page)
    // a test browser context is always incognito; every other criterion is the app's
    const errors = async () =>
      (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')
    await expect.poll(errors).toEqual([])
    await context.close()
  })

  it('starts a second time offline from the cache, and takes a new build only at the next start', async () => {
    const context = await phoneContext(suite.browser)
    const first = await context.newPage()
    await first.goto(suite.demo.url)
    await expectTitle(first, '院校选择')
    await controlled(first)

    await context.setOffline(true)
    // A new page in the same context shares the worker and its cache, so this is a fresh start
    // with no network to lean on.
    const offline = await context.newPage()
    await offline.goto(suite.demo.url)
    await expectTitle(offline, '院校选择')
    await offline.close()
    await context.setOffline(false)

    layNewBuild('2')
    // the running session checks for the update and keeps its own version
    await first.reload()
    await expectTitle(first, '院校选择')
    expect(await buildMarker(first)).toBeNull()
    // A waiting worker has installed the new build but is held back while a page still runs under
    // the old one. The marker is read again afterwards to show that the page didn't switch.
    await expect.poll(() => first.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true)
    expect(await buildMarker(first)).toBeNull()
    // The old worker gives way only when its last page is closed, so this has to come before the
    // next start.
    await first.close()

    // the next start runs the new build
    const next = await context.newPage()
    await next.goto(suite.demo.url)
    await expectTitle(next, '院校选择')
    await expect.poll(() => buildMarker(next)).toBe('2')
    await context.close()
  })

  it('still starts offline after 设置 → 清除缓存', async () => {
    const context = await phoneContext(suite.browser)
    const page = await context.newPage()
    await freshLogin(page, suite.demo)
    await controlled(page)
    await page.getByRole('navigation').getByRole('button', { name: '我的' }).click()
    await expectTitle(page, '我的')
    await topPage(page).getByRole('button', { name: '设置' }).click()
    await expectTitle(page, '设置')
    await topPage(page).getByRole('button', { name: '清除缓存' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    // The network may go only after the clearing has finished; otherwise the offline start could
    // still draw on files about to be deleted.
    await page.getByRole('status').filter({ hasText: '清除成功' }).waitFor()

    await context.setOffline(true)
    const offline = await context.newPage()
    await offline.goto(suite.demo.url)
    // Home, not school selection: the stored sign-in has outlived the clearing as well.
    await expectTitle(offline, '首页')
    await context.close()
  })
})
