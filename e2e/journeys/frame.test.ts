/*
 * Runs the built app against a local server with canned answers and checks its frame: splash,
 * update dialog, tabs, page stack, touch gestures, back button and page chunks that fail to load.
 * One browser and one server serve all the tests, so the server's request log grows from test to
 * test and a count means something only against an earlier reading. Most tests open a signed-in
 * page, dismiss the update dialog, post push-click messages to the window to open pages, and read
 * the title to see where the app ended up.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContextOptions, Page } from 'playwright-core'
import { launchBrowser, phonePage, title, topPage } from '../src/browser'
import { serveApp, type StaticServer } from '../src/staticServer'
import { appDist } from '../src/env'

/**
 * Stands in for a successful call with nothing to list; the teacher's record below spreads it and
 * replaces data with one row.
 */
const empty = { code: 0, status: 200, data: [] }

let browser: Browser
let server: StaticServer

beforeAll(async () => {
  // The update answer is what raises the dialog on start, so a test has to cancel it before it can
  // reach the page behind. Its download host ends in .invalid, a reserved name that resolves
  // nowhere.
  server = await serveApp(appDist(), {
    'POST /manage/manager/appManager/detectionUpdate': () => ({
      json: { msg: '可更新', mapInfo: { forceUpdate: 0, path: 'https://download.invalid/corvane.apk', newVersion: '2.2.0' } },
    }),
    'GET /manage/student/login/getStudentList': () => ({ json: { data: [] } }),
    'GET /college/teacher/center/getHelpAndTroubleAndLeaveCount': () => ({ json: empty }),
    'POST /college/teacher/center/selectTeacherCommission': () => ({ json: empty }),
    'GET /college/teacher/center/selectTeacherInfo': () => ({ json: { ...empty, data: [{ teaName: '王建国' }] } }),
  })
  browser = await launchBrowser()
})

afterAll(async () => {
  // When beforeAll fails half-way, one or both are still unset; the optional calls let the
  // clean-up go on with whatever was started.
  await browser?.close()
  await server?.close()
})

/**
 * The before callback runs ahead of the first navigation, so routes or scripts it adds are in
 * place for the first request. Callers get the page as soon as it has loaded, with the update
 * dialog still to be dismissed.
 */
async function openSignedIn(opts: { before?: (page: Page) => Promise<void>; context?: BrowserContextOptions } = {}): Promise<Page> {
  const page = await phonePage(browser, opts.context)
  await opts.before?.(page)
  // An init script runs ahead of the page's own scripts on every document load, so the app finds a
  // college on its first read. The check on tokenurl keeps a later load from overwriting what the
  // app has stored since. The function is serialised into the browser and can't see server, hence
  // the base argument.
  await page.addInitScript((base: string) => {
    if (!localStorage.getItem('tokenurl')) {
      localStorage.setItem('tokenurl', base)
      localStorage.setItem('Tselectedschool', '衡川职业技术学院')
      localStorage.setItem('privacyPolicy', '\u001fjson:1')
    }
  }, `${server.url}college/`)
  await page.goto(server.url)
  return page
}

describe('app frame', () => {
  it('ends the splash on the first page and offers the update, which cancel passes by', async () => {
    const page = await phonePage(browser)
    await page.goto(server.url)
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    // No college chosen yet: home hands over to school selection.
    await expect.poll(() => title(page).textContent()).toBe('院校选择')
    // The only page of the restarted stack: nothing to go back to, so no arrow.
    await expect.poll(() => topPage(page).getByRole('button', { name: '返回' }).count()).toBe(0)
    const dialog = page.getByRole('dialog', { name: '更新提示' })
    await expect.poll(() => dialog.textContent()).toContain('Corvane2.2.0')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    // Cancelling must leave the page behind the dialog where it was.
    await expect.poll(() => title(page).textContent()).toBe('院校选择')
    await page.close()
  })

  it('switches the four tabs, routes a notification tap and ignores a JSON payload', async () => {
    const page = await openSignedIn()
    await page.getByRole('dialog', { name: '更新提示' }).getByRole('button', { name: '取消' }).click()
    const tabs = page.getByRole('navigation')
    // Home comes last because the app starts there: each tap then really changes the tab, and the
    // messages below arrive with home on show, which is what back has to return to.
    for (const name of ['考勤', '评测', '我的', '首页']) {
      await tabs.getByRole('button', { name }).click()
      await expect.poll(() => title(page).textContent()).toBe(name)
      await expect.poll(() => tabs.getByRole('button', { name }).getAttribute('aria-current')).toBe('page')
    }
    // Messages arrive in order: once the second tap's page is open the first was handled, and
    // had it opened anything, back would show that in place of home.
    await page.evaluate(() => {
      window.postMessage({ type: 'push-click', payload: '{"silent":true}' }, location.origin)
      window.postMessage({ type: 'push-click', payload: 'pages/user/myset' }, location.origin)
    })
    await expect.poll(() => title(page).textContent()).toBe('设置')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => title(page).textContent()).toBe('首页')
    await page.close()
  })

  it('refreshes home when a finger pulls it down from its top', async () => {
    const page = await openSignedIn()
    await page.getByRole('dialog', { name: '更新提示' }).getByRole('button', { name: '取消' }).click()
    const counts = () => server.requests.filter((r) => r.path === '/college/teacher/center/getHelpAndTroubleAndLeaveCount').length
    await expect.poll(counts).toBeGreaterThan(0)
    const before = counts()
    // Playwright's touchscreen offers taps only, so the drag is sent as raw touch events over the
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page)
    const at = (y: number) => [{ x: 195, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
    // The finger starts at 200 and moves through 220, 250 and so on to 400: 200 pixels down in
    // small steps, as the app would see a real pull.
    for (let y = 220; y <= 400; y += 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    // The protocol wants an empty list of points on touchEnd: no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(counts).toBe(before + 1)
    await page.close()
  })

  it('closes with an edge swipe only the pages that keep the gesture', async () => {
    const page = await openSignedIn()
    await page.getByRole('dialog', { name: '更新提示' }).getByRole('button', { name: '取消' }).click()
    const cdp = await page.context().newCDPSession(page)
    // the window counts the touches it has seen end, after the app's own listener has had them
    await page.evaluate(() => {
      // The listener and the window property hold the same object, so later evaluate calls can
      // read the count the listener raises.
      const seen = { ends: 0 }
      Object.assign(window, { touchesSeen: seen })
      window.addEventListener('touchend', () => seen.ends++, { passive: true })
    })
    const ends = () => page.evaluate(() => (window as unknown as { touchesSeen: { ends: number } }).touchesSeen.ends)
    /** A drag from the left edge, done once the app has had its end. */
    const swipe = async () => {
      const before = await ends()
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 5, y: 400 }] })
      // From x = 5 the finger passes 40, 90, 140, 190 and 240. The 5 pixels of drift in y leave
      // the drag clearly horizontal.
      for (let x = 40; x <= 240; x += 50) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 405 }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await expect.poll(ends).toBe(before + 1)
    }
    const open = (payload: string) => page.evaluate((p) => window.postMessage({ type: 'push-click', payload: p }, location.origin), payload)
    // Builds a stack of home, settings and approval, so that the first swipe has a page to uncover
    // and the second finds settings on top.
    await open('pages/user/myset')
    await expect.poll(() => title(page).textContent()).toBe('设置')
    await open('pages/attendance/exeatReport/approve')
    await expect.poll(() => title(page).textContent()).toBe('假期离校审批')
    await swipe()
    await expect.poll(() => title(page).textContent()).toBe('设置')
    // Settings keeps no gesture: the app has had the whole swipe, and the page stays
    await swipe()
    // Read once, not polled: the title is already this one, so a poll would pass at once too. What
    // gives the check its weight is that swipe returns only after the window has seen the touch
    // end.
    expect(await title(page).textContent()).toBe('设置')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => title(page).textContent()).toBe('首页')
    await page.close()
  })

  it('makes the browser back button the system back button, down to leaving the app', async () => {
    const page = await openSignedIn()
    await page.getByRole('dialog', { name: '更新提示' }).getByRole('button', { name: '取消' }).click()
    await page.getByRole('navigation').getByRole('button', { name: '我的' }).click()
    // Posted from the my tab and not from home, so that the first back shows whether the app
    // returns to the tab the page was opened over.
    await page.evaluate(() => window.postMessage({ type: 'push-click', payload: 'pages/user/myabout' }, location.origin))
    await expect.poll(() => title(page).textContent()).toBe('关于')
    await page.goBack()
    await expect.poll(() => title(page).textContent()).toBe('我的')
    await page.goBack()
    // Back on a root page: the whole app gives way to an empty screen.
    await expect.poll(() => page.locator('#app').innerText()).toBe('')
    await expect.poll(() => page.getByRole('navigation').count()).toBe(0)
    // Pages kept in the stack but out of view count here as well, so zero means they are gone, not
    // merely covered.
    await expect.poll(() => page.getByRole('main', { includeHidden: true }).count()).toBe(0)
    await page.close()
  })

  describe('a page chunk that does not come', () => {
    /** The address of a page's chunk in the build. */
    const chunkOf = (page: string) => {
      const manifest = JSON.parse(readFileSync(join(appDist(), '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>
      // The manifest names files without a leading slash, while a URL's pathname has one:
      // assets/x.js has to become /assets/x.js for the exact comparison in loseChunk.
      return `/${manifest[`src/pages/${page}.vue`].file}`
    }
    /** Drops the requests for `file` while `lost()` says so; returns what was asked for. */
    async function loseChunk(page: Page, file: string, lost: (asked: number) => boolean) {
      const asked: string[] = []
      // Comparing the pathname alone also catches the second attempt, whose address differs only
      // in its query.
      await page.route(
        (url) => url.pathname === file,
        (route) => {
          // Recorded before lost is asked, so lost receives 1 for the first request, 2 for the
          // second.
          asked.push(new URL(route.request().url()).search)
          return lost(asked.length) ? route.abort('internetdisconnected') : route.continue()
        },
      )
      // The caller holds the live array, which goes on growing as further requests come in.
      return asked
    }
    // Requests a service worker answers pass by the routes.
    const context = { serviceWorkers: 'block' as const }
    const dismissUpdate = (page: Page) => page.getByRole('dialog', { name: '更新提示' }).getByRole('button', { name: '取消' }).click()
    const open = (page: Page, payload: string) =>
      page.evaluate((p) => window.postMessage({ type: 'push-click', payload: p }, location.origin), payload)

    it('is asked for once more at an address of its own, and the page opens', async () => {
      const page = await openSignedIn({ context })
      // Only request number 1 is dropped; the retry arrives as number 2 and goes through. The
      // route has to stand before the page is opened, as a module that is already loaded isn't
      // fetched again.
      const asked = await loseChunk(page, chunkOf('user/myabout'), (n) => n === 1)
      await dismissUpdate(page)
      await open(page, 'pages/user/myabout')
      await expect.poll(() => title(page).textContent()).toBe('关于')
      expect(asked).toHaveLength(2)
      expect(asked[0]).toBe('')
      // A browser may remember a failed module import under its address, so asking for the same
      // one again could fail without touching the network. The query makes it a new address.
      expect(asked[1]).toMatch(/^\?retry=\d+$/)
      await page.close()
    })

    it('lost twice, drops the navigation with "网络连接失败" and keeps the page; the next one asks again', async () => {
      const page = await openSignedIn({ context })
      // The callback reads this variable at each request, so setting it to false further down
      // brings the network back without a new route.
      let lost = true
      const asked = await loseChunk(page, chunkOf('user/myset'), () => lost)
      await dismissUpdate(page)
      await expect.poll(() => title(page).textContent()).toBe('首页')
      await open(page, 'pages/user/myset')
      await expect.poll(() => page.getByRole('alert').filter({ hasText: '网络连接失败' }).count()).toBe(1)
      // One navigation costs two requests, the first and its retry, and then gives up.
      expect(asked).toHaveLength(2)
      await expect.poll(() => title(page).textContent()).toBe('首页')
      lost = false
      await open(page, 'pages/user/myset')
      await expect.poll(() => title(page).textContent()).toBe('设置')
      // A count above 2 shows that the later navigation went to the network again and didn't
      // settle for the earlier failure.
      expect(asked.length).toBeGreaterThan(2)
      await page.close()
    })
  })
})
