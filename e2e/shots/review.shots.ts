// npm run shots: every registered page as each demo teacher sees it at phone size, one PNG per
// page, for a person to look through. A review, not a test: it fails only when a page cannot be
// opened or drawn at all.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, it, type ExpectStatic } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext } from '../src/browser'
import { callAsTeacher, demoSuite, freshLogin } from '../src/demo'
import { repoRoot } from '../src/env'
import { collegeDay, QUERIES, type Ask, type Row } from './addresses'
import { STATES } from './states'

interface RegisteredPage {
  path: string
  title: string
}

// Read at run time from the app's own registry, so that a new page is shot without a line here.
const registryFile = join(repoRoot, 'app/src/framework/registry.ts')
const { PAGES } = (await import(/* @vite-ignore */ registryFile)) as { PAGES: readonly RegisteredPage[] }

const TEACHERS = [
  { account: 't001', who: 'all rights' },
  { account: 't002', who: 'adviser of two classes' },
  { account: 't003', who: 'no rights' },
] as const

const shotsDir = resolve(process.env.SHOTS_DIR ?? join(tmpdir(), 'corvane-shots'))

const suite = demoSuite()

/** Calls to the college as the page's teacher, answering with the envelope's `data`. */
function askAs(page: Page): Ask {
  return async (method, path, body) => {
    const e = await callAsTeacher<{ data?: unknown }>(page, method, path, body)
    return Array.isArray(e?.data) ? (e.data as Row[]) : []
  }
}

/**
 * Opens `address` as a fresh start at its link (it opens over home, a tab page alone, as a shared
 * link does) and resolves once it is drawn: the page on top, the network quiet, no loading mask,
 * no call still out, its images loaded and every finite animation ended. A page may be empty (a
 * teacher without rights sees nothing): that is a picture too.
 */
async function openSettled(expect: ExpectStatic, page: Page, url: string, path: string, address: string, calls: () => number): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${url}#/${address}`, { waitUntil: 'networkidle' })
  await page.locator(`.fw-page:not([hidden])[data-page="${path}"]`).waitFor()
  await expect.poll(() => page.locator('.fb-mask[role="progressbar"]').count(), { message: `${path} loaded` }).toBe(0)
  await expect.poll(calls, { message: `${path}'s calls answered`, timeout: 20_000 }).toBe(0)
  await drawn(page)
}

/** Resolves once fonts and images have loaded, finite animations ended and the result is painted. */
async function drawn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready
    // a transition starts a frame after its element appears: wait for it to exist before waiting for its end
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    await Promise.all(
      Array.from(document.images).filter((i) => !i.complete).map((i) => new Promise((r) => ((i.onload = r), (i.onerror = r)))),
    )
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => Number(a.effect?.getComputedTiming().endTime) !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    )
    // two frames: what the last answer changed is painted
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  })
}

const fileName = (i: number, path: string, state = '') =>
  `${String(i + 1).padStart(2, '0')}-${path.replace(/^pages\//, '').replaceAll('/', '_')}${state && `--${state}`}.png`

/** Counts the page's calls still out (fetch and XHR). */
function callsOut(page: Page): () => number {
  let out = 0
  const mine = (r: { resourceType(): string }) => ['fetch', 'xhr'].includes(r.resourceType())
  page.on('request', (r) => void (mine(r) && out++))
  page.on('requestfinished', (r) => void (mine(r) && out--))
  page.on('requestfailed', (r) => void (mine(r) && out--))
  return () => out
}

type Queries = Map<string, Record<string, string> | undefined>

/**
 * Each page's query from what `ask` answers (undefined where its data has no record), and each
 * extra state's with a query of its own under "path--name".
 */
async function queriesOf(ask: Ask): Promise<Queries> {
  const day = collegeDay()
  const found: Queries = new Map()
  for (const [path, queryOf] of Object.entries(QUERIES)) found.set(path, await queryOf(ask, day))
  for (const s of STATES) if (s.query) found.set(`${s.path}--${s.name}`, await s.query(ask, day))
  return found
}

describe('screenshot review', () => {
  // Where a teacher's own data has no record for a page, she opens the record t001 (all rights)
  // opens: the picture shows what she sees of it (often that she may not). Asked once, from
  // within the first test that needs it (the sign-in waits as a test does).
  let fallback: Promise<Queries> | undefined
  const allRights = () =>
    (fallback ??= (async () => {
      const context = await phoneContext(suite.browser)
      const page = await context.newPage()
      await freshLogin(page, suite.demo, { account: 't001' })
      const found = await queriesOf(askAs(page))
      await context.close()
      return found
    })())

  it.concurrent.for(TEACHERS)('every page as $account ($who)', async ({ account }, { expect }) => {
    const context = await phoneContext(suite.browser, {
      // the map page centres on the phone's position: one in the demo college's town
      geolocation: { latitude: 30.2741, longitude: 120.1551 },
      permissions: ['geolocation'],
    })
    const page = await context.newPage()
    const calls = callsOut(page)
    await freshLogin(page, suite.demo, { account })
    const own = await queriesOf(askAs(page))
    const others = await allRights()
    const dir = join(shotsDir, account)
    rmSync(dir, { recursive: true, force: true })
    mkdirSync(dir, { recursive: true })
    const lines: string[] = []

    for (const [i, entry] of PAGES.entries()) {
      for (const state of [undefined, ...STATES.filter((s) => s.path === entry.path)]) {
        const key = state?.query ? `${entry.path}--${state.name}` : entry.path
        const query = own.get(key) ?? others.get(key) ?? {}
        const search = new URLSearchParams(query).toString()
        const address = `${entry.path}${search ? `?${search}` : ''}`
        const file = fileName(i, entry.path, state?.name)
        await openSettled(expect, page, suite.demo.url, entry.path, address, calls)
        if (state?.act) {
          const reached = await state.act(page).then(() => true, () => false)
          if (!reached) {
            lines.push(`${file}  not reached as ${account} at #/${address}`)
            continue
          }
          await drawn(page)
        }
        await page.screenshot({ path: join(dir, file) })
        const whose = own.get(key) || !(QUERIES[key] || state?.query) ? '' : others.get(key) ? ' (a record of t001)' : ' (no record in the demo)'
        lines.push(`${file}  ${entry.title || '(no title)'}  #/${address}${whose}`)
      }
    }
    writeFileSync(join(dir, 'addresses.txt'), lines.join('\n') + '\n')
    console.warn(`${account}: ${PAGES.length} pages in ${dir}`)
    await context.close()
  })
})
