// The printed report: times beside their anchors, sizes, screens, Lighthouse and the budget verdicts.
import { join } from 'node:path'
import { lighthouseLines } from './lighthouse.mjs'
import { APP_DIST, BUDGET, cols, KB, log, pad, PROFILE, RUNS } from './options.mjs'
import { screenBudgetLines, screenMedians, screenTableLines } from './screens.mjs'
import { gz, kb } from './sizes.mjs'

/**
 * Sorts a copy, so the caller's array keeps its run order for the printed list of runs. An odd
 * count gives the middle value, an even one the mean of the middle two: 10, 1, 3, 2 gives 2.5. An
 * empty list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** Prints the report of the runs; `times` holds each figure's runs, `lh` the Lighthouse results by label. */
export function printReport({ chromiumVersion, times, entry, entryBytes, inlineBytes, chunks, screenRuns, screens, lh }) {
  // Covers each key of `times`, including `reference`, which has no row in the table below but is
  // printed on the machine line.
  const med = Object.fromEntries(Object.entries(times).map(([k, xs]) => [k, median(xs)]))
  const runs = (xs) => xs.map((x) => Math.round(x)).join(' ')
  const verdict = (ok) => (ok ? 'ok' : 'OVER BUDGET')

  log('')
  // The rate is written out here while the other figures come from PROFILE, so a change to
  // `throughput` needs this text changed too.
  log(`Corvane bench: Chromium ${chromiumVersion} · ${PROFILE.viewport.width}x${PROFILE.viewport.height} · CPU ${PROFILE.cpuSlowdown}x slower · ` +
    `${PROFILE.latencyMs} ms round trip · 1.6 Mbps down and up · cache off · median of ${RUNS}`)
  log('App served by the demo server (pre-compressed, its headers, real answers); anchors Brotli-compressed the same way.')
  log('')
  // The second item is the key into both `med` and `times`; a key that `times` lacks would throw
  // in `runs`.
  const rows = [
    ['plain HTML page, first paint', 'plain'],
    ['Corvane splash, first paint', 'splash'],
    ['bare Vue 3 page, its text', 'bare'],
    ['Corvane 院校选择 (picker and 确定 shown)', 'school'],
    ['Corvane 首页 after login (3 counters filled)', 'home'],
    ['Corvane repeat start, worker warm (院校选择)', 'warm'],
  ]
  // Measured with `cols`, since `padEnd` counts 院校选择 as 4 where a terminal uses 8 columns.
  const width = Math.max(...rows.map(([label]) => cols(label))) + 4
  log('ms after navigation start: the median, then each run')
  for (const [label, k] of rows) log(`  ${pad(label, width)}${String(Math.round(med[k])).padStart(6)}   ${runs(times[k])}`)
  log('')
  // not an anchor of any budget: it tells a quiet machine's run from a busy one's
  log(`The machine: a fixed script and layout at ${PROFILE.cpuSlowdown}x take ${Math.round(med.reference)} ms (each run: ${runs(times.reference)})`)
  log('')
  // Stays null without a manifest or without pages, and the page chunk budget line is then left
  // out.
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
      // The strict comparison keeps the first of equal sizes, which is the first by path because
      // `pageChunks` sorts its pages.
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
  // Divides one median by another, unlike the screens, whose ratio is taken per run first. With
  // medians of 1300 and 1000 ms it gives 1.30. The verdict uses the unrounded ratio, so 1.304
  // prints as 1.30 and is still over a 1.3 budget.
  const ratio = (a, b) => med[a] / med[b]
  log('Budgets')
  const budgetLines = []
  const line = (label, value, ok) => budgetLines.push([label, value, ok])
  line(`splash paint <= ${BUDGET.splash}x plain page`, ratio('splash', 'plain').toFixed(2), ratio('splash', 'plain') <= BUDGET.splash)
  line(`院校选择 <= ${BUDGET.firstPage}x bare Vue`, ratio('school', 'bare').toFixed(2), ratio('school', 'bare') <= BUDGET.firstPage)
  line(`首页 after login <= ${BUDGET.firstPage}x bare Vue`, ratio('home', 'bare').toFixed(2), ratio('home', 'bare') <= BUDGET.firstPage)
  line(`repeat start (worker warm) <= ${BUDGET.warm}x plain page`, ratio('warm', 'plain').toFixed(2), ratio('warm', 'plain') <= BUDGET.warm)
  line(`entry <= ${BUDGET.entryKB} kB gzip`, kb(entryBytes), entryBytes <= BUDGET.entryKB * KB)
  // The largest chunk speaks for the rest: if it fits the budget, so does every other page.
  if (largest) line(`each page chunk <= ${BUDGET.pageKB} kB gzip (${largest.path})`, kb(largest.bytes), largest.bytes <= BUDGET.pageKB * KB)
  for (const [label, value, ok] of screenBudgetLines(screenMed, screens.screens)) line(label, value, ok)
  // The lines are gathered before any is printed, because the longest label sets the column width,
  // with 56 as the minimum.
  const labelWidth = Math.max(56, ...budgetLines.map(([label]) => cols(label) + 2))
  // A missed budget changes only the printed word; nothing here throws or sets an exit code.
  for (const [label, value, ok] of budgetLines) log(`  ${pad(label, labelWidth)}${value.padStart(9)}   ${verdict(ok)}`)
}
