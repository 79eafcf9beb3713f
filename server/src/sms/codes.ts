import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { Refusal } from '../http/envelope'
import { stmt } from '../db/statements'
import type { SmsSender } from './sender'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_GAP_MS = 60_000
export const MAX_TRIES = 5

export const MSG = {
  tooSoon: '验证码发送过于频繁,请稍后再试',
  stale: '验证码已失效,请重新获取',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多,请重新获取',
  sendFailed: '短信发送失败,请稍后再试',
} as const

/** What a code is for; "rephone" codes are tied to the teacher asking, so the purpose names them. */
export type CodePurpose = 'login' | 'reset' | `rephone:${number}`

// keyed: six digits hashed without a secret are read back from a copied database in a moment
const hashCode = (key: Buffer, phone: string, purpose: string, code: string) =>
  crypto.createHmac('sha256', key).update(`${phone}\n${purpose}\n${code}`).digest('hex')

export interface CodeCheck {
  phone: string
  purpose: CodePurpose
  code: string
  now: Date
  /** the college's code key (ensureSecretFile) */
  key: Buffer
}

interface CodeRow {
  id: number
  code_hash: string
  created_at: string
  expires_at: string
  tries: number
  used_at: string | null
}

/**
 * Makes a 6-digit code for a phone and purpose and sends it. One code per phone and purpose per
 * minute; a new code replaces the earlier ones.
 */
export async function sendCode(
  db: Database,
  sender: SmsSender,
  opts: { phone: string; purpose: CodePurpose; collegeName: string; now: Date; key: Buffer },
): Promise<void> {
  const { phone, purpose, now } = opts
  const last = stmt<[string, string], { created_at: string }>(
    db,
    'SELECT created_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
  ).get(phone, purpose)
  if (last && now.getTime() - Date.parse(last.created_at) < RESEND_GAP_MS) throw new Refusal(MSG.tooSoon)

  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const id = db.transaction(() => {
    stmt(db, 'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL').run(now.toISOString(), phone, purpose)
    return stmt(db, 'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      purpose,
      hashCode(opts.key, phone, purpose, code),
      now.toISOString(),
      new Date(now.getTime() + CODE_TTL_MS).toISOString(),
    ).lastInsertRowid
  })()
  try {
    await sender.send(phone, `【${opts.collegeName}】您的验证码为${code},5分钟内有效。如非本人操作,请忽略本短信。`)
  } catch {
    // an unsent code must not block the next attempt for a minute
    stmt(db, 'DELETE FROM sms_codes WHERE id = ?').run(id)
    throw new Refusal(MSG.sendFailed)
  }
}

/**
 * Checks a code against the latest live one, returning its id; a wrong guess is counted (and
 * kept), and the fifth ends the code. The caller marks it used, in the same transaction as what
 * the code allows, so a failure there leaves the code usable.
 */
export function checkCode(db: Database, opts: CodeCheck): number {
  const { phone, purpose, code, now, key } = opts
  const row = stmt<[string, string], CodeRow>(
    db,
    'SELECT id, code_hash, created_at, expires_at, tries, used_at FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
  ).get(phone, purpose)
  if (!row || row.used_at || Date.parse(row.expires_at) <= now.getTime()) throw new Refusal(MSG.stale)
  if (row.tries >= MAX_TRIES) throw new Refusal(MSG.tooManyTries)

  const given = Buffer.from(hashCode(key, phone, purpose, code.trim()))
  const expected = Buffer.from(row.code_hash)
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
    const tries = row.tries + 1
    stmt(db, 'UPDATE sms_codes SET tries = ? WHERE id = ?').run(tries, row.id)
    throw new Refusal(tries >= MAX_TRIES ? MSG.tooManyTries : MSG.wrong)
  }
  return row.id
}

/** Uses up a checked code; refuses when another request used it meanwhile. */
export function markCodeUsed(db: Database, id: number, now: Date): void {
  const { changes } = stmt(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now.toISOString(), id)
  if (changes !== 1) throw new Refusal(MSG.stale)
}

/** Accepts the latest live code once (check and use in one step). */
export function consumeCode(db: Database, opts: CodeCheck): void {
  markCodeUsed(db, checkCode(db, opts), opts.now)
}
