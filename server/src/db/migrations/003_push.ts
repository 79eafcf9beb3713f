/*
 * Push subscriptions: one row per device a teacher switched notifications on. endpoint is the
 * push service's address for that device (unique: a device that signs in again moves its row);
 * p256dh and auth are the device's keys (Base64url) the payload is encrypted to; token_hash ties the
 * row to the login that made it, so logging out on that device ends its pushes.
 */
import type { Database } from 'better-sqlite3'

export const name = '003_push'

export function up(db: Database): void {
  db.exec(`
    CREATE TABLE push_subscriptions (
      id INTEGER PRIMARY KEY,
      teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
      endpoint TEXT NOT NULL UNIQUE,
      p256dh TEXT NOT NULL,
      auth TEXT NOT NULL,
      token_hash TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX push_subscriptions_teacher ON push_subscriptions(teacher_id);
    CREATE INDEX push_subscriptions_token ON push_subscriptions(token_hash);
  `)
}
