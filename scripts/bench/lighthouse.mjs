// Lighthouse's own mobile run, and its findings as report lines.
import { chromiumPath } from './measuring.mjs'
import { freePort } from './serving.mjs'

/** Lighthouse's mobile run (its own simulated slow phone) on a page; storage seeded when given. */
export async function lighthouseRun(url, storage) {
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

export function lighthouseLines(label, lhr) {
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
