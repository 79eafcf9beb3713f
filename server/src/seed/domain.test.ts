/*
 * Checks the rows that seedDemo writes for a college, both against each other and against the
 * pending-item queries that read them. Every database is a fresh migrated file in one temporary
 * directory, seeded for a fixed moment so that dated rows can be judged against a known now. The
 * first suite compares whole databases for repeatability. The second runs the same checks for two
 * moments, with one database per moment shared by its tests, so a test that changes rows has to
 * restore them. The pending-item tests hold countPending, the listPending pages and direct SQL
 * counts against one another.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { stamp } from '../db/domain-time'
import { migrate } from '../db/migrate'
import { openDatabase } from '../db/open'
import { countPending, listPending, type PendingItem } from '../college/center/queries'
import { seedDemo } from '../college/seed'

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-domain-'))
// Registered at file level, so it runs after the suites' own hooks have closed their databases.
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }))

let fileNo = 0
/**
 * The running number gives each call its own file, so seeding college 1 twice yields c1-1 and c1-2
 * rather than seeding one database twice. The caller closes the handle.
 */
function seeded(collegeNo: number, now: Date): Database {
  const db = openDatabase(path.join(tmp, `c${collegeNo}-${++fileNo}.sqlite`))
  migrate(db)
  seedDemo(db, collegeNo, now)
  return db
}

const all = <T = Record<string, unknown>>(db: Database, sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]
/**
 * Despite its type this gives undefined when no row matches. Reading .n straight away is fine for
 * a plain count(*), which gives a row even over an empty table.
 */
const one = <T = Record<string, unknown>>(db: Database, sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T
const teacherId = (db: Database, account: string) => one<{ id: number }>(db, 'SELECT id FROM teachers WHERE account = ?', account).id

/** Every page of a teacher's pending items, walked as the home page does. */
function walk(db: Database, teacher: number, limit: number): (readonly PendingItem[])[] {
  // Stops at the first empty page, so 20 items at limit 10 take three calls and give two pages,
  // and a teacher with nothing pending gives an empty array. Pages are kept apart because the
  // tests also look at their lengths.
  const pages: (readonly PendingItem[])[] = []
  // The bound turns a query that ignores its page number into an error instead of an endless loop.
  // Page 99 is the last one asked for, so a list may fill at most 98 pages.
  for (let page = 1; page < 100; page++) {
    const items = listPending(db, teacher, { page, limit })
    if (items.length === 0) return pages
    pages.push(items)
  }
  throw new Error('pending list does not end')
}

/**
 * Months count from zero, so 4 is May and the 10 below is November. Both are local times, one in
 * mid-week with the day under way, the other at a weekend before it starts.
 */
const WEDNESDAY = new Date(2025, 4, 14, 10, 30)
const SATURDAY_DAWN = new Date(2025, 10, 1, 6, 5) // nothing of today has begun yet

describe('domain seed', () => {
  it('gives the same rows for the same college and day, and other rows for another college', () => {
    // Reads the table names from the database itself, so a newly added table is compared too. The
    // SELECT has no ORDER BY and promises no order, hence the sort by JSON text; __table shows in
    // a failure which table a row came from.
    const dump = (db: Database) => {
      const tables = all<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      // password hashes carry a random salt; everything else must repeat
      return tables.map(({ name }) =>
        all(db, `SELECT * FROM ${name}`)
          .map((row) => ({ ...row, password_hash: undefined, __table: name }))
          .sort((x, y) => (JSON.stringify(x) < JSON.stringify(y) ? -1 : 1)),
      )
    }
    const a = seeded(1, WEDNESDAY)
    const b = seeded(1, WEDNESDAY)
    const c = seeded(2, WEDNESDAY)
    const first = dump(a)
    // Two empty databases would also be equal, so this first proves that domain rows were written.
    expect(first.flat().filter((r) => r.__table === 'help_requests').length).toBeGreaterThan(0)
    expect(dump(b)).toEqual(first)
    expect(dump(c)).not.toEqual(first)
    for (const db of [a, b, c]) db.close()
  })
})

describe.each([
  ['a Wednesday morning', WEDNESDAY],
  ['a Saturday at dawn', SATURDAY_DAWN],
])('seeded on %s', (_label, now) => {
  let db: Database
  let t001: number
  let t002: number
  let t003: number
  // students of t002's classes, as SQL
  const MINE = "SELECT s.id FROM students s WHERE s.class_id IN (SELECT ref_id FROM teacher_scopes WHERE teacher_id = @t002 AND kind = 'class')"

  // Seeded once per moment and shared by every test below, including the nested pending-item
  // suite.
  beforeAll(() => {
    db = seeded(1, now)
    t001 = teacherId(db, 't001')
    t002 = teacherId(db, 't002')
    t003 = teacherId(db, 't003')
  })
  afterAll(() => db.close())

  // [table, code expression, the codes every college must show, restricted to t002's students]
  it.each([
    ['dorm_attendance', 'status', [0, 1, 2, 3, 4], false],
    ['lesson_signs', "coalesce(sign_status, 0) * 10 + coalesce(sign_back_status, 0)", [1, 10, 11, 12, 20, 21, 22, 30], false],
    ['leave_requests', 'status', [1, 2, 3, 4], true],
    ['leave_steps', 'status', [1, 2, 3, 4], false],
    ['leave_approvers', 'is_pass', [1, 2, 3, 4], false],
    ['help_requests', 'status', [1, 2, 3, 4], true],
    ['help_requests', 'urgency', [0, 1], false],
    ['help_steps', 'status', [1, 2, 3, 4], false],
    ['hazard_reports', 'status', [1, 2, 3, 4], true],
    ['hazard_steps', 'status', [1, 2, 3, 4], false],
    ['notices', 'info_type', [1, 2, 3, 4, 5], false],
    ['exam_questions', 'type', [1, 2, 3, 4, 5], false],
    ['exam_attempts', 'examines', [1, 2], true],
    ['exam_answers', 'coalesce(is_correct, 0)', [0, 1, 2], false],
    ['exeat_reports', 'status', [-1, 0, 1, 2, 3], true],
    ['exception_reports', 'status', [1, 2, 3, 4], false],
    ['leave_requests', 'in_school', [0, 1], false],
  ] as const)('%s.%s takes every code', (table, expr, codes, alsoMine) => {
    // Lists the distinct codes in ascending order, so the comparison fails on a missing code and
    // equally on an unexpected one. For lesson_signs the two statuses become one number: sign 2
    // with sign-back 1 gives 21, no sign with sign-back 1 gives 1, sign 3 with no sign-back gives
    // 30.
    const codesOf = (where: string) =>
      all<{ v: number }>(db, `SELECT DISTINCT ${expr} AS v FROM ${table} ${where} ORDER BY 1`, { t002 }).map((r) => r.v)
    expect(codesOf('')).toEqual([...codes])
    // Repeats the check on t002's own students, since an adviser sees only those and should still
    // meet every code.
    if (alsoMine) expect(codesOf(`WHERE student_id IN (${MINE})`)).toEqual([...codes])
  })

  it('fills every paged list beyond one page', () => {
    // In SQLite min with two arguments works per row, so GROUP BY min(status, 3) puts statuses 3
    // and 4 into one group and yields three counts: status 1, status 2, and 3 with 4.
    const counts = {
      help: all<{ n: number }>(db, 'SELECT count(*) AS n FROM help_requests GROUP BY min(status, 3)').map((r) => r.n),
      hazard: all<{ n: number }>(db, 'SELECT count(*) AS n FROM hazard_reports GROUP BY min(status, 3)').map((r) => r.n),
      leavesWaitingForT001: countPending(db, t001).find((c) => c.type === 3)!.count,
      leavesDecidedByT001: one<{ n: number }>(
        db,
        'SELECT count(DISTINCT st.leave_id) AS n FROM leave_approvers a JOIN leave_steps st ON st.id = a.step_id WHERE a.teacher_id = ? AND a.is_pass IN (1, 2)',
        t001,
      ).n,
      notices: one<{ n: number }>(db, 'SELECT count(*) AS n FROM notices').n,
      exceptionsOfT001: one<{ n: number }>(db, 'SELECT count(*) AS n FROM exception_reports WHERE teacher_id = ?', t001).n,
      papersToMark: one<{ n: number }>(db, 'SELECT count(DISTINCT paper_id) AS n FROM exam_attempts WHERE examines = 1').n,
      papersMarked: one<{ n: number }>(db, 'SELECT count(DISTINCT paper_id) AS n FROM exam_attempts WHERE examines = 2').n,
      fewestExeatsOfAClass: one<{ n: number }>(
        db,
        'SELECT min(n) AS n FROM (SELECT count(*) AS n FROM exeat_reports e JOIN students s ON s.id = e.student_id GROUP BY s.class_id)',
      ).n,
    }
    // A status without rows produces no group rather than a zero, so the length has to be checked
    // before the sizes mean anything.
    expect(counts.help).toHaveLength(3)
    expect(counts.hazard).toHaveLength(3)
    // Ten items would just fill a page of ten; eleven is the least that needs a second one.
    for (const n of [...counts.help, ...counts.hazard, counts.leavesWaitingForT001, counts.leavesDecidedByT001, counts.exceptionsOfT001, counts.papersToMark, counts.papersMarked]) {
      expect(n).toBeGreaterThan(10)
    }
    expect(counts.notices).toBeGreaterThanOrEqual(25)
    expect(counts.fewestExeatsOfAClass).toBeGreaterThanOrEqual(25)
    // every evaluation that has been taken has at least 15 papers to look at
    const taken = all<{ n: number }>(db, 'SELECT count(*) AS n FROM exam_attempts GROUP BY paper_id')
    // Keeps the loop below from passing on an empty list.
    expect(taken.length).toBeGreaterThan(10)
    for (const { n } of taken) expect(n).toBeGreaterThanOrEqual(15)
  })

  // Each query selects the rows that break one rule, so a sound seed gives an empty list for every
  // key.
  it('keeps the rows consistent with each other', () => {
    // Times are compared as text, which works because year, month, day and time stand in that
    // order; a NULL time never counts as later than now. A night is judged at 22:00: a leave
    // ending exactly then does not cover it. The commas put around home_days and the date make the
    // first and last entries match like the middle ones. In leaveFlow, a request waiting at step 2
    // needs step 1 at status 1 and step 2 onwards at status 3, and a passed step needs at least
    // tea_nums approvals.
    const violations: Record<string, unknown[]> = {
      // nothing that happened lies after now
      future: [
        ['help_requests', 'created_at'],
        ['help_steps', 'created_at'],
        ['hazard_reports', 'updated_at'],
        ['leave_requests', 'created_at'],
        ['leave_approvers', 'decided_at'],
        ['notices', 'created_at'],
        ['notice_reads', 'read_at'],
        ['exam_attempts', 'marked_at'],
        ['exam_attempts', 'submitted_at'],
        ['exeat_reports', 'reviewed_at'],
        ['exception_reports', 'reviewed_at'],
        ['dorm_attendance', 'sign_time'],
        ['lesson_signs', 'sign_back_time'],
      ].flatMap(([table, column]) => all(db, `SELECT '${table}.${column}' AS at, ${column} AS v FROM ${table} WHERE ${column} > ?`, stamp(now))),
      // a night on leave is covered by an approved leave, a night away by an approved exeat
      unexcusedLeave: all(
        db,
        `SELECT a.student_id, a.date FROM dorm_attendance a WHERE a.status = 3 AND NOT EXISTS (
           SELECT 1 FROM leave_requests l WHERE l.student_id = a.student_id AND l.status = 1
              AND l.start_time <= a.date || ' 22:00:00' AND l.end_time > a.date || ' 22:00:00')`,
      ),
      unreportedExeat: all(
        db,
        `SELECT a.student_id, a.date FROM dorm_attendance a WHERE a.status = 4 AND NOT EXISTS (
           SELECT 1 FROM exeat_reports e WHERE e.student_id = a.student_id AND e.status = 3
              AND (',' || e.home_days || ',') LIKE ('%,' || a.date || ',%'))`,
      ),
      wrongRoom: all(
        db,
        `SELECT a.student_id FROM dorm_attendance a JOIN dorm_residents r ON r.student_id = a.student_id
          JOIN dorm_nodes n ON n.id = r.room_id WHERE a.room_id <> r.room_id OR n.level <> 3`,
      ),
      // a waiting request waits at its current step, after passed steps; a passed one passed every step
      leaveFlow: all(
        db,
        `SELECT l.id FROM leave_requests l JOIN leave_steps st ON st.leave_id = l.id
          WHERE (l.status = 3 AND ((st.step_no < l.current_step AND st.status <> 1) OR (st.step_no >= l.current_step AND st.status <> 3)))
             OR (l.status = 1 AND st.status <> 1)
             OR (l.status = 2 AND st.step_no = l.current_step AND st.status <> 2)
             OR (st.status = 1 AND (SELECT count(*) FROM leave_approvers a WHERE a.step_id = st.id AND a.is_pass = 1) < st.tea_nums)`,
      ),
      // a handled case was accepted by its handler, and a closed one ends with its own status
      helpFlow: all(
        db,
        `SELECT h.id FROM help_requests h WHERE h.status > 1 AND (
            NOT EXISTS (SELECT 1 FROM help_steps s WHERE s.help_id = h.id AND s.status = 2 AND s.teacher_id = h.handler_id)
            OR (h.status > 2 AND (SELECT s.status FROM help_steps s WHERE s.help_id = h.id ORDER BY s.created_at DESC, s.id DESC LIMIT 1) <> h.status))`,
      ),
      // a marked paper's total is the sum of the questions judged right
      totals: all(
        db,
        `SELECT t.id FROM exam_attempts t WHERE t.examines = 2 AND t.total_points <> (
           SELECT coalesce(sum(q.score), 0) FROM exam_answers a JOIN exam_questions q ON q.id = a.question_id
            WHERE a.attempt_id = t.id AND a.is_correct = 1)`,
      ),
      unjudgedMarked: all(
        db,
        `SELECT a.id FROM exam_answers a JOIN exam_attempts t ON t.id = a.attempt_id JOIN exam_questions q ON q.id = a.question_id
          WHERE (t.examines = 2 AND q.answer <> '' AND a.is_correct IS NULL) OR (q.answer = '' AND a.is_correct IS NOT NULL)`,
      ),
    }
    // Compares all rules at once, so one failure names every broken rule together with its
    // offending rows.
    expect(violations).toEqual(Object.fromEntries(Object.keys(violations).map((k) => [k, []])))
  })

  it('gives t001 every building and lesson, and every lesson a teacher in its scope', () => {
    // Buildings must be granted one by one, while a single lesson scope with ref_id 0 covers all
    // lessons for t001. A lesson's own teacher needs a scope row with that lesson's id. The kind
    // column tells which of the three rules failed.
    const missing = all(
      db,
      `SELECT 'building' AS kind, id FROM buildings WHERE id NOT IN (SELECT ref_id FROM teacher_scopes WHERE teacher_id = @t001 AND kind = 'building')
       UNION ALL SELECT 'lesson', id FROM lessons WHERE NOT EXISTS (SELECT 1 FROM teacher_scopes WHERE teacher_id = @t001 AND kind = 'lesson' AND ref_id = 0)
       UNION ALL SELECT 'own lesson', l.id FROM lessons l WHERE NOT EXISTS (
         SELECT 1 FROM teacher_scopes s WHERE s.teacher_id = l.teacher_id AND s.kind = 'lesson' AND s.ref_id = l.id)`,
      { t001 },
    )
    expect(missing).toEqual([])
    // The first ten characters of the stamp are the date, such as 2025-05-14. The Saturday run
    // needs lessons on its own day too.
    expect(one<{ n: number }>(db, "SELECT count(*) AS n FROM lessons WHERE lesson_date = ?", stamp(now).slice(0, 10)).n).toBeGreaterThan(0)
  })

  describe('pending items', () => {
    it.each(['t001', 't002'])('pages of %s match the counters, newest first, without overlap', (account) => {
      const teacher = teacherId(db, account)
      const counts = countPending(db, teacher)
      // A counter is expected for each kind, in this order, even when its count is zero.
      expect(counts.map((c) => c.type)).toEqual([1, 2, 3])
      const pages = walk(db, teacher, 10)
      const items = pages.flat()
      for (const { type, count } of counts) expect(items.filter((i) => i.type === type)).toHaveLength(count)
      // The kind is part of the key because ids come from separate tables, so a help request and a
      // leave may share a number.
      expect(new Set(items.map((i) => `${i.type}:${i.id}`)).size).toBe(items.length)
      const times = items.map((i) => i.createTime)
      // Items with equal times compare as equal text, so their order among themselves is not
      // tested here.
      expect(times).toEqual([...times].sort().reverse())
      // page 2 is exactly what follows page 1
      expect([...pages[0], ...(pages[1] ?? [])]).toEqual(listPending(db, teacher, { page: 1, limit: 20 }))
      // Only the last page may be short; a gap in the middle would mean that rows were filtered
      // after the page was cut.
      expect(pages.slice(0, -1).every((p) => p.length === 10)).toBe(true)
    })

    it('shows leave items with the leave type as name line and their times; others without times', () => {
      const items = walk(db, t001, 50).flat()
      const leave = items.find((i) => i.type === 3)!
      const types = all<{ name: string }>(db, 'SELECT name FROM leave_types').map((r) => r.name)
      // For a leave, stuName carries the leave type, whereas for a help request it is the
      // student's name, as checked below.
      expect(types).toContain(leave.stuName)
      expect(leave.startTime! < leave.endTime!).toBe(true)
      const help = items.find((i) => i.type === 1)!
      // The key itself has to be absent; a startTime set to undefined would fail.
      expect(help).not.toHaveProperty('startTime')
      expect(help.stuName).toBe(one<{ name: string }>(db, 'SELECT name FROM students WHERE id = ?', help.stuId).name)
    })

    it('gives t001 more than a page, t002 each kind but fewer, t003 nothing', () => {
      const total = (id: number) => countPending(db, id).reduce((n, c) => n + c.count, 0)
      expect(total(t001)).toBeGreaterThan(10)
      // Every kind must be present for t002, otherwise the scope and rights tests below would have
      // nothing to filter.
      for (const c of countPending(db, t002)) expect(c.count).toBeGreaterThan(0)
      expect(total(t002)).toBeLessThan(total(t001))
      expect(total(t003)).toBe(0)
      expect(listPending(db, t003, { page: 1, limit: 10 })).toEqual([])
    })

    it('keeps t002 to her own classes and to leave steps waiting for her', () => {
      const mine = new Set(all<{ id: number }>(db, MINE, { t002 }).map((r) => r.id))
      const items = walk(db, t002, 10).flat()
      // Comparing the strays with an empty list, rather than using every, shows the wrong items
      // when it fails.
      expect(items.filter((i) => !mine.has(i.stuId))).toEqual([])
      for (const leave of items.filter((i) => i.type === 3)) {
        // Looks up t002's approver row on the step where the leave stands now. If she is no
        // approver of that step there is no row, and the optional chaining below makes this a
        // failed expectation instead of a TypeError.
        const row = one<{ is_pass: number }>(
          db,
          `SELECT a.is_pass FROM leave_requests l JOIN leave_steps st ON st.leave_id = l.id AND st.step_no = l.current_step
             JOIN leave_approvers a ON a.step_id = st.id AND a.teacher_id = ? WHERE l.id = ?`,
          t002,
          leave.id,
        )
        expect(row?.is_pass).toBe(3)
      }
      // her waiting help requests are all there, and none from other classes
      const waiting = one<{ n: number }>(db, `SELECT count(*) AS n FROM help_requests WHERE status = 1 AND student_id IN (${MINE})`, { t002 }).n
      // The checks above would also pass if items were missing from the list; the equal count
      // rules that out.
      expect(items.filter((i) => i.type === 1)).toHaveLength(waiting)
    })

    it('no longer lists a leave for an approver who approved a step still waiting for another', () => {
      // Finds approvals given on a current step whose request still waits. This arises when a step
      // needs several approvals: with tea_nums 2, one approval leaves both step and request at
      // status 3.
      const halfDone = all<{ teacher: number; leave: number }>(
        db,
        `SELECT a.teacher_id AS teacher, l.id AS leave FROM leave_requests l
           JOIN leave_steps st ON st.leave_id = l.id AND st.step_no = l.current_step
           JOIN leave_approvers a ON a.step_id = st.id
          WHERE l.status = 3 AND a.is_pass = 1`,
      )
      expect(halfDone.length).toBeGreaterThan(0)
      // Filters by kind before collecting ids, because a help or hazard item with the same number
      // would look like the leave.
      const leavesOf = (teacher: number) => new Set(walk(db, teacher, 50).flat().filter((i) => i.type === 3).map((i) => i.id))
      for (const { teacher, leave } of halfDone) {
        expect(leavesOf(teacher).has(leave)).toBe(false)
        // The seed has to leave t001's own decision open on each of these requests, so t001 can
        // never be the approver found by the query above.
        expect(leavesOf(t001).has(leave)).toBe(true)
      }
    })

    it('drops a kind when the right is taken away, though the scope stays', () => {
      const before = countPending(db, t002)
      db.prepare("DELETE FROM teacher_rights WHERE teacher_id = ? AND func = 'hazard'").run(t002)
      // The database is shared, so the right is put back even when an expectation throws;
      // otherwise later tests would see t002 without it.
      try {
        const after = countPending(db, t002)
        // The counter stays in the answer with zero instead of disappearing.
        expect(after.find((c) => c.type === 2)!.count).toBe(0)
        expect(after.filter((c) => c.type !== 2)).toEqual(before.filter((c) => c.type !== 2))
        expect(walk(db, t002, 10).flat().some((i) => i.type === 2)).toBe(false)
      } finally {
        db.prepare("INSERT INTO teacher_rights (teacher_id, func) VALUES (?, 'hazard')").run(t002)
      }
    })

    it('answers a page past the end with nothing and clamps nonsense paging', () => {
      const pages = walk(db, t001, 10)
      // The walk returned only non-empty pages, so the next number is the first one past the end.
      expect(listPending(db, t001, { page: pages.length + 1, limit: 10 })).toEqual([])
      // Page 0 is answered as page 1, and below a limit of 1000 gives at most 100 items.
      expect(listPending(db, t001, { page: 0, limit: 10 })).toEqual(pages[0])
      expect(listPending(db, t001, { page: 1, limit: 1000 }).length).toBeLessThanOrEqual(100)
    })
  })
})
