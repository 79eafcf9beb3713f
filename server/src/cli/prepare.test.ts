/*
 * Runs the prepare command in child processes on temporary folders and checks what it prints and
 * which files it leaves. The first two tests run it synchronously, one command after another; the
 * last starts two at once on the same empty folder. The other tests' folders lie inside the first
 * one, so a single removal at the end clears them all.
 */
import { execFile, execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { publicKeyBase64 } from '../auth/rsa'
import { openDatabase } from '../db/open'

const here = path.dirname(fileURLToPath(import.meta.url))
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-prepare-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * execFileSync throws on a non-zero exit code, and its message includes the piped stderr, which
 * the refusal test matches.
 */
const run = (flags: string[] = [], dataDir = dir) =>
  execFileSync(process.execPath, ['--import', 'tsx', path.join(here, 'prepare.ts'), ...flags], {
    cwd: path.join(here, '..', '..'),
    env: { ...process.env, DATA_DIR: dataDir, RSA_KEY_FILE: path.join(dataDir, 'rsa-private.pem') },
    stdio: ['ignore', 'pipe', 'pipe'],
  }).toString()

describe('the prepare command', () => {
  it('makes key and data once and prints only the public key, the same each time', () => {
    const first = run()
    // The pattern spans the whole output, so a progress message on stdout would fail it. 216
    // characters without padding stand for 162 bytes of DER.
    expect(first).toMatch(/^[A-Za-z0-9+/]{216}\n$/)
    expect(first.trim()).toBe(publicKeyBase64(path.join(dir, 'rsa-private.pem')))
    expect(fs.readdirSync(dir).sort()).toEqual(expect.arrayContaining(['college-1.sqlite', 'college-2.sqlite', 'rsa-private.pem', 'vapid-college-1.pem', 'vapid-college-2.pem']))
    // a second run keeps the data it finds
    const db = openDatabase(path.join(dir, 'college-1.sqlite'))
    // Marks one row by hand: a second seeding would bring the old value back. The connection is
    // closed before the command opens the file again.
    db.prepare("UPDATE teachers SET pos_name = 'marker' WHERE account = 't003'").run()
    db.close()
    expect(run()).toBe(first)
    const again = openDatabase(path.join(dir, 'college-1.sqlite'))
    expect(again.prepare("SELECT pos_name FROM teachers WHERE account = 't003'").get()).toEqual({ pos_name: 'marker' })
    again.close()
  })

  it('makes the key alone with --keys-only, and refuses a flag it does not know', () => {
    const keysDir = path.join(dir, 'keys')
    const printed = run(['--keys-only'], keysDir)
    expect(printed.trim()).toBe(publicKeyBase64(path.join(keysDir, 'rsa-private.pem')))
    // An exact list, unlike the one in the first test: a database or a VAPID key here would mean
    // the flag was ignored.
    expect(fs.readdirSync(keysDir)).toEqual(['rsa-private.pem'])
    expect(() => run(['--keys-onyl'], keysDir)).toThrow(/未知参数: --keys-onyl/)
  })

  it('never lets two runs on one empty folder race in the seed', async () => {
    const shared = path.join(dir, 'shared')
    // Uses the asynchronous execFile, because the synchronous run above would not start the second
    // process until the first had ended.
    const start = () =>
      new Promise<{ code: number; stderr: string }>((resolve) => {
        execFile(
          process.execPath,
          ['--import', 'tsx', path.join(here, 'prepare.ts')],
          { cwd: path.join(here, '..', '..'), env: { ...process.env, DATA_DIR: shared } },
          (err, _stdout, stderr) => resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, stderr }),
        )
      })
    const results = await Promise.all([start(), start()])
    // one seeds; the other either found the folder taken and said so, or came after and found the data
    expect(results.some((r) => r.code === 0)).toBe(true)
    // With one success proved, at most one run is left to check here, and losing the folder lock
    // is the only failure allowed.
    for (const r of results.filter((r) => r.code !== 0)) expect(r.stderr).toContain('正被另一个演示服务器使用')
    // A constraint error would mean that both runs had got as far as seeding.
    expect(results.map((r) => r.stderr).join('')).not.toMatch(/UNIQUE|SqliteError/)
    const db = openDatabase(path.join(shared, 'college-1.sqlite'))
    expect(db.prepare("SELECT count(*) AS n FROM teachers WHERE account = 't001'").get()).toEqual({ n: 1 })
    db.close()
  })
})
