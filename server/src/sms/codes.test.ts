/*
 * Runs sendCode against a migrated SQLite file in a temporary folder made anew for each test, to
 * show that only a message that went out starts the resend gap.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../db/migrate'
import { openDatabase } from '../db/open'
import { MSG, sendCode } from './codes'
import { DemoSmsSender, type SmsSender } from './sender'

const NOW = new Date('2025-05-12T08:00:00Z')
const opts = { phone: '13800000001', purpose: 'login' as const, collegeName: '衡川职业技术学院', now: NOW, key: Buffer.alloc(32, 7) }
const refusing: SmsSender = { send: async () => Promise.reject(new Error('gateway down')) }

let dir: string
let db: Database
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-codes-'))
  db = openDatabase(path.join(dir, 'college.sqlite'))
  migrate(db)
})
afterEach(() => {
  // Closed before the folder goes, since Windows refuses to delete an open file.
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('sending a code', () => {
  it('keeps a code that did not go out from blocking the next attempt', async () => {
    await expect(sendCode(db, refusing, opts)).rejects.toThrow(MSG.sendFailed)
    // sendCode inserts the row before sending, so zero rows means its catch block deleted it.
    expect(db.prepare('SELECT count(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
    const sender = new DemoSmsSender()
    // Same `now` as the failed attempt: a leftover row would give a gap of 0 ms and a refusal.
    await sendCode(db, sender, opts)
    expect(sender.lastCode(opts.phone)).toMatch(/^\d{6}$/)
  })

  it('still refuses a second code within the minute after one that went out', async () => {
    await sendCode(db, new DemoSmsSender(), opts)
    // 30,000 ms is under the 60,000 ms gap; the stored row refuses, whichever sender is passed.
    await expect(sendCode(db, new DemoSmsSender(), { ...opts, now: new Date(NOW.getTime() + 30_000) })).rejects.toThrow(MSG.tooSoon)
  })
})
