/*
 * Inserts one new or refiled record into a college's database and returns its row id, which the
 * demo route passes to the matching push call. The help, hazard, leave and exeat filers start from
 * one chosen student, while a notice goes out with neither student nor sender. Help, hazard and
 * notice texts rotate by the number of rows already stored. The time comes in as an argument, so
 * the records follow the college's clock. When the data a filer depends on is absent, it throws a
 * Refusal before writing.
 */
import type { Database } from 'better-sqlite3'
import { stamp, ymd } from '../../db/domain-time'
import { stmt } from '../../db/statements'
import { Refusal } from '../../http/envelope'
import { DEMO_ACCOUNTS } from '../../seed/demo-accounts'
import * as T from '../../seed/texts'

// Records filed as a student (or the school office) would file them, for the demo alone: the
// student side is another system.

export const DEMO_KINDS = ['help', 'hazard', 'leave', 'exeat', 'notice'] as const
export type DemoKind = (typeof DEMO_KINDS)[number]

interface DemoStudent {
  id: number
  classId: number
  adviserId: number | null
  phone: string
}

/** The demo student: the first of the first class the demo adviser (t002) advises. */
function demoStudent(db: Database): DemoStudent {
  // The comparison with the account yields 1 for the demo adviser's classes, so DESC puts them
  // first; if that adviser has no class with students, the first class that has some is used
  // instead. The inner join drops classes without students.
  const row = stmt<[string], DemoStudent>(
    db,
    `SELECT s.id, s.class_id AS classId, c.adviser_id AS adviserId, COALESCE(s.phone, '') AS phone
       FROM students s JOIN classes c ON c.id = s.class_id LEFT JOIN teachers t ON t.id = c.adviser_id
      ORDER BY (t.account = ?) DESC, c.id, s.stu_no LIMIT 1`,
  ).get(DEMO_ACCOUNTS[1].account)
  if (!row) throw new Refusal('没有演示学生')
  return row
}

/**
 * A table name cannot be a bound parameter, so it is written into the SQL text; the union type
 * keeps it to these three literals.
 */
const count = (db: Database, table: 'help_requests' | 'hazard_reports' | 'leave_requests') =>
  stmt<[], { n: number }>(db, `SELECT COUNT(*) AS n FROM ${table}`).get()!.n

export function fileHelp(db: Database, now: Date, urgent: boolean): number {
  const s = demoStudent(db)
  // The row count picks the text, so successive filings rotate: with 7 stored rows and 3 texts, 7
  // % 3 gives index 1.
  const text = T.HELP_TEXTS[count(db, 'help_requests') % T.HELP_TEXTS.length]
  const at = stamp(now)
  return Number(
    stmt(
      db,
      `INSERT INTO help_requests (student_id, title, content, contact_phone, address, urgency, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    ).run(s.id, text.title, text.content, s.phone, T.HELP_PLACES[0], urgent ? 1 : 0, at, at).lastInsertRowid,
  )
}

export function fileHazard(db: Database, now: Date): number {
  const s = demoStudent(db)
  const text = T.HAZARD_TEXTS[count(db, 'hazard_reports') % T.HAZARD_TEXTS.length]
  const at = stamp(now)
  return Number(
    stmt(db, 'INSERT INTO hazard_reports (student_id, title, content, status, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)').run(
      s.id,
      text.title,
      text.content,
      at,
      at,
    ).lastInsertRowid,
  )
}

/** A day's leave tomorrow: the class adviser first, then the faculty's leave approvers. */
export function fileLeave(db: Database, now: Date): number {
  const s = demoStudent(db)
  // Checked before anything is inserted: the adviser is the approver of step 1, and a null id
  // would also make the "t.id <> ?" below match nobody.
  if (s.adviserId === null) throw new Refusal('演示学生的班级没有班主任')
  // Finds teachers holding the leave right with a scope on the class's faculty. DISTINCT keeps a
  // teacher reached through several joined rows from becoming an approver twice, and the adviser
  // is left out because step 1 already has her.
  const faculty = stmt<[number, number], { id: number }>(
    db,
    `SELECT DISTINCT t.id FROM teachers t JOIN teacher_rights r ON r.teacher_id = t.id AND r.func = 'leave'
       JOIN teacher_scopes ts ON ts.teacher_id = t.id AND ts.kind = 'faculty'
       JOIN classes c ON c.faculty_id = ts.ref_id AND c.id = ?
      WHERE t.id <> ? ORDER BY t.id`,
  )
    .all(s.classId, s.adviserId)
    .map((r) => r.id)
  const kind = T.LEAVE_KINDS[0]
  const typeId = stmt<[string], { id: number }>(db, 'SELECT id FROM leave_types WHERE name = ?').get(kind.name)?.id
  if (typeId === undefined) throw new Refusal('没有请假类型')
  const at = stamp(now)
  // The Date constructor rolls an overflowing day into the next month, so 31 January gives 1
  // February at 08:00 local time; the end lies eight hours later.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 8)
  const end = new Date(start.getTime() + 8 * 3600_000)
  // The request, its steps and their approvers are written together or not at all, so a failing
  // insert leaves no request without its approval chain.
  return db.transaction(() => {
    const id = Number(
      stmt(
        db,
        `INSERT INTO leave_requests (student_id, type_id, in_school, start_time, end_time, reason, status, current_step, update_mark, created_at, updated_at)
         VALUES (?, ?, 0, ?, ?, ?, 3, 1, 1, ?, ?)`,
      ).run(s.id, typeId, stamp(start), stamp(end), '身体不适，需去医院复查', at, at).lastInsertRowid,
    )
    const steps: [string, number[]][] = [['班主任审批', [s.adviserId!]]]
    if (faculty.length) steps.push(['院系审批', faculty])
    // Step numbers count from 1 to agree with current_step = 1 on the request. With two faculty
    // approvers there are two steps, the second with two approver rows; with none, the adviser's
    // step stands alone.
    steps.forEach(([name, approvers], i) => {
      const stepId = Number(
        stmt(db, 'INSERT INTO leave_steps (leave_id, step_no, name, tea_nums, status, updated_at) VALUES (?, ?, ?, 1, 3, ?)').run(id, i + 1, name, at)
          .lastInsertRowid,
      )
      for (const t of approvers) stmt(db, 'INSERT INTO leave_approvers (step_id, teacher_id, is_pass) VALUES (?, ?, 3)').run(stepId, t)
    })
    return id
  })()
}

/** The report for the current holiday of the first student of the demo class who has not filed one. */
export function fileExeat(db: Database, now: Date): number {
  const s = demoStudent(db)
  const period = stmt<[], { id: number; start: string; end: string }>(
    db,
    'SELECT id, start_date AS start, end_date AS end FROM holiday_periods ORDER BY recent DESC, start_date DESC LIMIT 1',
  ).get()
  if (!period) throw new Refusal('没有假期')
  // The period is matched in the join condition, so students without a report stay in the result
  // with a null r.id; a report at status -1 or 0 counts as not filed.
  const student = stmt<[number, number], { id: number }>(
    db,
    `SELECT s.id FROM students s LEFT JOIN exeat_reports r ON r.student_id = s.id AND r.period_id = ?
      WHERE s.class_id = ? AND (r.id IS NULL OR r.status IN (-1, 0)) ORDER BY s.stu_no LIMIT 1`,
  ).get(period.id, s.classId)
  if (!student) throw new Refusal('演示班级的学生都已上报本次假期')
  // With a time part and no zone the string is read as local time; a bare date would be read as
  // UTC and could land on the previous day.
  const first = new Date(`${period.start}T00:00:00`)
  const nights = [ymd(first), ymd(new Date(first.getFullYear(), first.getMonth(), first.getDate() + 1))].join(',')
  const at = stamp(now)
  // A student picked for a report at status -1 or 0 already has a row for this period, so the
  // insert turns into an update that clears the earlier review and keeps created_at.
  stmt(
    db,
    `INSERT INTO exeat_reports (period_id, student_id, status, home_days, remark, created_at, updated_at) VALUES (?, ?, 1, ?, ?, ?, ?)
     ON CONFLICT (period_id, student_id) DO UPDATE SET status = 1, home_days = excluded.home_days, remark = excluded.remark,
       reviewer_id = NULL, reviewed_at = NULL, updated_at = excluded.updated_at`,
  ).run(period.id, student.id, nights, T.EXEAT_REMARKS[0], at, at)
  // The id is read back by its unique pair because lastInsertRowid does not identify the row when
  // the conflict branch updates one.
  return stmt<[number, number], { id: number }>(db, 'SELECT id FROM exeat_reports WHERE period_id = ? AND student_id = ?').get(period.id, student.id)!.id
}

/** A notice of the school office to the whole school. */
export function fileNotice(db: Database, now: Date): number {
  const [title, content] = T.NOTICE_TEXTS[stmt<[], { n: number }>(db, 'SELECT COUNT(*) AS n FROM notices').get()!.n % T.NOTICE_TEXTS.length]
  return Number(
    stmt(db, 'INSERT INTO notices (info_type, target_id, title, content, sender_id, created_at) VALUES (1, NULL, ?, ?, NULL, ?)').run(
      title,
      content,
      stamp(now),
    ).lastInsertRowid,
  )
}
