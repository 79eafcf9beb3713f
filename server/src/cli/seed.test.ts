/*
 * Seeds a temporary data folder once through the real command, with college 1 at 600 students, and
 * checks the two resulting databases with counting queries. Expected sizes come from forStudents,
 * the function the command itself uses, so most numbers follow from it instead of being written
 * out. The repeatability test skips the command and seeds two databases in memory, and the last
 * test checks that bad arguments are refused.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Database } from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../auth/password'
import { EVERY_LESSON, RIGHT_FUNCS } from '../auth/rights'
import { migrate } from '../db/migrate'
import { openDatabase } from '../db/open'
import { seedDemo } from '../college/seed'
import { forStudents } from '../seed/size'

const here = path.dirname(fileURLToPath(import.meta.url))
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-seed-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * Piping stderr puts the command's message into the error that execFileSync throws, where the
 * refusal test looks for it.
 */
const run = (flags: string[]) =>
  execFileSync(process.execPath, ['--import', 'tsx', path.join(here, 'seed.ts'), ...flags], {
    cwd: path.join(here, '..', '..'),
    env: { ...process.env, DATA_DIR: dir, RSA_KEY_FILE: path.join(dir, 'rsa-private.pem') },
    stdio: ['ignore', 'pipe', 'pipe'],
  }).toString()

/**
 * Returns the column n of the first row, so each query must name its result n. A query that finds
 * no row makes this throw.
 */
const count = (db: Database, sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n

describe('npm run seed -- --students N', () => {
  const STUDENTS = 600
  const size = forStudents(STUDENTS)
  // Runs while the tests are being collected, before any of them starts, so both databases can be
  // opened as plain constants below. If the command fails, the whole group fails.
  run(['--students', String(STUDENTS)])
  const db = openDatabase(path.join(dir, 'college-1.sqlite'))
  const demo = openDatabase(path.join(dir, 'college-2.sqlite'))
  afterAll(() => {
    db.close()
    demo.close()
  })
  // Borrows count to fetch an id, by naming the id column n.
  const idOf = (account: string) => count(db, 'SELECT id AS n FROM teachers WHERE account = ?', account)

  it('makes college 1 of the size asked, the other sizes in proportion', () => {
    expect(count(db, 'SELECT count(*) AS n FROM students')).toBe(STUDENTS)
    expect(count(db, 'SELECT count(*) AS n FROM classes')).toBe(size.classes)
    expect(count(db, 'SELECT count(*) AS n FROM buildings')).toBe(2 * size.buildingsPerSex)
    // There is one count per building, and DISTINCT merges equal ones. A single row therefore
    // means that every building has the same number of floors.
    expect(db.prepare('SELECT DISTINCT count(*) AS n FROM floors GROUP BY building_id').all()).toEqual([{ n: size.floors }])
    expect(count(db, 'SELECT count(*) AS n FROM dorm_residents')).toBe(STUDENTS)
    expect(count(db, 'SELECT count(DISTINCT date) AS n FROM dorm_attendance')).toBe(size.nights)
    // One row for each student and night: the date count above gives the nights, this one shows
    // that none is missing.
    expect(count(db, 'SELECT count(*) AS n FROM dorm_attendance')).toBe(STUDENTS * size.nights)
    expect(count(db, 'SELECT count(*) AS n FROM exeat_reports')).toBe(3 * STUDENTS)
    expect(count(db, 'SELECT count(*) AS n FROM exam_papers')).toBe(size.papers)
    // Allows a relative difference under a tenth: for a wanted 500, counts from 451 to 549 pass.
    const near = (n: number, want: number) => expect(Math.abs(n - want) / want).toBeLessThan(0.1)
    near(count(db, 'SELECT count(*) AS n FROM leave_requests'), size.leaves)
    // The planned number of cases covers help requests and hazard reports together, so their sum
    // is compared.
    near(count(db, 'SELECT (SELECT count(*) FROM help_requests) + (SELECT count(*) FROM hazard_reports) AS n'), size.cases)
    near(count(db, 'SELECT count(*) AS n FROM notices'), size.notices)
    // the demo accounts, the advisers, the student office, its deputy, two dormitory managers and the lesson teachers
    expect(count(db, 'SELECT count(*) AS n FROM teachers')).toBe(3 + size.advisers + 4 + size.lessonTeachers)
    // Only the calculation is checked at this size; no college of 20,000 is seeded.
    expect(forStudents(20_000)).toMatchObject({ classes: 500, buildingsPerSex: 20, floors: 6, nights: 365, leaves: 30_000, cases: 5_000, papers: 2_000, notices: 10_000 })
    expect(3 + forStudents(20_000).advisers + 4 + forStudents(20_000).lessonTeachers).toBe(300)
    // every class has its adviser and about its share of the students
    expect(count(db, 'SELECT count(*) AS n FROM classes WHERE adviser_id IS NULL')).toBe(0)
    // The students must be spread evenly: 600 over 7 classes, for example, would have to give five
    // of 86 and two of 85.
    const sizes = (db.prepare('SELECT count(*) AS n FROM students GROUP BY class_id').all() as { n: number }[]).map((r) => r.n)
    expect(Math.max(...sizes) - Math.min(...sizes)).toBeLessThanOrEqual(1)
  })

  it('keeps the demo accounts as they are: t001 every right everywhere, t002 two classes, t003 nothing', async () => {
    const rights = (account: string) => (db.prepare('SELECT func FROM teacher_rights WHERE teacher_id = ? ORDER BY func').all(idOf(account)) as { func: string }[]).map((r) => r.func)
    expect(rights('t001')).toEqual([...RIGHT_FUNCS].sort())
    // t001 has one scope row per faculty and one per building, so these counts must equal the
    // tables' own.
    expect(count(db, "SELECT count(*) AS n FROM teacher_scopes WHERE teacher_id = ? AND kind = 'faculty'", idOf('t001'))).toBe(count(db, 'SELECT count(*) AS n FROM faculties'))
    expect(count(db, "SELECT count(*) AS n FROM teacher_scopes WHERE teacher_id = ? AND kind = 'building'", idOf('t001'))).toBe(count(db, 'SELECT count(*) AS n FROM buildings'))
    // Lessons differ: one row holding EVERY_LESSON takes the place of a row per lesson.
    expect(count(db, "SELECT count(*) AS n FROM teacher_scopes WHERE teacher_id = ? AND kind = 'lesson' AND ref_id = ?", idOf('t001'), EVERY_LESSON)).toBe(1)
    // Grouping by kind also shows that t002 has no faculty, building or lesson scope.
    expect(db.prepare('SELECT kind, count(*) AS n FROM teacher_scopes WHERE teacher_id = ? GROUP BY kind').all(idOf('t002'))).toEqual([{ kind: 'class', n: 2 }])
    expect(count(db, 'SELECT count(*) AS n FROM classes WHERE adviser_id = ?', idOf('t002'))).toBe(2)
    expect(rights('t003')).toEqual([])
    expect(count(db, 'SELECT count(*) AS n FROM teacher_scopes WHERE teacher_id = ?', idOf('t003'))).toBe(0)
    const hash = (db.prepare("SELECT password_hash FROM teachers WHERE account = 't001'").get() as { password_hash: string }).password_hash
    expect(await verifyPassword('Corvane123', hash)).toBe(true)
  })

  it('leaves college 2 the demo college, with statistics for the planner in both', () => {
    // The bound lies below the 600 asked for, so it fails if the size was applied to college 2 as
    // well.
    expect(count(demo, 'SELECT count(*) AS n FROM students')).toBeLessThan(400)
    // SQLite creates sqlite_stat1 when ANALYZE runs; without the table the query itself would
    // throw.
    for (const d of [db, demo]) expect(count(d, 'SELECT count(*) AS n FROM sqlite_stat1')).toBeGreaterThan(0)
  })

  it('makes the same college every time for the same day', () => {
    // Both builds get the same instant, so the time passing between them cannot cause a
    // difference.
    const NOW = new Date('2025-05-12T08:00:00Z')
    const made = () => {
      const d = openDatabase(':memory:')
      migrate(d)
      seedDemo(d, 1, NOW, { size: forStudents(200) })
      return d
    }
    const [a, b] = [made(), made()]
    for (const table of ['students', 'classes', 'dorm_nodes', 'leave_requests', 'leave_approvers', 'notices', 'exam_attempts', 'lesson_signs']) {
      // Compares whole rows, ids included. Attendance is compared below by its count alone.
      expect(b.prepare(`SELECT * FROM ${table}`).all()).toEqual(a.prepare(`SELECT * FROM ${table}`).all())
    }
    expect(count(a, 'SELECT count(*) AS n FROM dorm_attendance')).toBe(count(b, 'SELECT count(*) AS n FROM dorm_attendance'))
  })

  it('refuses a size it cannot make and a flag it does not know', () => {
    // 5 is under the minimum of 100, and "lots" becomes NaN. Arguments are parsed before anything
    // is reset, so the databases opened above stay as they are.
    expect(() => run(['--students', '5'])).toThrow(/--students N/)
    expect(() => run(['--students=lots'])).toThrow(/--students N/)
    expect(() => run(['--studnets', '600'])).toThrow(/未知参数: --studnets/)
  })
})
