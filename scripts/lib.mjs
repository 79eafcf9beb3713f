// Shared by the start, test and bench scripts.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Runs a command in the foreground; throws on failure. With `capture`, returns its stdout. */
export function run(cmd, args, { cwd = repoRoot, env = {}, capture = false } = {}) {
  const r = spawnSync(cmd, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: capture ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    encoding: 'utf8',
  })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`)
  return capture ? r.stdout : ''
}

/** Installs dependencies from the lock file when they are missing or older than it. */
export function ensureDependencies() {
  const marker = join(repoRoot, 'node_modules/.package-lock.json')
  const lock = join(repoRoot, 'package-lock.json')
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return
  console.log('Installing dependencies (npm ci)...')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
      if (found) return found
    } catch {
      /* not on PATH */
    }
  }
  return undefined
}
