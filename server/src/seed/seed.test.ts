/*
 * Checks the organisation part of the demo seed and the migration runner, using in-memory
 * databases. The seed suite fills one database per college and only reads them afterwards, so its
 * tests share them in any order. It covers repeatability, sizes, the rights and scopes of the demo
 * accounts, and the stored password hash. The migration suite opens its own databases, because it
 * changes versions and provokes a failure.
 */
import type { Database } from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { verifyPassword } from '../auth/password'
import { DEMO_ACCOUNTS } from './demo-accounts'
import { migrate } from '../db/migrate'
import { migrations } from '../db/migrations'
import { openDatabase } from '../db/open'
import { seedDemo } from '../college/seed'

/**
 * A fixed instant in UTC, so the result doesn't hang on the day the tests run.
 */
const NOW = new Date('2025-05-12T08:00:00Z')

/**
 * Each open of :memory: gives a separate empty database, so repeated calls share no rows.
 */
function seeded(collegeNo: number): Database {
  const db = openDatabase(':memory:')
  migrate(db)
  seedDemo(db, collegeNo, NOW)
  return db
}

/**
 * Teacher columns are listed one by one to leave out password_hash, whose random salt differs on
 * every seeding. The ORDER BY clauses make the arrays comparable.
 */
const orgRows = (db: Database) => ({
  faculties: db.prepare('SELECT * FROM faculties ORDER BY id').all(),
  classes: db.prepare('SELECT * FROM classes ORDER BY id').all(),
  students: db.prepare('SELECT * FROM students ORDER BY id').all(),
  teachers: db.prepare('SELECT id, account, name, faculty_id, pos_name, education, phone FROM teachers ORDER BY id').all(),
  rights: db.prepare('SELECT * FROM teacher_rights ORDER BY teacher_id, func').all(),
  scopes: db.prepare('SELECT * FROM teacher_scopes ORDER BY teacher_id, kind, ref_id').all(),
})

describe('the demo seed', () => {
  // Seeded while the suite is being defined, not in beforeAll, because the it.each table below
  // needs the handles at that point.
  const one = seeded(1)
  const two = seeded(2)

  it('makes the same organisation on every reset', () => {
    const again = seeded(1)
    expect(orgRows(again)).toEqual(orgRows(one))
    expect(orgRows(two)).not.toEqual(orgRows(one))
  })

  it.each([
    [1, one],
    [2, two],
  ])('gives college %i departments, majors, grades, classes and students of a real size', (_no, db) => {
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    expect(count('SELECT count(*) AS n FROM faculties')).toBeGreaterThanOrEqual(3)
    // Holds as long as every department in the catalogue lists exactly two majors.
    expect(count('SELECT count(*) AS n FROM majors')).toBe(2 * count('SELECT count(*) AS n FROM faculties'))
    expect(db.prepare('SELECT name, year FROM grades ORDER BY year').all()).toEqual([
      { name: '2023级', year: 2023 },
      { name: '2024级', year: 2024 },
      { name: '2025级', year: 2025 },
    ])
    // College 1 gets 8 classes for 2024, 2 for 2025 and 1 for 2023, making 11; college 2 gets 6, 3
    // and 1, which is exactly 10.
    expect(count('SELECT count(*) AS n FROM classes')).toBeGreaterThanOrEqual(10)
    const sizes = (db.prepare('SELECT count(*) AS n FROM students GROUP BY class_id').all() as { n: number }[]).map((r) => r.n)
    // seedOrg draws 22 to 28 students per class when no size is given, so both bounds leave a
    // margin of two.
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(20)
    expect(Math.max(...sizes)).toBeLessThanOrEqual(30)
    expect(count('SELECT count(*) AS n FROM classes WHERE adviser_id IS NULL')).toBe(0)
    // class names follow the grade's year and the major
    for (const row of db.prepare('SELECT c.cls_no, g.year FROM classes c JOIN grades g ON g.id = c.grade_id').all() as { cls_no: string; year: number }[]) {
      // The number is 1 throughout because the demo plan has no more than one class per major and
      // year, as in 24数控1班.
      expect(row.cls_no).toMatch(new RegExp(`^${String(row.year).slice(2)}\\S+1班$`))
    }
  })

  it('gives the demo accounts exactly the rights and scopes they are listed with', () => {
    const idOf = (account: string) => (one.prepare('SELECT id FROM teachers WHERE account = ?').get(account) as { id: number }).id
    for (const a of DEMO_ACCOUNTS) {
      const rights = (one.prepare('SELECT func FROM teacher_rights WHERE teacher_id = ? ORDER BY func').all(idOf(a.account)) as { func: string }[]).map((r) => r.func)
      // Sorts a copy, since the list is readonly, to match the order the query returns.
      expect(rights).toEqual([...a.rights].sort())
    }
    const faculties = (one.prepare('SELECT count(*) AS n FROM faculties').get() as { n: number }).n
    expect(one.prepare("SELECT count(*) AS n FROM teacher_scopes WHERE teacher_id = ? AND kind = 'faculty'").get(idOf('t001'))).toEqual({ n: faculties })
    // Grouping by kind also proves that t002 has no other sort of scope, as that would add a row.
    expect(one.prepare('SELECT kind, count(*) AS n FROM teacher_scopes WHERE teacher_id = ? GROUP BY kind').all(idOf('t002'))).toEqual([{ kind: 'class', n: 2 }])
    expect(one.prepare('SELECT count(*) AS n FROM teacher_scopes WHERE teacher_id = ?').get(idOf('t003'))).toEqual({ n: 0 })
    expect(one.prepare('SELECT count(*) AS n FROM classes WHERE adviser_id = ?').get(idOf('t002'))).toEqual({ n: 2 })
  })

  it('stores hashed demo passwords that verify', async () => {
    const { password_hash } = one.prepare("SELECT password_hash FROM teachers WHERE account = 't002'").get() as { password_hash: string }
    expect(password_hash.startsWith('scrypt$')).toBe(true)
    // Seeding got no password option, so the default one must match the hash.
    expect(await verifyPassword('Corvane123', password_hash)).toBe(true)
  })
})

describe('migrations', () => {
  it('apply once, record the version and refuse a newer database', () => {
    const db = openDatabase(':memory:')
    expect(migrate(db)).toBe(migrations.length)
    // The second run finds nothing to apply and answers the same version.
    expect(migrate(db)).toBe(migrations.length)
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    // Pretends that the database was written by a program with one more migration.
    db.pragma(`user_version = ${migrations.length + 1}`)
    expect(() => migrate(db)).toThrow(/newer/)
  })

  it('roll back a failing migration as a whole', () => {
    const db = openDatabase(':memory:')
    // Creates a table before throwing, so there is something to undo. SQLite rolls back table
    // creation with its transaction, hence neither the table nor a raised version may remain.
    const failing = [{ name: 'x', up: (d: Database) => { d.exec('CREATE TABLE a (id INTEGER)'); throw new Error('boom') } }]
    expect(() => migrate(db, failing)).toThrow('boom')
    expect(db.pragma('user_version', { simple: true })).toBe(0)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").get()).toBeUndefined()
  })
})
