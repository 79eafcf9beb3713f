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
import { existsSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildAnchors, buildApp } from './bench/builds.mjs'
import { lighthouseRun } from './bench/lighthouse.mjs'
import { chromiumPath, measure, measureReference, measureScreens, measureWarm, signIn } from './bench/measuring.mjs'
import { APP_DIST, fail, NO_LIGHTHOUSE, note, ROOT, RUNS } from './bench/options.mjs'
import { printReport } from './bench/report.mjs'
import { screensOf } from './bench/screens.mjs'
import { serveAnchors, startDemo } from './bench/serving.mjs'
import { entryFiles, gz, inlineStyleBytes, pageChunks } from './bench/sizes.mjs'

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
const times = { plain: [], bare: [], splash: [], school: [], home: [], warm: [], reference: [] }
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
    const reference = await measureReference(browser)
    return { reference, plain: plain.paint, bare: bare.visible, splash: school.paint, school: school.visible, home: home.visible, warm: warm.visible, screenRun }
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

printReport({ chromiumVersion, times, entry, entryBytes, inlineBytes, chunks, screenRuns, screens, lh })
