import fs from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import type { Config } from '../config'
import { analyze, openCollegeDatabase, removeDatabaseFiles } from './open'

export const collegeDbFile = (dataDir: string, no: number) => path.join(dataDir, `college-${no}.sqlite`)
/** What `npm run demo` proves it may file records with: only who can read the data folder can. */
export const demoKeyFile = (dataDir: string) => path.join(dataDir, 'demo-raise.key')
export const collegeUploadsDir = (dataDir: string, no: number) => path.join(dataDir, 'uploads', `college-${no}`)

/** What fills a new college database, handed in by the caller: this layer knows the tables, not the demo. */
export interface CollegeSeed {
  /** writes the rows into the empty, migrated database */
  fill(db: Database): void
  /** millions of rows: written with a large page cache and a rollback journal */
  bulk?: boolean
}

/**
 * Opens a college's database, migrating it, and fills it with `seed` when it holds no teachers
 * yet (a new file, or one whose first seed failed and rolled back).
 */
export function openCollege(config: Pick<Config, 'dataDir'>, no: number, seed: CollegeSeed): { db: Database; seeded: boolean } {
  const { db } = openCollegeDatabase(collegeDbFile(config.dataDir, no))
  try {
    const teachers = (db.prepare('SELECT count(*) AS n FROM teachers').get() as { n: number }).n
    if (teachers > 0) {
      // statistics of a folder made by an older server, or grown since the last start
      db.pragma('analysis_limit = 1000')
      db.pragma('optimize = 0x10002')
      return { db, seeded: false }
    }
    if (seed.bulk) {
      // millions of rows in one transaction: a page cache that holds the indexes, and a rollback
      // journal, which for a new file stays nearly empty where the WAL would grow to the whole file
      db.pragma('journal_mode = DELETE')
      db.pragma('cache_size = -1048576')
    }
    seed.fill(db)
    if (seed.bulk) {
      db.pragma('journal_mode = WAL')
      db.pragma('cache_size = -2000')
    }
    // the planner's statistics, so that the first queries on the new rows pick the right indexes
    analyze(db)
    return { db, seeded: true }
  } catch (err) {
    db.close()
    throw err
  }
}

/** Throws away a college's database and uploads, then fills it anew with `seed`. */
export function resetCollege(config: Pick<Config, 'dataDir'>, no: number, seed: CollegeSeed) {
  removeDatabaseFiles(collegeDbFile(config.dataDir, no))
  fs.rmSync(collegeUploadsDir(config.dataDir, no), { recursive: true, force: true })
  openCollege(config, no, seed).db.close()
}
