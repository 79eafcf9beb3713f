/*
 * Checks that `residentStates` gives the same states in the same order as
 * `residentStatesOneByOne`, which serves as the reference. Both tests share one in-memory database
 * seeded at a fixed time. The first compares many filters and nights on the seeded data; the
 * second makes writes that move a state and compares again after each kind, which would expose
 * results kept from before the write. It changes the data, so it comes last.
 */
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { ymd } from '../../../db/domain-time'
import { migrate } from '../../../db/migrate'
import { openDatabase } from '../../../db/open'
import { seedDemo } from '../../seed'
import { decide } from '../../vacateFlow/queries'
import { decideReports } from '../../vacation/queries'
import { markResidents, residentStates, residentStatesOneByOne, type DormFilter } from './queries'

/**
 * A fixed instant, so the seeded nights and the offsets from `day` don't depend on when the test
 * runs.
 */
const NOW = new Date('2025-05-12T08:00:00Z')

/** Every filter a screen uses: each building, floor and room, each class, all classes at once. */
function filters(db: Database): DormFilter[] {
  const ids = (sql: string) => (db.prepare(sql).all() as { id: number }[]).map((r) => r.id)
  const classes = ids('SELECT id FROM classes ORDER BY id')
  // Single classes and the full list are both here because `Night.classes` handles one id by
  // direct lookup and several by walking the roster. The empty list must give no residents.
  return [
    ...ids('SELECT id FROM buildings').map((building) => ({ building })),
    ...ids('SELECT id FROM floors').map((floor) => ({ floor })),
    ...ids('SELECT id FROM rooms').map((room) => ({ room })),
    ...classes.map((c) => ({ classes: [c] })),
    { classes },
    { classes: [] },
  ]
}

function expectNightsAsAskedOneByOne(db: Database, dates: readonly string[]) {
  for (const date of dates) {
    for (const filter of filters(db)) {
      // The filter and date sit inside both compared objects only so that a failure shows which
      // case broke.
      expect({ filter, date, states: residentStates(db, filter, date) }).toEqual({ filter, date, states: residentStatesOneByOne(db, filter, date) })
    }
  }
}

describe("a night's states worked out for the whole college", () => {
  const db = openDatabase(':memory:')
  migrate(db)
  seedDemo(db, 1, NOW)
  const day = (offset: number) => ymd(new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() + offset))
  // Mixes tonight, past nights and one still to come, so both recorded and unrecorded nights are
  // compared.
  const dates = [day(0), day(-1), day(-2), day(-7), day(-14), day(3)]

  it('are the states asked one resident at a time, in the same order, for every filter and night', () => {
    expectNightsAsAskedOneByOne(db, dates)
    // the nights hold every state, so the comparison covers each rule
    const seen = new Set(dates.flatMap((d) => residentStates(db, { classes: filters(db).flatMap((f) => ('classes' in f ? f.classes : [])) }, d).map((s) => s.state)))
    // Without this the comparison could pass on nights that never reach one of the rules.
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4])
  })

  it('follow every write that moves a state: markings, a leave approved, an exeat approved, a move', () => {
    const today = day(0)
    // Relies on the seeded night holding a resident in the wanted state; the `!` would hide a miss
    // until the result is used.
    const someone = (state: number) => residentStates(db, { classes: (db.prepare('SELECT id FROM classes').all() as { id: number }[]).map((c) => c.id) }, today).find((s) => s.state === state)!
    const t001 = (db.prepare("SELECT id FROM teachers WHERE account = 't001'").get() as { id: number }).id

    // marked by hand: one not yet taken becomes signed in, one signed in becomes absent
    const [waiting, signed] = [someone(0), someone(1)]
    markResidents(db, [waiting.studentId], today, 1, t001, `${today} 21:00:00`)
    markResidents(db, [signed.studentId], today, 2, t001, `${today} 21:00:00`)
    expect(residentStates(db, { room: waiting.roomId }, today).find((s) => s.studentId === waiting.studentId)!.state).toBe(1)
    // Compares all filters again, since one resident appears under a building, a floor, a room and
    // a class.
    expectNightsAsAskedOneByOne(db, [today])

    // a leave covering tonight, approved to the end by whoever is awaited at each step
    const leave = db
      .prepare(
        `SELECT l.id FROM leave_requests l WHERE l.status = 3 AND l.student_id IN (SELECT student_id FROM dorm_residents)
          ORDER BY l.id LIMIT 1`,
      )
      .get() as { id: number }
    // Covers 22:00 tonight but ends at 08:00 tomorrow, so it counts for this night and not for the
    // next.
    db.prepare('UPDATE leave_requests SET start_time = ?, end_time = ? WHERE id = ?').run(`${today} 08:00:00`, `${day(1)} 08:00:00`, leave.id)
    // At most three approvals. Once the leave is no longer waiting, the query finds nobody and the
    // remaining rounds do nothing.
    for (let step = 0; step < 3; step++) {
      const awaited = db
        .prepare(
          `SELECT a.teacher_id AS id FROM leave_requests l JOIN leave_steps st ON st.leave_id = l.id AND st.step_no = l.current_step
             JOIN leave_approvers a ON a.step_id = st.id WHERE l.id = ? AND l.status = 3 AND a.is_pass = 3 LIMIT 1`,
        )
        .get(leave.id) as { id: number } | undefined
      if (awaited) decide(db, awaited.id, leave.id, 1, '', NOW)
    }
    // Makes sure that the approval went through; otherwise the comparison below would pass without
    // a leave having changed.
    expect((db.prepare('SELECT status FROM leave_requests WHERE id = ?').get(leave.id) as { status: number }).status).toBe(1)
    expectNightsAsAskedOneByOne(db, [today, day(1)])

    // an exeat approved for a night its report names
    const report = db.prepare("SELECT id, home_days FROM exeat_reports WHERE status = 1 AND home_days <> '' LIMIT 1").get() as { id: number; home_days: string }
    // The report is decided by the adviser of the student's own class, so that teacher is looked
    // up first.
    const adviser = db.prepare('SELECT c.adviser_id AS id FROM exeat_reports e JOIN students s ON s.id = e.student_id JOIN classes c ON c.id = s.class_id WHERE e.id = ?').get(report.id) as { id: number }
    decideReports(db, { teacherId: adviser.id, ids: [report.id], status: 3, at: `${today} 09:00:00` })
    // Checks every night the report names, since one approval can change several.
    expectNightsAsAskedOneByOne(db, report.home_days.split(','))

    // a resident moving to a free bed of another room
    const free = db
      .prepare('SELECT r.id FROM rooms r WHERE r.bed_count > (SELECT count(*) FROM dorm_residents d WHERE d.room_id = r.id) AND r.id <> ? LIMIT 1')
      .get(waiting.roomId) as { id: number }
    // Bed 99 stays clear of ordinary bed numbers and sorts the newcomer after them. This changes
    // where the resident belongs, not the state, so the kept roster has to be rebuilt.
    db.prepare('UPDATE dorm_residents SET room_id = ?, bed_no = 99 WHERE student_id = ?').run(free.id, waiting.studentId)
    expect(residentStates(db, { room: free.id }, today).map((s) => s.studentId)).toContain(waiting.studentId)
    expectNightsAsAskedOneByOne(db, [today])
  })
})
