#!/usr/bin/env node
// npm start: installs what is missing, makes the demo keys and data when
// absent, builds the app against them and serves everything on loopback.
import { join } from 'node:path'
import { ensureDependencies, repoRoot, run, serveDemo } from './lib.mjs'

ensureDependencies()

const server = join(repoRoot, 'server')
const publicKey = run('npx', ['tsx', 'src/cli/prepare.ts'], { cwd: server, capture: true }).trim()
console.log('Building the app...')
run('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: join(repoRoot, 'app'),
  env: { VITE_RSA_PUBLIC_KEY: process.env.VITE_RSA_PUBLIC_KEY || publicKey },
})

serveDemo()
