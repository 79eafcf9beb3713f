#!/usr/bin/env node
// npm test: sets up what is missing (dependencies, Chromium), builds the app
// against a fresh demo key, then runs the app, server and browser suites and
// ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium, ensureDependencies, repoRoot, run } from './lib.mjs'

function ensureChromium() {
  if (findChromium()) return
  const isRoot = process.getuid?.() === 0
  const hasApt = spawnSync('which', ['apt-get']).status === 0
  if (isRoot && hasApt) {
    console.log('Installing Chromium for the browser journeys (apt-get)...')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    let r = spawnSync('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env })
    if (r.status !== 0) {
      spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
      r = spawnSync('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env })
    }
    if (findChromium()) return
  }
  console.error('Chromium is needed for the browser journeys. Install it, e.g. `sudo apt-get install -y chromium fonts-noto-cjk`, or set CHROMIUM_PATH to a Chromium or Chrome binary.')
  process.exit(1)
}

function vitest(workspace, reportFile, env = {}) {
  const r = spawnSync(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reportFile}`],
    { cwd: join(repoRoot, workspace), stdio: 'inherit', env: { ...process.env, ...env } },
  )
  let passed = 0
  let failed = 0
  if (existsSync(reportFile)) {
    const report = JSON.parse(readFileSync(reportFile, 'utf8'))
    passed = report.numPassedTests ?? 0
    failed = (report.numFailedTests ?? 0) + crashedFiles(report)
  }
  // A suite that crashed before reporting counts as one failure.
  if (r.status !== 0 && failed === 0) failed = 1
  return { passed, failed }
}

/** Test files that failed without a failed test (an import error, a crash in a hook). */
function crashedFiles(report) {
  return (report.testResults ?? []).filter(
    (s) => s.status === 'failed' && !(s.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length
}

/** What `npm run lint` covers. */
const LINTED = ['app', 'server', 'e2e', 'scripts', 'eslint.config.mjs']

ensureDependencies()
ensureChromium()

const tmp = mkdtempSync(join(tmpdir(), 'corvane-test-'))
try {
  // One key pair for the whole run: the app is built with its public half,
  // every demo server the journeys start decrypts with its private half.
  const keyDir = join(tmp, 'keys')
  const publicKey = run('npx', ['tsx', 'src/cli/prepare.ts', '--keys-only'], {
    cwd: join(repoRoot, 'server'),
    env: { DATA_DIR: keyDir, RSA_KEY_FILE: join(keyDir, 'rsa-private.pem') },
    capture: true,
  }).trim()
  const dist = join(tmp, 'dist')
  run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(repoRoot, 'app'),
    env: { VITE_RSA_PUBLIC_KEY: publicKey },
  })

  const totals = { passed: 0, failed: 0 }
  // Lint findings and type errors fail the run before any suite.
  const lint = spawnSync('npx', ['eslint', '--max-warnings', '0', ...LINTED], { cwd: repoRoot, stdio: 'inherit' })
  if (lint.status !== 0) {
    console.error('lint failed')
    totals.failed += 1
  }
  for (const [workspace, cmd] of [['app', ['vue-tsc', '--noEmit']], ['server', ['tsc', '--noEmit']], ['e2e', ['tsc', '--noEmit']]]) {
    const r = spawnSync('npx', cmd, { cwd: join(repoRoot, workspace), stdio: 'inherit' })
    if (r.status !== 0) {
      console.error(`type check of ${workspace} failed`)
      totals.failed += 1
    }
  }
  for (const [workspace, env] of [
    ['app', {}],
    ['server', {}],
    ['e2e', { E2E_APP_DIST: dist, RSA_KEY_FILE: join(keyDir, 'rsa-private.pem'), E2E_PUBLIC_KEY: publicKey }],
  ]) {
    const r = vitest(workspace, join(tmp, `${workspace}.json`), env)
    totals.passed += r.passed
    totals.failed += r.failed
  }
  console.log(`${totals.passed} passed, ${totals.failed} failed`)
  process.exitCode = totals.failed > 0 ? 1 : 0
} finally {
  rmSync(tmp, { recursive: true, force: true })
}
