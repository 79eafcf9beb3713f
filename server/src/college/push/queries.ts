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

/** What a help request's notification says, and whose it is. */
export function helpRecord(db: Database, id: number) {
  return stmt<[number], { studentId: number; title: string; urgency: number; stuName: string }>(
    db,
    'SELECT h.student_id AS studentId, h.title, h.urgency, s.name AS stuName FROM help_requests h JOIN students s ON s.id = h.student_id WHERE h.id = ?',
  ).get(id)
}

export function hazardRecord(db: Database, id: number) {
  return stmt<[number], { studentId: number; title: string; stuName: string }>(
    db,
    'SELECT h.student_id AS studentId, h.title, s.name AS stuName FROM hazard_reports h JOIN students s ON s.id = h.student_id WHERE h.id = ?',
  ).get(id)
}

export function leaveRecord(db: Database, id: number) {
  return stmt<[number], { studentId: number; stuName: string; kind: string; status: number }>(
    db,
    `SELECT l.student_id AS studentId, s.name AS stuName, t.name AS kind, l.status FROM leave_requests l
       JOIN students s ON s.id = l.student_id JOIN leave_types t ON t.id = l.type_id WHERE l.id = ?`,
  ).get(id)
}

/** The approvers of a leave's current step who have not decided yet. */
export function undecidedApprovers(db: Database, leaveId: number): number[] {
  return stmt<[number], { teacherId: number }>(
    db,
    `SELECT a.teacher_id AS teacherId FROM leave_requests l
       JOIN leave_steps st ON st.leave_id = l.id AND st.step_no = l.current_step AND st.status = 3
       JOIN leave_approvers a ON a.step_id = st.id AND a.is_pass = 3
      WHERE l.id = ?`,
  )
    .all(leaveId)
    .map((a) => a.teacherId)
}

/** A holiday exeat report still waiting, with its class and adviser. */
export function filedExeat(db: Database, id: number) {
  return stmt<[number], { classId: number; adviserId: number | null; stuName: string; period: string; studentId: number }>(
    db,
    `SELECT c.id AS classId, c.adviser_id AS adviserId, s.name AS stuName, p.title AS period, s.id AS studentId
       FROM exeat_reports r JOIN students s ON s.id = r.student_id JOIN classes c ON c.id = s.class_id
       JOIN holiday_periods p ON p.id = r.period_id WHERE r.id = ? AND r.status = 1`,
  ).get(id)
}

export function noticeRecord(db: Database, id: number) {
  return stmt<[number], { title: string; senderId: number | null }>(db, 'SELECT title, sender_id AS senderId FROM notices WHERE id = ?').get(id)
}
