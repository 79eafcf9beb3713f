#!/usr/bin/env node
// npm run bench [-- --no-build] [-- --runs=N]
//
// Time until the first page is visible in Chromium under a slow-phone profile,
// side by side with a bare Vue 3 page built by the same Vite, and the gzip
// sizes of the entry chunk and of every page chunk. A report, not a test: it
// prints budget verdicts and exits 0 whatever they say.
import { spawnSync } from 'node:child_process'
import { createServer } from 'node:http'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const APP = join(ROOT, 'app')
const APP_DIST = join(APP, 'dist')
const MANIFEST = join(APP_DIST, '.vite', 'manifest.json')

const args = process.argv.slice(2)
const NO_BUILD = args.includes('--no-build')
const RUNS = Math.max(1, Number(args.find((a) => a.startsWith('--runs='))?.slice(7)) || 5)

// The profile of a mid-range phone on a slow mobile network.
const PROFILE = {
  viewport: { width: 390, height: 844 },
  cpuSlowdown: 4,
  latencyMs: 150,
  // CDP takes bytes per second.
  throughput: (1.6 * 1000 * 1000) / 8,
}
const BUDGET = { entryKB: 90, pageKB: 20, ratio: 1.3 }
const KB = 1000

const log = (...a) => console.log(...a)
const note = (text) => process.stderr.write(`${text}\n`)

function fail(text, detail = '') {
  console.error(`bench: ${text}`)
  if (detail) console.error(detail)
  process.exit(1)
}

// ---- builds -----------------------------------------------------------------

function buildApp() {
  note('bench: building the app (npm run build -w app)...')
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, encoding: 'utf8', env: process.env })
  if (r.status !== 0) fail('the app build failed', `${r.stdout ?? ''}\n${r.stderr ?? ''}`)
}

/** A minimal Vue 3 app showing one text, built by the app's own Vite and Vue plugin. */
async function buildBarePage() {
  note('bench: building the bare Vue 3 page...')
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-bare-'))
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html>\n<html lang="zh-CN">\n  <head>\n    <meta charset="UTF-8" />\n' +
      '    <meta name="viewport" content="width=device-width, initial-scale=1" />\n    <title>Bare Vue</title>\n  </head>\n' +
      '  <body>\n    <div id="app"></div>\n    <script type="module" src="/main.js"></script>\n  </body>\n</html>\n',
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

function pageChunks(dist, entry) {
  if (!existsSync(MANIFEST)) return null
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8'))
  const inEntry = new Set(entry)
  const own = (chunk) => [chunk.file, ...(chunk.css ?? [])]
  // Static imports a page pulls in beyond the entry: shared chunks (Vant parts and the like).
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
    const files = own(chunk)
    const extra = [...shared(chunk)].filter((f) => !files.includes(f))
    pages.push({
      path: m[1],
      bytes: files.reduce((s, f) => s + gz(join(dist, f)), 0),
      sharedBytes: extra.reduce((s, f) => s + gz(join(dist, f)), 0),
    })
  }
  return { pages: pages.sort((a, b) => a.path.localeCompare(b.path)), manifest }
}

// ---- serving ----------------------------------------------------------------

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json', '.ico': 'image/x-icon', '.woff2': 'font/woff2',
}

/** Serves a folder on loopback, gzip-compressed like any real host; anything else is a JSON 404. */
function serve(dir) {
  const cache = new Map()
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const rel = normalize(path).replace(/^[/\\]+/, '') || 'index.html'
    const file = join(dir, rel)
    const ok = req.method === 'GET' && !rel.startsWith('..') && existsSync(file) && statSync(file).isFile()
    if (!ok) {
      // The app's management and college calls land here: a plain refusal, no server needed.
      res.writeHead(404, { 'content-type': 'application/json', 'cache-control': 'no-store' })
      res.end('{"code":1,"msg":"not found"}')
      return
    }
    if (!cache.has(file)) cache.set(file, gzipSync(readFileSync(file)))
    const headers = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' }
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip' })
      res.end(cache.get(file))
    } else {
      res.writeHead(200, headers)
      res.end(readFileSync(file))
    }
  })
  return new Promise((ok) => {
    server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() }))
  })
}

// ---- measuring --------------------------------------------------------------

function chromiumPath() {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  if (!existsSync(path)) fail(`no Chromium at ${path}: install it (apt-get install -y chromium) or set CHROMIUM_PATH`)
  return path
}

/**
 * Runs in the page before its scripts: at every animation frame (just before
 * the paint) it checks whether the target is visible, and reports the time
 * since navigation start once it is.
 */
function watchFirstVisible(target) {
  const shown = (el) => {
    if (!el) return false
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  const check = () => {
    const ok =
      target.kind === 'bare'
        ? shown(document.getElementById('bare'))
        : !document.getElementById('splash') && [...document.querySelectorAll('h1')].some((h) => target.titles.includes(h.textContent.trim()) && shown(h))
    if (ok) window.__benchVisible(performance.now())
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

async function measure(browser, url, target) {
  const context = await browser.newContext({ viewport: PROFILE.viewport, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    let report
    const visible = new Promise((r) => (report = r))
    await page.exposeFunction('__benchVisible', (ms) => report(ms))
    await page.addInitScript(watchFirstVisible, target)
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
    await page.goto(url, { waitUntil: 'commit', timeout: 60000 })
    let timer
    const late = new Promise((_, no) => (timer = setTimeout(() => no(new Error(`${url}: not visible within 60 s`)), 60000)))
    try {
      return await Promise.race([visible, late])
    } finally {
      clearTimeout(timer)
    }
  } finally {
    await context.close()
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

// ---- main -------------------------------------------------------------------

if (!NO_BUILD) buildApp()
if (!existsSync(join(APP_DIST, 'index.html'))) fail('app/dist/index.html is missing: run without --no-build')
const bare = await buildBarePage()

const entry = entryFiles(APP_DIST)
const entryBytes = entry.reduce((s, f) => s + gz(join(APP_DIST, f)), 0)
const chunks = pageChunks(APP_DIST, entry)
// On a first start home sends the user to school selection; while home is not
// built yet, its empty page is what shows first.
// Without a manifest either may show first.
const homeBuilt = chunks ? Object.values(chunks.manifest).some((c) => c.src === 'src/pages/index/index.vue') : undefined
const appTarget = { kind: 'app', titles: homeBuilt === undefined ? ['院校选择', '首页'] : homeBuilt ? ['院校选择'] : ['首页'] }

const { chromium } = await import('playwright-core')
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
const chromiumVersion = browser.version()
const appServer = await serve(APP_DIST)
const bareServer = await serve(bare.dist)
const times = { bare: [], app: [] }
try {
  note(`bench: ${RUNS} runs each (after one warm-up), alternating...`)
  await measure(browser, bareServer.url, { kind: 'bare' })
  await measure(browser, appServer.url, appTarget)
  for (let i = 0; i < RUNS; i++) {
    times.bare.push(await measure(browser, bareServer.url, { kind: 'bare' }))
    times.app.push(await measure(browser, appServer.url, appTarget))
  }
} catch (err) {
  process.exitCode = 1
  console.error(`bench: a measurement failed: ${err instanceof Error ? err.message : err}`)
} finally {
  await browser.close()
  appServer.close()
  bareServer.close()
  rmSync(bare.dir, { recursive: true, force: true })
}

if (process.exitCode) process.exit()
const bareMs = median(times.bare)
const appMs = median(times.app)
const ratio = appMs / bareMs
const runs = (xs) => xs.map((x) => Math.round(x)).join(' ')
const verdict = (ok) => (ok ? 'ok' : 'OVER BUDGET')

log('')
log(`Corvane bench: Chromium ${chromiumVersion} · ${PROFILE.viewport.width}x${PROFILE.viewport.height} · CPU ${PROFILE.cpuSlowdown}x slower · ` +
  `${PROFILE.latencyMs} ms round trip · 1.6 Mbps down and up · cache off · median of ${RUNS}`)
log('')
const rows = [
  ['bare Vue 3 page (its text)', bareMs, times.bare],
  [`Corvane (h1 "${appTarget.titles.join('" or "')}", splash gone)`, appMs, times.app],
]
const width = Math.max(...rows.map(([label]) => label.length)) + 2
log('First page visible, ms after navigation start: the median, then each run')
for (const [label, ms, xs] of rows) log(`  ${label.padEnd(width)}${String(Math.round(ms)).padStart(6)}   ${runs(xs)}`)
log(`  ${'ratio Corvane / bare'.padEnd(width)}${ratio.toFixed(2).padStart(6)}`)
log('')
log(`Entry chunk (what index.html loads, gzip): ${kb(entryBytes)}`)
for (const f of entry) log(`  ${f.padEnd(44)} ${kb(gz(join(APP_DIST, f))).padStart(9)}`)
log('')
let largest = null
if (!chunks) {
  log('Page chunks: no build manifest (app/dist/.vite/manifest.json); enable build.manifest in app/vite.config.ts')
} else {
  log(`Page chunks (own JS + CSS, gzip; in brackets the shared chunks they load beyond the entry): ${chunks.pages.length} pages`)
  for (const p of chunks.pages) {
    log(`  ${p.path.padEnd(44)} ${kb(p.bytes).padStart(9)}${p.sharedBytes ? `   (+ ${kb(p.sharedBytes)})` : ''}`)
    if (!largest || p.bytes > largest.bytes) largest = p
  }
}
log('')
log('Budgets')
log(`  entry chunk <= ${BUDGET.entryKB} kB gzip      ${kb(entryBytes).padStart(9)}   ${verdict(entryBytes <= BUDGET.entryKB * KB)}`)
if (largest) log(`  each page chunk <= ${BUDGET.pageKB} kB gzip  ${kb(largest.bytes).padStart(9)}   ${verdict(largest.bytes <= BUDGET.pageKB * KB)}  (largest: ${largest.path})`)
log(`  first page <= ${BUDGET.ratio}x bare Vue      ${ratio.toFixed(2).padStart(9)}   ${verdict(ratio <= BUDGET.ratio)}`)
