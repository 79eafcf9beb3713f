#!/usr/bin/env node
// npm run shots: a picture of every registered page as t001, t002 and t003 at 390x844, with the
// demo data, for a review by eye (e2e/shots/review.shots.ts). Builds the app against a fresh key
// unless E2E_APP_DIST names a build already made with the public half of RSA_KEY_FILE; SHOTS_DIR picks
// the folder (default: corvane-shots under the system's temporary folder); each teacher's
// subfolder is made afresh, with addresses.txt naming the address of each picture.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { ensureDependencies, findChromium, repoRoot, run } from './lib.mjs'

ensureDependencies()
if (!findChromium()) {
  console.error('Chromium is needed: install it (e.g. `apt-get install -y chromium fonts-noto-cjk`) or set CHROMIUM_PATH.')
  process.exit(1)
}

const shotsDir = resolve(process.env.SHOTS_DIR ?? join(tmpdir(), 'corvane-shots'))
const env = { SHOTS_DIR: shotsDir }
let tmp
if (!(process.env.E2E_APP_DIST && process.env.RSA_KEY_FILE)) {
  // the app holds the public half of the key the demo server decrypts sign-ins with
  tmp = mkdtempSync(join(tmpdir(), 'corvane-shots-build-'))
  const keyDir = join(tmp, 'keys')
  const publicKey = run('npx', ['tsx', 'src/cli/prepare.ts', '--keys-only'], {
    cwd: join(repoRoot, 'server'),
    env: { DATA_DIR: keyDir, RSA_KEY_FILE: join(keyDir, 'rsa-private.pem') },
    capture: true,
  }).trim().split('\n').pop()
  const dist = join(tmp, 'dist')
  run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: join(repoRoot, 'app'), env: { VITE_RSA_PUBLIC_KEY: publicKey } })
  Object.assign(env, { E2E_APP_DIST: dist, RSA_KEY_FILE: join(keyDir, 'rsa-private.pem') })
}
const started = Date.now()
const r = spawnSync('npx', ['vitest', 'run', '--config', 'shots.config.ts'], { cwd: join(repoRoot, 'e2e'), stdio: 'inherit', env: { ...process.env, ...env } })
if (tmp) rmSync(tmp, { recursive: true, force: true })
console.log(`${r.status === 0 ? 'Pictures' : 'Pictures so far'} in ${shotsDir} (${Math.round((Date.now() - started) / 1000)} s)`)
process.exitCode = r.status ?? 1
