/*
 * Starts the demo server through a small script in a child process, collects all it prints and
 * talks to it over HTTP. Each test starts its own server on a fresh data folder and a free port,
 * then stops it with a signal. The folder lock and the port show whether the server itself has
 * gone.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../config'
import { lockDataFolder } from '../db/folder-lock'

/*
 * The server as `npm start` runs it once the app is built (the last step of scripts/start.mjs):
 * its console, and how it stops.
 */

const dirs: string[] = []
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

async function startLikeNpmStart() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-start-'))
  dirs.push(dataDir)
  // JSON.stringify quotes the path, so backslashes or quotes in it survive inside the script.
  const script = `import { serveDemo } from ${JSON.stringify(path.join(REPO_ROOT, 'scripts', 'lib.mjs'))}\nserveDemo()`
  const parent: ChildProcess = spawn(process.execPath, ['--input-type=module', '-e', script], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', APP_DIST: path.join(dataDir, 'no-app'), NODE_ENV: 'development', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  parent.stdout!.on('data', (d) => (output += d))
  parent.stderr!.on('data', (d) => (output += d))
  // Listens from the start, so an exit during the polling below is not missed.
  const exited = new Promise<number | null>((resolve) => parent.once('exit', (code) => resolve(code)))
  await expect.poll(() => output, { timeout: 20_000, interval: 100 }).toContain('(演示短信验证码写在本控制台)')
  // With PORT 0 the real port is known only from this log line.
  const origin = /Server listening at (http:\/\/\S+)/.exec(output)?.[1]
  if (!origin) throw new Error(`no address in:\n${output}`)
  // output is a function because the string is replaced as text arrives; a plain property would
  // keep the text of this moment.
  return { parent, dataDir, origin, exited, output: () => output }
}

describe('npm start', () => {
  it('prints plain lines only, and each demo SMS code as one readable line', async () => {
    const s = await startLikeNpmStart()
    try {
      const res = await fetch(`${s.origin}/college/1/teacher/login/sendVerifyCode/13800000001/1`)
      expect(((await res.json()) as { code: number }).code).toBe(0)
      await expect.poll(() => s.output(), { timeout: 5000 }).toMatch(/^短信验证码 13800000001: \d{6} \(衡川职业技术学院\)$/m)
      const lines = s.output().split('\n')
      // A line starting with a brace would be a raw JSON log record.
      expect(lines.filter((l) => l.trimStart().startsWith('{'))).toEqual([])
    } finally {
      s.parent.kill('SIGTERM')
      await s.exited
    }
  }, 30_000)

  it.each(['SIGINT', 'SIGTERM'] as const)('stops the server too on %s sent to its own process', async (signal) => {
    const s = await startLikeNpmStart()
    s.parent.kill(signal)
    // Code 0 means an orderly end; a process killed by the signal itself would give null.
    expect(await s.exited).toBe(0)
    // the server let go of its data folder and its port: its process has ended
    await expect.poll(() => {
      // Taking the lock throws while the server holds it. It is tried repeatedly, since the server
      // may end slightly later than its parent.
      try {
        lockDataFolder(s.dataDir).release()
        return true
      } catch {
        return false
      }
    }, { timeout: 5000 }).toBe(true)
    // fetch rejects only when it gets no response; even an error status would resolve and fail
    // this check.
    await expect(fetch(`${s.origin}/manage/student/login/getStudentList`)).rejects.toThrow()
  }, 30_000)
})
