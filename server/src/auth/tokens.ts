import crypto from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { rawStmt, stmt } from '../db/statements'

/** The teacher a valid token belongs to, as the route handlers see it. */
export interface AuthTeacher {
  id: number
  account: string
  name: string
  /** hash of the token this request came with, so logout can revoke exactly it */
  tokenHash: string
}

// one-shot hashing: checked on every request, and a Hash object per call costs more than the digest
export const hashToken = (token: string) => crypto.hash('sha256', token, 'hex')

/** A new opaque login token; only its hash is stored. */
export function issueToken(db: Database, teacherId: number, now: Date, ttlHours: number): { token: string; expiresAt: string } {
  const token = crypto.randomBytes(32).toString('base64url')
  const expiresAt = new Date(now.getTime() + ttlHours * 3600_000).toISOString()
  stmt(db, 'INSERT INTO sessions (token_hash, teacher_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    teacherId,
    now.toISOString(),
    expiresAt,
  )
  return { token, expiresAt }
}

/** The teacher of a live token: known, not revoked, not expired. */
export function findSessionTeacher(db: Database, token: string, now: Date): AuthTeacher | null {
  if (!token || token.length > 256) return null
  const tokenHash = hashToken(token)
  const row = rawStmt<[string, string], [number, string, string]>(
    db,
    `SELECT t.id, t.account, t.name FROM sessions s JOIN teachers t ON t.id = s.teacher_id
      WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
  ).get(tokenHash, now.toISOString())
  return row ? { id: row[0], account: row[1], name: row[2], tokenHash } : null
}

export function revokeSession(db: Database, tokenHash: string, now: Date) {
  stmt(db, 'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now.toISOString(), tokenHash)
}

/** Ends every login of a teacher, optionally keeping the one making the change. */
export function revokeTeacherSessions(db: Database, teacherId: number, now: Date, keepTokenHash = '') {
  stmt(db, 'UPDATE sessions SET revoked_at = ? WHERE teacher_id = ? AND revoked_at IS NULL AND token_hash <> ?').run(
    now.toISOString(),
    teacherId,
    keepTokenHash,
  )
}
