// Shared by the start, test and bench scripts.
import { execFileSync, spawn, spawnSync } from 'node:child_process'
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

/**
 * Runs a long-lived child (the server) with this process's output, hands it the SIGINT and
 * SIGTERM this process gets, and exits when it does. The child must be the program itself,
 * not a launcher such as npx: a launcher passes the signal to no one below it.
 */
export function serveChild(cmd, args, { cwd = repoRoot, env = {} } = {}) {
  const child = spawn(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' })
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
  child.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)))
  return child
}

/** The demo server in the foreground, as `npm start` ends: until it stops or is told to. */
export function serveDemo() {
  // node itself, so that a signal sent to the script reaches the server; Ctrl-C reaches both
  return serveChild(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: join(repoRoot, 'server') })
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
