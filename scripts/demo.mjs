#!/usr/bin/env node
// npm run demo -- help: files a record on the running demo server, as a student would
// (see server/src/cli/demo.ts). Runs where npm start runs the server, so the settings agree.
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { repoRoot } from './lib.mjs'

const result = spawnSync('npx', ['tsx', 'src/cli/demo.ts', ...process.argv.slice(2)], { cwd: join(repoRoot, 'server'), stdio: 'inherit' })
process.exit(result.status ?? 1)
