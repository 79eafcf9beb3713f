#!/usr/bin/env node
// npm start: installs what is missing, makes the demo keys and data when
// absent, builds the app against them and serves everything on loopback.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { ensureDependencies, repoRoot, run } from './lib.mjs'

ensureDependencies()

const server = join(repoRoot, 'server')
const publicKey = run('npx', ['tsx', 'src/cli/prepare.ts'], { cwd: server, capture: true }).trim()
console.log('Building the app...')
run('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: join(repoRoot, 'app'),
  env: { VITE_RSA_PUBLIC_KEY: process.env.VITE_RSA_PUBLIC_KEY || publicKey },
})

const child = spawn('npx', ['tsx', 'src/main.ts'], { cwd: server, stdio: 'inherit' })
// Ctrl-C reaches the server too (same process group); wait for it to close.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal))
}
child.on('exit', (code, signal) => process.exit(signal ? 0 : code ?? 0))
