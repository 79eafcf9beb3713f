// The bench's options, the phone profile and budgets it measures against, and its output helpers.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const APP = join(ROOT, 'app')
export const APP_DIST = join(APP, 'dist')
export const MANIFEST = join(APP_DIST, '.vite', 'manifest.json')

const args = process.argv.slice(2)
export const NO_BUILD = args.includes('--no-build')
export const NO_LIGHTHOUSE = args.includes('--no-lighthouse')
export const RUNS = Math.max(1, Number(args.find((a) => a.startsWith('--runs='))?.slice(7)) || 5)
export const PASSWORD = 'Corvane123'

// The profile of a mid-range phone on a slow mobile network.
export const PROFILE = {
  viewport: { width: 390, height: 844 },
  cpuSlowdown: 4,
  latencyMs: 150,
  // CDP takes bytes per second.
  throughput: (1.6 * 1000 * 1000) / 8,
}
export const BUDGET = { entryKB: 90, pageKB: 20, splash: 1.3, firstPage: 1.3, warm: 1.3 }
export const KB = 1000

export const log = (...a) => console.log(...a)
// Chinese characters take two columns in a terminal.
export const cols = (text) => [...text].reduce((n, ch) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1), 0)
export const pad = (text, width) => text + ' '.repeat(Math.max(0, width - cols(text)))
export const note = (text) => process.stderr.write(`${text}\n`)

export function fail(text, detail = '') {
  console.error(`bench: ${text}`)
  if (detail) console.error(detail)
  process.exit(1)
}
