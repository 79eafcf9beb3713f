import type { Database } from 'better-sqlite3'
import { migrations, type Migration } from './migrations'

/** Applies the migrations after PRAGMA user_version, each in its own transaction. */
export function migrate(db: Database, list: readonly Migration[] = migrations): number {
  let version = db.pragma('user_version', { simple: true }) as number
  if (version > list.length) {
    throw new Error(`database schema version ${version} is newer than this server (${list.length})`)
  }
  for (const m of list.slice(version)) {
    db.transaction(() => {
      m.up(db)
      // user_version cannot take a bound parameter; the value is our own integer
      db.pragma(`user_version = ${version + 1}`)
    })()
    version += 1
  }
  return version
}
