import type { Database } from 'better-sqlite3'
import { stmt } from '../../db/statements'

export interface Subscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/** Devices one teacher keeps subscribed; a further one pushes out the oldest. */
export const MAX_DEVICES = 10

/** Adds a device, or moves it to this teacher and login when it was subscribed before. */
export function saveSubscription(db: Database, teacherId: number, tokenHash: string, sub: Subscription, at: string) {
  db.transaction(() => {
    stmt(
      db,
      `INSERT INTO push_subscriptions (teacher_id, endpoint, p256dh, auth, token_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET teacher_id = excluded.teacher_id, p256dh = excluded.p256dh, auth = excluded.auth,
         token_hash = excluded.token_hash, created_at = excluded.created_at`,
    ).run(teacherId, sub.endpoint, sub.keys.p256dh, sub.keys.auth, tokenHash, at)
    stmt(
      db,
      `DELETE FROM push_subscriptions WHERE teacher_id = ? AND id NOT IN
         (SELECT id FROM push_subscriptions WHERE teacher_id = ? ORDER BY created_at DESC, id DESC LIMIT ${MAX_DEVICES})`,
    ).run(teacherId, teacherId)
  })()
}

/** A teacher's own device only: an endpoint of someone else stays. */
export function removeSubscription(db: Database, teacherId: number, endpoint: string): void {
  stmt(db, 'DELETE FROM push_subscriptions WHERE teacher_id = ? AND endpoint = ?').run(teacherId, endpoint)
}

/** What logging out ends: the devices subscribed under that login. */
export function removeLoginSubscriptions(db: Database, tokenHash: string): void {
  stmt(db, 'DELETE FROM push_subscriptions WHERE token_hash = ?').run(tokenHash)
}

/** The push service said the device is gone. */
export function removeEndpoint(db: Database, endpoint: string): void {
  stmt(db, 'DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint)
}

export interface DeviceRow {
  teacherId: number
  endpoint: string
  p256dh: string
  auth: string
}

/** Devices whose login has not been revoked (a password change signs other devices out). */
export function liveDevices(db: Database): DeviceRow[] {
  return stmt<[], DeviceRow>(
    db,
    `SELECT p.teacher_id AS teacherId, p.endpoint, p.p256dh, p.auth FROM push_subscriptions p
       JOIN sessions s ON s.token_hash = p.token_hash
      WHERE s.revoked_at IS NULL ORDER BY p.teacher_id, p.id`,
  ).all()
}
