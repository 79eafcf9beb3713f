/*
 * Runs the backup command as a child process against a test server that is still taking writes,
 * then opens what it made. The server, token and faculty id from beforeAll are shared by both
 * tests. Notices go in through the server in this process, while the command works on the same
 * data folder from its own. The first test compares the titles the server acknowledged with those
 * in the copy and starts a second server on it; the second test looks only at folder names and
 * file modes.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { loadConfig } from '../config'
import { multipart, PNG_1PX } from '../testing/fixtures'
import { call, collegeDb, login, startTestServer, type TestServer } from '../testing/server'

const here = path.dirname(fileURLToPath(import.meta.url))

let s: TestServer
let token: string
let facultyId: number
beforeAll(async () => {
  s = await startTestServer()
  token = await login(s.app, 1, 't001')
  // Read from the database so that the notices are addressed to a faculty that exists in college
  // 1.
  facultyId = (collegeDb(s.app, 1).prepare('SELECT id FROM faculties ORDER BY id LIMIT 1').get() as { id: number }).id
})
afterAll(() => s.close())

/** The backup command in a process of its own, as an operator runs it beside the server. */
function runBackup(env: Record<string, string> = {}) {
  // Resolves even when the command fails, so each test judges code and stderr itself. A child
  // ended by a signal has a null code, which becomes 1.
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(here, 'backup.ts')],
      { cwd: path.join(here, '..', '..'), env: { ...process.env, DATA_DIR: s.dir, ...env } },
      (err, stdout, stderr) => resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    )
  })
}

const send = (title: string) =>
  call(s.app, 1, 'POST', 'teacher/information/sendInformation', {
    token,
    body: { infoClsIds: String(facultyId), infoContent: '备份期间的通知', infoTitle: title, infoType: '3' },
  })

describe('npm run backup', () => {
  it('copies a college that keeps writing: the copy is whole and holds every write acknowledged before it began', async () => {
    const m = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG_1PX }])
    const upload = await s.app.inject({
      method: 'POST',
      url: '/college/1/filesUpload/toFilesUpload',
      headers: { teacherToken: token, 'content-type': m.contentType },
      payload: m.payload,
    })
    // The server picks the stored name; it is the key to the file in the backup folder, in the
    // files table and in the download URL.
    const stored = upload.json().data[0].name as string

    const acknowledged: string[] = []
    let n = 0
    // The number is taken before the await, so four writers running at once never share a title. A
    // title is recorded only after the server answered 0, so the list holds confirmed writes
    // alone.
    const writeOne = async () => {
      const title = `burst-${n++}`
      const res = await send(title)
      expect(res.body.code).toBe(0)
      acknowledged.push(title)
    }
    for (let i = 0; i < 20; i++) await writeOne()
    const beforeBackup = acknowledged.length

    // writes go on, four at a time, until the backup process has finished
    let done = false
    // The flag is set however the run ends; otherwise the writers would loop for ever. Each writer
    // still finishes the write it has in hand.
    const backup = runBackup().finally(() => (done = true))
    const writers = Array.from({ length: 4 }, async () => {
      while (!done) await writeOne()
    })
    const result = await backup
    // Waits for the last answers, so that a write already in the copy is also in the acknowledged
    // list when the two are compared.
    await Promise.all(writers)
    expect(result.code, result.stderr).toBe(0)
    // Shows that the backup really overlapped with writing: with 20 titles before it, at least 41
    // must exist now.
    expect(acknowledged.length - beforeBackup).toBeGreaterThan(20)

    const folder = result.stdout.trim().split('\n').pop()!
    expect(path.dirname(folder)).toBe(path.join(s.dir, 'backups'))
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700)
    expect(fs.readdirSync(folder).sort()).toEqual(['college-1.sqlite', 'college-2.sqlite', 'rsa-private.pem', 'sms-code.key', 'uploads', 'vapid-college-1.pem', 'vapid-college-2.pem'])
    expect(fs.existsSync(path.join(folder, 'uploads', 'college-1', stored))).toBe(true)

    // restoring: the copied files become a data folder of their own
    const restored = path.join(s.dir, 'restored')
    // Works on a second copy, so the server started below does not write into the backup itself.
    fs.cpSync(folder, restored, { recursive: true })
    const db = new BetterSqlite3(path.join(restored, 'college-1.sqlite'), { readonly: true })
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const titles = (db.prepare("SELECT title FROM notices WHERE title LIKE 'burst-%' ORDER BY id").pluck().all() as string[])
      // Titles sent during the backup may be in the copy or not. The first 20 must be, none may
      // occur twice, and none may be there that the server did not acknowledge.
      expect(titles).toEqual(expect.arrayContaining(acknowledged.slice(0, beforeBackup)))
      expect(new Set(titles).size).toBe(titles.length)
      expect(acknowledged).toEqual(expect.arrayContaining(titles))
      expect(db.prepare('SELECT COUNT(*) FROM files WHERE stored_name = ?').pluck().get(stored)).toBe(1)
    } finally {
      db.close()
    }
    // and a server started on it signs in and serves the copied upload
    const again = await buildServer({ config: loadConfig({ DATA_DIR: restored, APP_DIST: path.join(restored, 'no-app'), NODE_ENV: 'test' }), logger: false, rateLimits: false, cryptoThreads: 1 })
    try {
      await login(again, 1, 't001')
      expect((await again.inject({ url: `/college/1/files/${stored}` })).statusCode).toBe(200)
    } finally {
      await again.close()
    }
  })

  it('writes each run into a new folder under BACKUP_DIR', async () => {
    const target = path.join(s.dir, 'elsewhere')
    // The elements are awaited in order, so the second run starts after the first has ended.
    const [a, b] = [await runBackup({ BACKUP_DIR: target }), await runBackup({ BACKUP_DIR: target })]
    const folders = [a, b].map((r) => r.stdout.trim().split('\n').pop()!)
    expect(new Set(folders).size).toBe(2)
    for (const f of folders) {
      expect(path.dirname(f)).toBe(target)
      // A name looks like 2025-05-12T08-00-00-123Z, and a further number such as -2 may follow it.
      expect(path.basename(f)).toMatch(/^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z(-\d+)?$/)
      expect(fs.statSync(path.join(f, 'college-2.sqlite')).mode & 0o777).toBe(0o600)
    }
  })
})
