import fs from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import type { Config } from '../config'
import { openCollegeDatabase, removeDatabaseFiles } from './open'
import { seedDemo } from '../seed'

export const collegeDbFile = (dataDir: string, no: number) => path.join(dataDir, `college-${no}.sqlite`)
/** What `npm run demo` proves it may file records with: only who can read the data folder can. */
export const demoKeyFile = (dataDir: string) => path.join(dataDir, 'demo-raise.key')
export const collegeUploadsDir = (dataDir: string, no: number) => path.join(dataDir, 'uploads', `college-${no}`)

/**
 * Opens a college's database, migrating it, and seeds the demo data when it holds no teachers
 * yet (a new file, or one whose first seed failed and rolled back).
 */
export function openCollege(config: Pick<Config, 'dataDir' | 'demoPassword'>, no: number, now = new Date()): { db: Database; seeded: boolean } {
  const { db } = openCollegeDatabase(collegeDbFile(config.dataDir, no))
  try {
    const teachers = (db.prepare('SELECT count(*) AS n FROM teachers').get() as { n: number }).n
    if (teachers > 0) return { db, seeded: false }
    seedDemo(db, no, now, { demoPassword: config.demoPassword })
    return { db, seeded: true }
  } catch (err) {
    db.close()
    throw err
  }
}

/** Throws away a college's database and uploads, then seeds it anew. */
export function resetCollege(config: Pick<Config, 'dataDir' | 'demoPassword'>, no: number, now = new Date()) {
  removeDatabaseFiles(collegeDbFile(config.dataDir, no))
  fs.rmSync(collegeUploadsDir(config.dataDir, no), { recursive: true, force: true })
  openCollege(config, no, now).db.close()
}
