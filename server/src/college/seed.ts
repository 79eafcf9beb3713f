import type { Database } from 'better-sqlite3'
import { EVERY_LESSON } from '../auth/rights'
import type { Config } from '../config'
import type { CollegeSeed } from '../db/college-db'
import { seedOrg, type SeedOptions } from '../seed/org'
import { createRng } from '../seed/rng'
import type { CollegeSize } from '../seed/size'
import { addStaff, readOrg, type DomainSeedContext, type State } from '../seed/state'
import { seedLessons } from './attend/classInfo/seed'
import { seedDormAttendance } from './attend/dormitory/seed'
import { seedDormitories } from './dormitoryRecord/seed'
import { seedExams } from './examTestInfo/seed'
import { seedExceptions } from './exceptionReporting/seed'
import { seedHelp } from './help/seed'
import { seedNotices } from './information/seed'
import { seedHazards } from './trouble/seed'
import { seedLeaves } from './vacateFlow/seed'
import { seedExeats } from './vacation/seed'

/**
 * Seeds one college: the organisation and its teachers, then the domain data of every family,
 * from one random source. Expects an empty, migrated database.
 */
export function seedDemo(db: Database, collegeNo: number, now = new Date(), opts: SeedOptions = {}): void {
  const rng = createRng(0x5eed0000 + collegeNo)
  db.transaction(() => {
    const t001 = seedOrg(db, collegeNo, rng, opts)
    seedDomain(db, { collegeNo, now, rng, size: opts.size })

    // the all-rights account also covers every building the domain seed made (and every lesson,
    // by the school-wide grant the domain seed gives it)
    if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'buildings' AND type = 'view'").get()) {
      db.prepare("INSERT OR IGNORE INTO teacher_scopes (teacher_id, kind, ref_id) SELECT ?, 'building', id FROM buildings").run(t001)
    }
  })()
}

/** The demo college `no` as a new database file gets it, at `now` and of `size` when given. */
export function demoSeed(config: Pick<Config, 'demoPassword'>, collegeNo: number, opts: { now?: Date; size?: CollegeSize } = {}): CollegeSeed {
  const now = opts.now ?? new Date()
  return { fill: (db) => seedDemo(db, collegeNo, now, { demoPassword: config.demoPassword, size: opts.size }), bulk: opts.size !== undefined }
}

/*
 * The demo data of the domain tables, made from the organisation already seeded (faculties ...
 * students, the demo teachers t001/t002/t003). Only ctx.rng and ctx.now decide what comes out, so
 * a reset on the same day gives the same rows. Media addresses are relative ('files/demo/...');
 * the routes make them absolute.
 */

export function seedDomain(db: Database, ctx: DomainSeedContext): void {
  db.transaction(() => {
    const s = readOrg(db, ctx)
    addStaff(s)
    seedDormitories(s)
    seedExeats(s)
    seedLeaves(s)
    seedDormAttendance(s)
    seedLessons(s)
    seedHelp(s)
    seedHazards(s)
    seedNotices(s)
    seedExams(s)
    seedExceptions(s)
    grantAllScopes(s)
  })()
}

// ---------------------------------------------------------------------------------------------

/** t001 sees every building and, by the school-wide grant, every lesson; the org seed cannot know these ids. */
function grantAllScopes(s: State) {
  const scope = s.db.prepare('INSERT OR IGNORE INTO teacher_scopes (teacher_id, kind, ref_id) VALUES (?, ?, ?)')
  for (const b of s.buildings) scope.run(s.t001, 'building', b.id)
  scope.run(s.t001, 'lesson', EVERY_LESSON)
}

