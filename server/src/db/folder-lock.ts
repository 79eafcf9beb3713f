import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'

export class FolderInUse extends Error {}

export const LOCK_FILE = 'server.lock'

/**
 * Takes the data folder for this process: an exclusive SQLite lock on `server.lock`, held until
 * `release`. The system drops it when the process dies, so no stale lock survives a crash. A
 * second server (or prepare, or reset) on the same folder gets FolderInUse at once, before it
 * touches any database.
 */
export function lockDataFolder(dir: string): { release(): void } {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  const file = path.join(dir, LOCK_FILE)
  fs.closeSync(fs.openSync(file, 'a', 0o600))
  const db = new BetterSqlite3(file, { timeout: 0 })
  try {
    db.pragma('locking_mode = EXCLUSIVE')
    db.exec('BEGIN EXCLUSIVE')
  } catch (err) {
    db.close()
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new FolderInUse(`数据目录 ${dir} 正被另一个演示服务器使用,请先停止它(或设置另一个 DATA_DIR)`)
    }
    throw err
  }
  return {
    release() {
      if (!db.open) return
      db.exec('ROLLBACK')
      db.close()
    },
  }
}
