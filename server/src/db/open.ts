import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { migrate } from './migrate'

export type { Database }

/** Opens a college database with the settings every connection needs. */
export function openDatabase(file: string): Database {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
    // made owner-only before SQLite opens it; its -wal and -shm files take the same mode
    fs.closeSync(fs.openSync(file, 'a', 0o600))
    fs.chmodSync(file, 0o600)
  }
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  return db
}

/**
 * Opens (creating when absent) a college database, brings its schema up to date and reports
 * whether it was new, so the caller can seed it.
 */
export function openCollegeDatabase(file: string): { db: Database; fresh: boolean } {
  const db = openDatabase(file)
  const before = db.pragma('user_version', { simple: true }) as number
  migrate(db)
  return { db, fresh: before === 0 }
}

/**
 * Refreshes the planner's statistics. A sample of each index is enough to rank them, and keeps
 * this to a fraction of a second on a college of millions of rows.
 */
export function analyze(db: Database): void {
  db.pragma('analysis_limit = 1000')
  db.exec('ANALYZE')
}

/** Removes a database file together with its WAL companions. */
export function removeDatabaseFiles(file: string) {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true })
}
