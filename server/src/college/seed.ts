import type { Database } from 'better-sqlite3'
import { EVERY_LESSON } from '../auth/rights'
import { seedDormAttendance, seedLessons } from '../college/attend/seed'
import { seedDormitories } from '../college/dormitoryRecord/seed'
import { seedExams } from '../college/examTestInfo/seed'
import { seedExceptions } from '../college/exceptionReporting/seed'
import { seedHelp } from '../college/help/seed'
import { seedNotices } from '../college/information/seed'
import { seedHazards } from '../college/trouble/seed'
import { seedLeaves } from '../college/vacateFlow/seed'
import { seedExeats } from '../college/vacation/seed'

import { addStaff, readOrg, type DomainSeedContext, type State } from './state'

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

