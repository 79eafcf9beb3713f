/*
 * Checks when the app asks for things, not only what it shows: data and script files should be
 * requested early, and the loading mask must not hinder scrolling. The built app is served with
 * canned answers, and the build manifest tells which files belong to a screen. Tests hold chosen
 * requests back, observe what happens meanwhile, then release them. Server and browser are shared
 * by all tests, while signedIn gives each one a fresh page that is already past college choice and
 * login.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { launchBrowser, phonePage, title, topPage } from '../src/browser'
import { serveApp, type StaticServer } from '../src/staticServer'
import { appDist } from '../src/env'

/**
 * The answer envelope the stubs share; a route with something to say spreads it and replaces data.
 */
const empty = { code: 0, status: 200, data: [] }
const LEAVE_LIST = '/college/teacher/vacateFlow/teaShowListFlow'
const leave = { id: 8, stuId: 3, stuName: '李明', createTime: '2025-05-06 09:00', lfName: '病假', lrStartTime: '2025-05-07', lrEndTime: '2025-05-08', lrIsPass: 3 }

let browser: Browser
let server: StaticServer

beforeAll(async () => {
  // Keys are method plus path. The college routes sit under /college/, which matches the base
  // address that signedIn stores as tokenurl.
  server = await serveApp(appDist(), {
    'POST /manage/manager/appManager/detectionUpdate': () => ({ json: { msg: '已是最新版本' } }),
    'GET /manage/student/login/getStudentList': () => ({ json: { data: [] } }),
    'GET /college/teacher/center/getHelpAndTroubleAndLeaveCount': () => ({ json: { ...empty, data: [{ helpCount: 0, troubleCount: 0, leaveCount: 1 }] } }),
    'POST /college/teacher/center/selectTeacherCommission': () => ({ json: empty }),
    'GET /college/teacher/center/selectTeacherInfo': () => ({ json: { ...empty, data: [{ teaName: '王建国' }] } }),
    [`POST ${LEAVE_LIST}`]: () => ({ json: { ...empty, data: [leave] } }),
  })
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

type Manifest = Record<string, { src?: string; file: string; css?: string[]; imports?: string[] }>
const manifest = (): Manifest => JSON.parse(readFileSync(join(appDist(), '.vite', 'manifest.json'), 'utf8')) as Manifest

/**
 * Looks the chunk up by its source path, since built file names can change from build to build. A
 * page without a chunk of its own throws here, so the tests never wait for a file that does not
 * exist.
 */
function chunkOf(page: string) {
  const chunk = Object.values(manifest()).find((c) => c.src === `src/${page}.vue`)
  if (!chunk) throw new Error(`no chunk for ${page} in the build`)
  return chunk
}

/** The files of a page's chunk in this build (its script and stylesheets). */
function chunkFiles(page: string): string[] {
  const chunk = chunkOf(page)
  return [chunk.file, ...(chunk.css ?? [])]
}

/** The scripts a page's chunk imports that the entry does not load. */
function secondFiles(page: string): string[] {
  const m = manifest()
  // Both import lists hold manifest keys, so they are compared as keys and turned into file names
  // only at the end. If a page imports a and b and the entry imports a, the result is the file of
  // b. Only direct imports are looked at.
  const entry = new Set(Object.values(m).find((c) => c.src === 'index.html')?.imports ?? [])
  return (chunkOf(page).imports ?? []).filter((k) => !entry.has(k) && !/rolldown-runtime/.test(k)).map((k) => m[k].file)
}

async function signedIn(): Promise<Page> {
  // every request through page.route, none answered by the service worker
  const page = await phonePage(browser, { serviceWorkers: 'block' })
  // An init script runs before the page's own scripts on every load, so the app finds the login on
  // its very first read. The check on tokenurl keeps a later load from overwriting what the app
  // has stored since.
  await page.addInitScript((base: string) => {
    if (!localStorage.getItem('tokenurl')) {
      localStorage.setItem('tokenurl', base)
      localStorage.setItem('Tselectedschool', '衡川职业技术学院')
      localStorage.setItem('privacyPolicy', '\u001fjson:1')
      localStorage.setItem('usertokenkey', JSON.stringify({ userToken: 'tok-1', TeaAccount: 't001' }))
    }
  }, `${server.url}college/`)
  return page
}

describe('a screen after the first', () => {
  it('asks for its data with the tap, while its chunk is still on its way, and shows the answer once the chunk is here', async () => {
    const page = await signedIn()
    const files = chunkFiles('pages/user/myvacate')
    const held: Route[] = []
    let chunkAsked = false
    // A route that is neither continued nor fulfilled stays pending, which freezes the chunk for
    // as long as the test needs. The leading slash makes the whole file name match, not just the
    // end of a longer one.
    await page.route((url) => files.some((f) => url.pathname.endsWith(`/${f}`)), (route) => {
      chunkAsked = true
      held.push(route)
    })
    const listCalls: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === LEAVE_LIST) listCalls.push(r.postData() ?? '')
    })
    await page.goto(server.url)
    await expect.poll(() => title(page).textContent()).toBe('首页')
    await topPage(page).getByRole('button', { name: /审批/ }).click()
    // the list call has gone out, and the chunk is asked for but held
    await expect.poll(() => listCalls.length).toBe(1)
    await expect.poll(() => chunkAsked).toBe(true)
    // Home is still showing although the list call is out, which proves the call did not come from
    // code inside the held chunk.
    expect(await title(page).textContent()).toBe('首页')
    // splice(0) empties the array as it hands the routes over, so none can be continued twice.
    await Promise.all(held.splice(0).map((r) => r.continue()))
    await page.unroute(() => true)
    await expect.poll(() => title(page).textContent()).toBe('我的审批')
    await expect.poll(() => topPage(page).getByText('李明提交的请假').count()).toBe(1)
    // the page's own call took the early answer: no second request
    expect(listCalls).toEqual([JSON.stringify({ limit: '10', page: 1, status: '2' })])
    await page.close()
  })

  it('asks for a second file of its chunk beside the chunk, not once the chunk is here', async () => {
    const page = await signedIn()
    const [chunk] = chunkFiles('pages/user/myhelpdetail')
    const second = secondFiles('pages/user/myhelpdetail')
    // Guards the test's own premise: without exactly one extra file, second[0] would be undefined
    // or would leave others unobserved.
    expect(second).toHaveLength(1)
    const held: Route[] = []
    await page.route((url) => url.pathname.endsWith(`/${chunk}`), (route) => void held.push(route))
    let secondAsked = false
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith(`/${second[0]}`)) secondAsked = true
    })
    await page.goto(server.url)
    await expect.poll(() => title(page).textContent()).toBe('首页')
    // Opens the screen by a message to the window, the way a clicked notification is passed on
    // here, so no button for it is needed on home.
    await page.evaluate(() => window.postMessage({ type: 'push-click', payload: 'pages/user/myhelpdetail?key=1' }, location.origin))
    await expect.poll(() => held.length).toBe(1)
    // The chunk is still held at this point, so the second file cannot have been requested by
    // running it.
    await expect.poll(() => secondAsked).toBe(true)
    await Promise.all(held.splice(0).map((r) => r.continue()))
    await page.close()
  })

  it('has its chunk fetched while the phone is idle once home has shown, before any tap', async () => {
    const page = await signedIn()
    const [chunk] = chunkFiles('pages/user/myvacate')
    const asked: string[] = []
    page.on('request', (r) => void asked.push(new URL(r.url()).pathname))
    await page.goto(server.url)
    await expect.poll(() => title(page).textContent()).toBe('首页')
    // Nothing is tapped in this test; the title check that follows shows that fetching the chunk
    // did not also open the screen.
    await expect.poll(() => asked.some((p) => p.endsWith(`/${chunk}`))).toBe(true)
    expect(await title(page).textContent()).toBe('首页')
    await page.close()
  })
})

describe('the loading mask', () => {
  it('holds the page still under a finger by CSS, with no touch or wheel listener that could hold up scrolling', async () => {
    const page = await signedIn()
    const held: Route[] = []
    // Holding this answer keeps the mask on screen while its style and listeners are inspected.
    await page.route('**/college/teacher/vacateFlow/showListTea', (route) => void held.push(route))
    await page.goto(server.url)
    await expect.poll(() => title(page).textContent()).toBe('首页')
    await page.evaluate(() => window.postMessage({ type: 'push-click', payload: 'pages/attendance/floor' }, location.origin))
    const mask = page.getByRole('progressbar', { name: '加载中...' })
    await mask.waitFor()
    expect(await mask.evaluate((el) => getComputedStyle(el).touchAction)).toBe('none')
    // what Lighthouse counts: the app's touch and wheel listeners that are not passive, wherever they sit
    // (the browser driver's own scripts have no address)
    const cdp = await page.context().newCDPSession(page)
    const scripts = new Map<string, string>()
    // Subscribed before Debugger.enable, because enabling also reports the scripts parsed so far,
    // and those are needed to map a listener's script id to an address.
    cdp.on('Debugger.scriptParsed', (e) => void scripts.set(e.scriptId, e.url))
    await cdp.send('Debugger.enable')
    const blocking: string[] = []
    for (const where of ['window', 'document', 'document.querySelector(".fb-mask")']) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: where })
      // Depth -1 with pierce covers the whole subtree, shadow roots and frames included, so
      // listeners on descendants of the document count as well.
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId!, depth: -1, pierce: true })
      for (const l of listeners) {
        const ours = scripts.get(l.scriptId)?.startsWith(server.url)
        if (ours && /^(touchstart|touchmove|wheel|mousewheel)$/.test(l.type) && !l.passive) blocking.push(`${where}: ${l.type}`)
      }
    }
    // An empty map would leave every listener unattributed and the next check would pass for
    // nothing.
    expect(scripts.size).toBeGreaterThan(0)
    expect(blocking).toEqual([])
    // Only now is the held call answered; the mask must go away once the data is in.
    await Promise.all(held.splice(0).map((r) => r.fulfill({ json: { code: 0, status: 200, data: [{ id: 1, dormName: '一号楼' }] } })))
    await expect.poll(() => mask.count()).toBe(0)
    await page.close()
  })
})
