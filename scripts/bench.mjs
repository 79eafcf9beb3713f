#!/usr/bin/env node
// npm run bench [-- --no-build] [-- --runs=N] [-- --no-lighthouse]
//
// What a phone user waits for, in Chromium under a slow-phone profile, each
// figure side by side with its anchor from the same run:
// - the splash's first paint against a plain HTML page's;
// - the first page a user sees (school selection's own content on a first
//   start, "首页" with its counters after a login) against a bare Vue 3 page
//   built by the same Vite;
// - a repeat start with the service worker warm against the plain page;
// - each screen after the first against the round trip of its own first call, with the service
//   worker warm and on a first visit (scripts/bench/screens.mjs);
// - the gzip sizes of the entry and of every page chunk;
// - a Lighthouse mobile run on the first page and on "首页" (the full reports
//   are kept in node_modules/.cache/corvane-bench/lighthouse-*.json).
// The app is served by the demo server itself (pre-compressed assets, its
// headers, real answers); the anchors by a small host that compresses the same
// way. A report, not a test: it prints budget verdicts and exits 0 whatever
// they say.
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:http'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { measureScreensIn, screenBudgetLines, screenMedians, screensOf, screenTableLines } from './bench/screens.mjs'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const APP = join(ROOT, 'app')
const APP_DIST = join(APP, 'dist')
const MANIFEST = join(APP_DIST, '.vite', 'manifest.json')

const args = process.argv.slice(2)
const NO_BUILD = args.includes('--no-build')
const NO_LIGHTHOUSE = args.includes('--no-lighthouse')
const RUNS = Math.max(1, Number(args.find((a) => a.startsWith('--runs='))?.slice(7)) || 5)
const PASSWORD = 'Corvane123'

// The profile of a mid-range phone on a slow mobile network.
const PROFILE = {
  viewport: { width: 390, height: 844 },
  cpuSlowdown: 4,
  latencyMs: 150,
  // CDP takes bytes per second.
  throughput: (1.6 * 1000 * 1000) / 8,
}
const BUDGET = { entryKB: 90, pageKB: 20, splash: 1.3, firstPage: 1.3, warm: 1.3 }
const KB = 1000

const log = (...a) => console.log(...a)
// Chinese characters take two columns in a terminal.
const cols = (text) => [...text].reduce((n, ch) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1), 0)
const pad = (text, width) => text + ' '.repeat(Math.max(0, width - cols(text)))
const note = (text) => process.stderr.write(`${text}\n`)

function fail(text, detail = '') {
  console.error(`bench: ${text}`)
  if (detail) console.error(detail)
  process.exit(1)
}

// ---- builds -----------------------------------------------------------------

/** A key pair for the demo server (made once), the app built with its public half. */
function buildApp(keyDir) {
  note('bench: making a demo key and building the app...')
  const keys = spawnSync('npx', ['tsx', 'src/cli/prepare.ts', '--keys-only'], {
    cwd: join(ROOT, 'server'),
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: keyDir, RSA_KEY_FILE: join(keyDir, 'rsa-private.pem') },
  })
  if (keys.status !== 0) fail('making the demo key failed', keys.stderr)
  if (NO_BUILD) return
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: APP,
    encoding: 'utf8',
    env: { ...process.env, VITE_RSA_PUBLIC_KEY: keys.stdout.trim() },
  })
  if (r.status !== 0) fail('the app build failed', `${r.stdout ?? ''}\n${r.stderr ?? ''}`)
}

/** A minimal Vue 3 app showing one text, built by the app's own Vite and Vue plugin; and a plain HTML page. */
async function buildAnchors() {
  note('bench: building the bare Vue 3 page...')
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-bare-'))
  const head = '<!doctype html>\n<html lang="zh-CN">\n  <head>\n    <meta charset="UTF-8" />\n' +
    '    <meta name="viewport" content="width=device-width, initial-scale=1" />\n'
  writeFileSync(
    join(dir, 'index.html'),
    `${head}    <title>Bare Vue</title>\n  </head>\n  <body>\n    <div id="app"></div>\n    <script type="module" src="/main.js"></script>\n  </body>\n</html>\n`,
  )
  writeFileSync(join(dir, 'App.vue'), '<template>\n  <h1 id="bare">你好，Vue</h1>\n</template>\n')
  writeFileSync(join(dir, 'main.js'), "import { createApp } from 'vue'\nimport App from './App.vue'\n\ncreateApp(App).mount('#app')\n")
  const appRequire = createRequire(join(APP, 'package.json'))
  const vite = await import(appRequire.resolve('vite'))
  const { default: vue } = await import(appRequire.resolve('@vitejs/plugin-vue'))
  await vite.build({
    root: dir,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    // The temp folder has no node_modules: Vue comes from the app's.
    resolve: { alias: { vue: appRequire.resolve('vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2020' },
  })
  writeFileSync(join(dir, 'dist', 'plain.html'), `${head}    <title>Plain</title>\n  </head>\n  <body>\n    <h1 id="plain">你好</h1>\n  </body>\n</html>\n`)
  return { dir, dist: join(dir, 'dist') }
}

// ---- sizes ------------------------------------------------------------------

// zlib's default level, as hosts compress.
const gz = (file) => gzipSync(readFileSync(file)).length
const kb = (bytes) => `${(bytes / KB).toFixed(1)} kB`

/** JS and CSS that index.html itself loads (entry script, its preloads, stylesheets). */
function entryFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1])
  return [...new Set(refs)]
}

/** Bytes of CSS inlined into index.html beyond the splash's own style. */
function inlineStyleBytes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const blocks = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).filter((css) => !css.includes('#splash'))
  return blocks.reduce((s, css) => s + gzipSync(Buffer.from(css)).length, 0)
}

function pageChunks(dist, entry) {
  if (!existsSync(MANIFEST)) return null
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8'))
  const inEntry = new Set(entry)
  // a stylesheet inlined into index.html is no file of its own
  const own = (chunk) => [chunk.file, ...(chunk.css ?? [])].filter((f) => existsSync(join(dist, f)))
  // Static imports a page pulls in beyond the entry: shared chunks (libraries loaded on first use and the like).
  const shared = (chunk, seen = new Set()) => {
    for (const key of chunk.imports ?? []) {
      const dep = manifest[key]
      if (!dep) continue
      for (const f of own(dep)) if (!inEntry.has(f)) seen.add(f)
      shared(dep, seen)
    }
    return seen
  }
  const pages = []
  for (const chunk of Object.values(manifest)) {
    const m = /^src\/(.+)\.vue$/.exec(chunk.src ?? '')
    if (!m || !chunk.isDynamicEntry) continue
    const files = own(chunk).filter((f) => !inEntry.has(f))
    const extra = [...shared(chunk)].filter((f) => !files.includes(f))
    pages.push({
      path: m[1],
      inEntry: files.length === 0,
      bytes: files.reduce((s, f) => s + gz(join(dist, f)), 0),
      sharedBytes: extra.reduce((s, f) => s + gz(join(dist, f)), 0),
    })
  }
  return { pages: pages.sort((a, b) => a.path.localeCompare(b.path)), manifest }
}

// ---- serving ----------------------------------------------------------------

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json', '.ico': 'image/x-icon',
}

/** Serves the anchors on loopback, Brotli or gzip by Accept-Encoding like the demo server's copies. */
function serveAnchors(dir) {
  const cache = new Map()
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const rel = normalize(path).replace(/^[/\\]+/, '') || 'index.html'
    const file = join(dir, rel)
    if (req.method !== 'GET' || rel.startsWith('..') || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' })
      res.end('not found')
      return
    }
    if (!cache.has(file)) {
      const body = readFileSync(file)
      cache.set(file, { body, br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }), gzip: gzipSync(body, { level: 9 }) })
    }
    const { body, br, gzip } = cache.get(file)
    const accept = String(req.headers['accept-encoding'] ?? '')
    const encoding = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : null
    const headers = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache', vary: 'Accept-Encoding' }
    if (encoding) headers['content-encoding'] = encoding
    res.writeHead(200, headers)
    res.end(encoding === 'br' ? br : encoding === 'gzip' ? gzip : body)
  })
  return new Promise((ok) => {
    server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() }))
  })
}

function freePort() {
  return new Promise((ok, no) => {
    const s = net.createServer()
    s.once('error', no)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => ok(port))
    })
  })
}

/** The demo server (app, management, both colleges) on a fresh data folder, serving app/dist. */
async function startDemo(keyDir) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-data-'))
  const env = {
    ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST, DEMO_PASSWORD: PASSWORD,
    RSA_KEY_FILE: join(keyDir, 'rsa-private.pem'), NODE_ENV: 'production', LOG_LEVEL: 'warn',
  }
  delete env.PUBLIC_URL
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: join(ROOT, 'server'), env, stdio: ['ignore', 'pipe', 'pipe'] })
  let tail = ''
  const keep = (d) => (tail = (tail + d).slice(-4000))
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const url = `http://127.0.0.1:${port}/`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) fail(`the demo server exited (${child.exitCode})`, tail)
    try {
      if ((await fetch(`${url}manage/student/login/getStudentList`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) fail('the demo server did not come up within 60 s', tail)
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    async close() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// ---- measuring --------------------------------------------------------------

function chromiumPath() {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  if (!existsSync(path)) fail(`no Chromium at ${path}: install it (apt-get install -y chromium) or set CHROMIUM_PATH`)
  return path
}

/**
 * Runs in the page before its scripts: reports the first contentful paint,
 * and at every animation frame (just before the paint) checks whether the
 * target is visible, reporting the time since navigation start once it is.
 */
function watchPage(target) {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__benchPaint(e.startTime)
  }).observe({ type: 'paint', buffered: true })
  const shown = (el) => {
    if (!el) return false
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  const ready = () => {
    if (target === 'plain') return shown(document.getElementById('plain'))
    if (target === 'bare') return shown(document.getElementById('bare'))
    if (document.getElementById('splash')) return false
    const top = document.querySelector('.fw-page:not([hidden])')
    const title = top?.querySelector('h1')?.textContent?.trim()
    if (target === 'school') {
      // its own content: the picker and the confirm button, not only the title bar
      const ok = [...(top?.querySelectorAll('button') ?? [])].find((b) => b.textContent.trim() === '确定')
      return title === '院校选择' && shown(top.querySelector('select')) && shown(ok)
    }
    // home: the three counters with their figures
    const figures = [...(top?.querySelectorAll('.stat-counter__num') ?? [])]
    return title === '首页' && figures.length === 3 && figures.every((f) => f.textContent.trim() !== '' && shown(f))
  }
  const check = () => {
    if (ready()) window.__benchVisible(performance.now())
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.throughput,
    uploadThroughput: PROFILE.throughput,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
  return cdp
}

const contextOptions = { viewport: PROFILE.viewport, isMobile: true, hasTouch: true, locale: 'zh-CN' }

/** One throttled navigation in the given context: first paint and target visible, ms after navigation start. */
async function timeIn(context, url, target) {
  const page = await context.newPage()
  try {
    let visible
    let painted
    const shown = new Promise((r) => (visible = r))
    const paint = new Promise((r) => (painted = r))
    await page.exposeFunction('__benchVisible', (ms) => visible(ms))
    await page.exposeFunction('__benchPaint', (ms) => painted(ms))
    await page.addInitScript(watchPage, target)
    await throttle(context, page)
    await page.goto(url, { waitUntil: 'commit', timeout: 60000 })
    let timer
    const late = new Promise((_, no) => (timer = setTimeout(() => no(new Error(`${url} (${target}): not visible within 60 s`)), 60000)))
    try {
      const ms = await Promise.race([shown, late])
      return { visible: ms, paint: await Promise.race([paint, late]) }
    } finally {
      clearTimeout(timer)
    }
  } finally {
    await page.close()
  }
}

async function measure(browser, url, target, storageState) {
  const context = await browser.newContext({ ...contextOptions, storageState })
  try {
    return await timeIn(context, url, target)
  } finally {
    await context.close()
  }
}

/** A second start in the same browser profile: the first one installed the service worker. */
async function measureWarm(browser, url) {
  const context = await browser.newContext(contextOptions)
  try {
    const first = await context.newPage()
    await first.goto(url)
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
    })
    await first.close()
    return await timeIn(context, url, 'school')
  } finally {
    await context.close()
  }
}

/** The screens after the first, signed in: in a profile with the worker warm, and in one without any. */
async function measureScreens(browser, url, storageState, list) {
  const warm = await browser.newContext({ ...contextOptions, storageState })
  let warmRun
  try {
    const first = await warm.newPage()
    await first.goto(url)
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
    })
    await first.close()
    warmRun = await measureScreensIn(warm, url, list, throttle)
  } finally {
    await warm.close()
  }
  // no worker at all: every file of the screen comes over the network
  const cold = await browser.newContext({ ...contextOptions, storageState, serviceWorkers: 'block' })
  try {
    return { warm: warmRun, first: await measureScreensIn(cold, url, list, throttle) }
  } finally {
    await cold.close()
  }
}

/** Consent, school selection and the password login, unthrottled; the storage a signed-in start begins with. */
async function signIn(browser, url) {
  const context = await browser.newContext(contextOptions)
  try {
    const page = await context.newPage()
    await page.goto(url)
    const top = page.locator('.fw-page:not([hidden])')
    await page.getByRole('dialog', { name: '服务协议和隐私政策' }).getByRole('button', { name: '同意' }).click()
    const picker = top.getByLabel('点击选择您所处的院校:')
    await picker.locator('option').first().waitFor({ state: 'attached' })
    await picker.selectOption({ index: 0 })
    await top.getByRole('button', { name: '确定' }).click()
    await top.getByPlaceholder('请输入账号').fill('t001')
    await top.getByPlaceholder('请输入密码').fill(PASSWORD)
    await top.getByRole('button', { name: '登录', exact: true }).click()
    await top.locator('h1', { hasText: '首页' }).waitFor()
    return await context.storageState()
  } finally {
    await context.close()
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

// ---- Lighthouse ------------------------------------------------------------

/** Lighthouse's mobile run (its own simulated slow phone) on a page; storage seeded when given. */
async function lighthouseRun(url, storage) {
  const { default: lighthouse } = await import('lighthouse')
  const { launch } = await import('chrome-launcher')
  const puppeteer = await import('puppeteer-core')
  // as root Chromium runs only without its sandbox (Playwright does the same)
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : []
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...sandbox]
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: flags, port: await freePort() })
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
    const page = await browser.newPage()
    if (storage) {
      // a file of the app's origin that runs no script: storage set, no service worker installed
      await page.goto(new URL('manifest.webmanifest', url).href)
      await page.evaluate((items) => items.forEach(({ name, value }) => localStorage.setItem(name, value)), storage)
    }
    const result = await lighthouse(url, { logLevel: 'error', output: 'json', disableStorageReset: Boolean(storage) }, undefined, page)
    await browser.disconnect()
    return result.lhr
  } finally {
    chrome.kill()
  }
}

function lighthouseLines(label, lhr) {
  const lines = []
  const scores = Object.values(lhr.categories).map((c) => `${c.title.toLowerCase()} ${Math.round((c.score ?? 0) * 100)}`)
  lines.push(`  ${label}: ${scores.join(' · ')}`)
  const m = (id) => lhr.audits[id]?.displayValue ?? '-'
  lines.push(`    FCP ${m('first-contentful-paint')} · LCP ${m('largest-contentful-paint')} · TBT ${m('total-blocking-time')} · CLS ${m('cumulative-layout-shift')} · SI ${m('speed-index')}`)
  const failing = Object.values(lhr.categories)
    .flatMap((c) => c.auditRefs.map((r) => lhr.audits[r.id]))
    .filter((a) => a && a.score !== null && a.score < 1 && ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode))
  const seen = new Set()
  for (const a of failing) {
    if (seen.has(a.id)) continue
    seen.add(a.id)
    lines.push(`    failing: ${a.id} (${Math.round(a.score * 100)})${a.displayValue ? ` ${a.displayValue}` : ''}: ${a.title}`)
    // where an accessibility or best-practice audit failed: the first few elements
    for (const item of (a.details?.items ?? []).slice(0, 3)) {
      if (item.node?.snippet) lines.push(`      ${item.node.snippet.slice(0, 140)}${item.node.explanation ? ` (${item.node.explanation.split('\n').pop().trim().slice(0, 120)})` : ''}`)
    }
  }
  if (!seen.size) lines.push('    no failing audit')
  return lines
}

// ---- main -------------------------------------------------------------------

// Kept between runs, so that --no-build signs in with the key the last build was made with.
const keyDir = join(ROOT, 'node_modules', '.cache', 'corvane-bench')
buildApp(keyDir)
if (!existsSync(join(APP_DIST, 'index.html'))) fail('app/dist/index.html is missing: run without --no-build')
const anchors = await buildAnchors()

const entry = entryFiles(APP_DIST)
const inlineBytes = inlineStyleBytes(APP_DIST)
const entryBytes = entry.reduce((s, f) => s + gz(join(APP_DIST, f)), 0) + inlineBytes
const chunks = pageChunks(APP_DIST, entry)

const { chromium } = await import('playwright-core')
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
const chromiumVersion = browser.version()
const demo = await startDemo(keyDir)
const anchorServer = await serveAnchors(anchors.dist)
const plainUrl = `${anchorServer.url}plain.html`
const times = { plain: [], bare: [], splash: [], school: [], home: [], warm: [] }
const screenRuns = []
let screens = { screens: [], notes: [] }
const lh = []
try {
  const signedIn = await signIn(browser, demo.url)
  screens = await screensOf(signedIn, demo.url)
  const runOnce = async () => {
    const plain = await measure(browser, plainUrl, 'plain')
    const bare = await measure(browser, anchorServer.url, 'bare')
    const school = await measure(browser, demo.url, 'school')
    const home = await measure(browser, demo.url, 'home', signedIn)
    const warm = await measureWarm(browser, demo.url)
    const screenRun = await measureScreens(browser, demo.url, signedIn, screens.screens)
    return { plain: plain.paint, bare: bare.visible, splash: school.paint, school: school.visible, home: home.visible, warm: warm.visible, screenRun }
  }
  note(`bench: ${RUNS} runs of each (after one warm-up), interleaved...`)
  await runOnce()
  for (let i = 0; i < RUNS; i++) {
    const r = await runOnce()
    for (const k of Object.keys(times)) times[k].push(r[k])
    screenRuns.push(r.screenRun)
  }
  if (!NO_LIGHTHOUSE) {
    note('bench: Lighthouse mobile runs...')
    const origin = new URL(demo.url).origin
    const storage = signedIn.origins.find((o) => o.origin === origin)?.localStorage ?? []
    lh.push(['first page (院校选择)', await lighthouseRun(demo.url)])
    lh.push(['首页 after login', await lighthouseRun(demo.url, storage)])
    const reports = join(ROOT, 'node_modules', '.cache', 'corvane-bench')
    lh.forEach(([, lhr], i) => writeFileSync(join(reports, `lighthouse-${i ? 'home' : 'first'}.json`), JSON.stringify(lhr)))
  }
} catch (err) {
  process.exitCode = 1
  console.error(`bench: a measurement failed: ${err instanceof Error ? err.stack : err}`)
} finally {
  await browser.close()
  anchorServer.close()
  await demo.close()
  rmSync(anchors.dir, { recursive: true, force: true })
}
if (process.exitCode) process.exit()

const med = Object.fromEntries(Object.entries(times).map(([k, xs]) => [k, median(xs)]))
const runs = (xs) => xs.map((x) => Math.round(x)).join(' ')
const verdict = (ok) => (ok ? 'ok' : 'OVER BUDGET')

log('')
log(`Corvane bench: Chromium ${chromiumVersion} · ${PROFILE.viewport.width}x${PROFILE.viewport.height} · CPU ${PROFILE.cpuSlowdown}x slower · ` +
  `${PROFILE.latencyMs} ms round trip · 1.6 Mbps down and up · cache off · median of ${RUNS}`)
log('App served by the demo server (pre-compressed, its headers, real answers); anchors Brotli-compressed the same way.')
log('')
const rows = [
  ['plain HTML page, first paint', 'plain'],
  ['Corvane splash, first paint', 'splash'],
  ['bare Vue 3 page, its text', 'bare'],
  ['Corvane 院校选择 (picker and 确定 shown)', 'school'],
  ['Corvane 首页 after login (3 counters filled)', 'home'],
  ['Corvane repeat start, worker warm (院校选择)', 'warm'],
]
const width = Math.max(...rows.map(([label]) => cols(label))) + 4
log('ms after navigation start: the median, then each run')
for (const [label, k] of rows) log(`  ${pad(label, width)}${String(Math.round(med[k])).padStart(6)}   ${runs(times[k])}`)
log('')
let largest = null
log(`Entry (what index.html loads, JS + CSS, gzip): ${kb(entryBytes)}`)
for (const f of entry) log(`  ${f.padEnd(48)} ${kb(gz(join(APP_DIST, f))).padStart(9)}`)
if (inlineBytes) log(`  ${'(CSS inlined in index.html)'.padEnd(48)} ${kb(inlineBytes).padStart(9)}`)
log('')
if (!chunks) {
  log('Page chunks: no build manifest (app/dist/.vite/manifest.json); enable build.manifest in app/vite.config.ts')
} else {
  log(`Page chunks (own JS + CSS, gzip; in brackets the shared chunks they load beyond the entry): ${chunks.pages.length} pages`)
  for (const p of chunks.pages) {
    const size = p.inEntry ? 'in entry' : kb(p.bytes)
    log(`  ${p.path.padEnd(48)} ${size.padStart(9)}${p.sharedBytes ? `   (+ ${kb(p.sharedBytes)})` : ''}`)
    if (!largest || p.bytes > largest.bytes) largest = p
  }
}
log('')
const screenMed = screenMedians(screenRuns)
for (const l of screenTableLines(screenMed, { pad, cols, kb })) log(l)
for (const n of screens.notes) log(`  left out: ${n}`)
if (screens.notes.length) log('')
if (lh.length) {
  log('Lighthouse 12.2.3, mobile (its simulated slow 4G and 4x CPU), served by the demo server')
  for (const [label, lhr] of lh) for (const line of lighthouseLines(label, lhr)) log(line)
  log('')
}
const ratio = (a, b) => med[a] / med[b]
log('Budgets')
const budgetLines = []
const line = (label, value, ok) => budgetLines.push([label, value, ok])
line(`splash paint <= ${BUDGET.splash}x plain page`, ratio('splash', 'plain').toFixed(2), ratio('splash', 'plain') <= BUDGET.splash)
line(`院校选择 <= ${BUDGET.firstPage}x bare Vue`, ratio('school', 'bare').toFixed(2), ratio('school', 'bare') <= BUDGET.firstPage)
line(`首页 after login <= ${BUDGET.firstPage}x bare Vue`, ratio('home', 'bare').toFixed(2), ratio('home', 'bare') <= BUDGET.firstPage)
line(`repeat start (worker warm) <= ${BUDGET.warm}x plain page`, ratio('warm', 'plain').toFixed(2), ratio('warm', 'plain') <= BUDGET.warm)
line(`entry <= ${BUDGET.entryKB} kB gzip`, kb(entryBytes), entryBytes <= BUDGET.entryKB * KB)
if (largest) line(`each page chunk <= ${BUDGET.pageKB} kB gzip (${largest.path})`, kb(largest.bytes), largest.bytes <= BUDGET.pageKB * KB)
for (const [label, value, ok] of screenBudgetLines(screenMed, screens.screens)) line(label, value, ok)
const labelWidth = Math.max(56, ...budgetLines.map(([label]) => cols(label) + 2))
for (const [label, value, ok] of budgetLines) log(`  ${pad(label, labelWidth)}${value.padStart(9)}   ${verdict(ok)}`)
