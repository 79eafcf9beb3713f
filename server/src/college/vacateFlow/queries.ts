/*
 * Reads leave requests for a teacher and records decisions on them. A request points at its
 * current step by number, and a step has approver rows; all three levels use 3 for waiting, 1 for
 * passed, 2 for rejected and 4 for void. findLeave and findStudentCard build the visibility check
 * into their SQL, while leaveSteps has none and relies on findLeave having run first. The one
 * writer, decide, changes the three tables in a single transaction and raises the mark that lets a
 * client notice a stale view.
 */
import type { Database } from 'better-sqlite3'
import { classScopeEachSql, classScopeSql } from '../../auth/rights'
import { stamp } from '../../db/domain-time'
import { PAGE_SQL, stmt } from '../../db/statements'
import { untilChanged } from '../../db/until-changed'
import { Refusal } from '../../http/envelope'

/**
 * notFound serves both a missing request and one out of the teacher's reach, so the two look the
 * same to the caller.
 */
export const MSG = {
  notFound: '该请假申请不存在或您无权查看',
  notYours: '当前审批不需要您处理',
  decided: '审批成功',
} as const

/**
 * Rows go out unmapped, so the column aliases in both LIST_SQL queries must match these names.
 */
export interface LeaveListItem {
  id: number
  stuId: number
  stuName: string
  createTime: string
  lfName: string
  lrStartTime: string
  lrEndTime: string
  lrIsPass: number
}

// "2": waiting for this teacher's own decision at the current step; "1": decided by this teacher
const LIST_SQL = {
  '2': `SELECT l.id, l.student_id AS stuId, s.name AS stuName, l.created_at AS createTime, t.name AS lfName,
               l.start_time AS lrStartTime, l.end_time AS lrEndTime, l.status AS lrIsPass
          FROM leave_requests l
          JOIN leave_steps st ON st.leave_id = l.id AND st.step_no = l.current_step
          JOIN leave_approvers a ON a.step_id = st.id
          JOIN students s ON s.id = l.student_id
          JOIN leave_types t ON t.id = l.type_id
         WHERE l.status = 3 AND st.status = 3 AND a.teacher_id = @teacherId AND a.is_pass = 3
         ORDER BY l.created_at DESC, l.id DESC ${PAGE_SQL}`,
  '1': `SELECT l.id, l.student_id AS stuId, s.name AS stuName, l.created_at AS createTime, t.name AS lfName,
               l.start_time AS lrStartTime, l.end_time AS lrEndTime, l.status AS lrIsPass
          FROM leave_requests l
          JOIN students s ON s.id = l.student_id
          JOIN leave_types t ON t.id = l.type_id
         WHERE EXISTS (SELECT 1 FROM leave_steps st JOIN leave_approvers a ON a.step_id = st.id
                        WHERE st.leave_id = l.id AND a.teacher_id = @teacherId AND a.is_pass IN (1, 2))
         ORDER BY l.created_at DESC, l.id DESC ${PAGE_SQL}`,
} as const

/** A page of a tab, kept until the next write. */
export function listLeaves(db: Database, teacherId: number, status: '1' | '2', page: number, limit: number): readonly LeaveListItem[] {
  // The key holds each value the result depends on; leaving out the teacher would hand one
  // teacher's page to another. Pages count from 1: page 3 with limit 10 skips 20 rows.
  return untilChanged<LeaveListItem[]>(db, 'leave-lists').get(`${teacherId} ${status} ${page} ${limit}`, () =>
    stmt<[Record<string, number>], LeaveListItem>(db, LIST_SQL[status]).all({ teacherId, limit, offset: (page - 1) * limit }),
  )
}

/** An approver of any step of the request, or a teacher whose scope covers the student. */
const CAN_SEE_SQL = `(EXISTS (SELECT 1 FROM leave_steps st JOIN leave_approvers a ON a.step_id = st.id
                               WHERE st.leave_id = l.id AND a.teacher_id = @teacherId)
                      OR ${classScopeSql('s.class_id')})`

/**
 * One request joined with its student and type. Missing phone numbers arrive as empty strings,
 * whereas pictures may be null.
 */
interface LeaveRow {
  id: number
  studentId: number
  stuPhone: string
  parentPhone: string
  inSchool: number
  lfName: string
  direction: string
  createTime: string
  lrStartTime: string
  lrEndTime: string
  lrReason: string
  pictures: string | null
  status: number
  currentStep: number
  updateMark: number
}

/**
 * Returns the request or throws, never undefined, so callers can use the row at once. Visibility
 * is part of the WHERE clause and does not depend on the request's status: an approver still sees
 * it after deciding.
 */
export function findLeave(db: Database, teacherId: number, id: number): LeaveRow {
  const row = stmt<[Record<string, number>], LeaveRow>(
    db,
    `SELECT l.id, l.student_id AS studentId, COALESCE(s.phone, '') AS stuPhone, COALESCE(s.parent_phone, '') AS parentPhone,
            l.in_school AS inSchool, t.name AS lfName, l.direction, l.created_at AS createTime, l.start_time AS lrStartTime,
            l.end_time AS lrEndTime, l.reason AS lrReason, l.pictures, l.status, l.current_step AS currentStep, l.update_mark AS updateMark
       FROM leave_requests l JOIN students s ON s.id = l.student_id JOIN leave_types t ON t.id = l.type_id
      WHERE l.id = @id AND ${CAN_SEE_SQL}`,
  ).get({ id, teacherId })
  if (!row) throw new Refusal(MSG.notFound)
  return row
}

/**
 * teaNums is how many approvals the step needs, not how many approvers it has: one approval may be
 * enough where two teachers are asked. decidedAt stays null for an approver whose row went void
 * undecided.
 */
export interface StepView {
  id: number
  status: number
  teaNums: number
  updateTime: string
  approvers: { teaName: string; teaAvatar: string; isPass: number; remark: string; decidedAt: string | null }[]
}

/**
 * Does no rights check; call findLeave for the same request first.
 */
export function leaveSteps(db: Database, leaveId: number): StepView[] {
  const steps = stmt<[number], Omit<StepView, 'approvers'>>(
    db,
    'SELECT id, status, tea_nums AS teaNums, updated_at AS updateTime FROM leave_steps WHERE leave_id = ? ORDER BY step_no',
  ).all(leaveId)
  // Prepared once and run per step, so a request of three steps takes four queries. Ordering by
  // a.id keeps the first approver stable, which the detail route falls back on while nobody has
  // decided.
  const approvers = stmt<[number], StepView['approvers'][number]>(
    db,
    `SELECT t.name AS teaName, t.photo AS teaAvatar, a.is_pass AS isPass, a.remark, a.decided_at AS decidedAt
       FROM leave_approvers a JOIN teachers t ON t.id = a.teacher_id WHERE a.step_id = ? ORDER BY a.id`,
  )
  return steps.map((st) => ({ ...st, approvers: approvers.all(st.id) }))
}

/**
 * clsNo is the class's stored label; the route passes it through classLabel before answering.
 */
export interface StudentCard {
  stuName: string
  stuAvatar: string
  clsFaculty: string
  clsSubject: string
  clsNo: string
}

/** The student of a leave the teacher may see, or one of the teacher's own classes. */
export function findStudentCard(db: Database, teacherId: number, studentId: number): StudentCard {
  // The approver branch ignores is_pass, so having been asked about one leave of the student is
  // enough, even after it was decided. The inner joins mean a student without a class, faculty or
  // major is refused as well.
  const row = stmt<[Record<string, number>], StudentCard>(
    db,
    `SELECT s.name AS stuName, COALESCE(s.photo, '') AS stuAvatar, f.name AS clsFaculty, m.name AS clsSubject, c.cls_no AS clsNo
       FROM students s JOIN classes c ON c.id = s.class_id JOIN faculties f ON f.id = c.faculty_id JOIN majors m ON m.id = c.major_id
      WHERE s.id = @id AND (${classScopeEachSql('s.class_id')}
         OR EXISTS (SELECT 1 FROM leave_requests l JOIN leave_steps st ON st.leave_id = l.id
                      JOIN leave_approvers a ON a.step_id = st.id
                     WHERE l.student_id = s.id AND a.teacher_id = @teacherId))`,
  ).get({ id: studentId, teacherId })
  if (!row) throw new Refusal('该学生不存在或您无权查看')
  return row
}

/**
 * One approver's decision at the current step. Approval passes the step once enough approvers
 * agreed (the others' rows go void) and moves the flow on, or ends it passed after the last step;
 * a rejection ends the flow at once. Every decision moves the version mark.
 */
export function decide(db: Database, teacherId: number, leaveId: number, pass: 1 | 2, remark: string, now: Date): void {
  // The checks and writes run as one unit: a Refusal thrown inside rolls everything back, and the
  // trailing call runs the transaction at once.
  db.transaction(() => {
    const l = stmt<[number], { status: number; currentStep: number }>(
      db,
      'SELECT status, current_step AS currentStep FROM leave_requests WHERE id = ?',
    ).get(leaveId)
    if (!l) throw new Refusal(MSG.notFound)
    const step = stmt<[number, number], { id: number; teaNums: number; status: number }>(
      db,
      'SELECT id, tea_nums AS teaNums, status FROM leave_steps WHERE leave_id = ? AND step_no = ?',
    ).get(leaveId, l.currentStep)
    // Stays undefined when the current step has no row, which the check below turns into a
    // refusal.
    const mine = step && stmt<[number, number], { id: number; isPass: number }>(
      db,
      'SELECT id, is_pass AS isPass FROM leave_approvers WHERE step_id = ? AND teacher_id = ?',
    ).get(step.id, teacherId)
    // Request, step and this teacher's own row must all still be waiting. That stops a second
    // decision by the same teacher, a decision ahead of turn, and one by a teacher who can see the
    // request but is not asked at this step.
    if (l.status !== 3 || !step || step.status !== 3 || !mine || mine.isPass !== 3) throw new Refusal(MSG.notYours)

    const at = stamp(now)
    // Must come before the count of approvals below, or this teacher's own approval would be
    // missing from it.
    stmt(db, 'UPDATE leave_approvers SET is_pass = ?, remark = ?, decided_at = ? WHERE id = ?').run(pass, remark, at, mine.id)
    // Touches only rows still at 3, so approvals already given keep their 1 and their remark.
    const voidAwaited = stmt<[number]>(db, 'UPDATE leave_approvers SET is_pass = 4 WHERE step_id = ? AND is_pass = 3')
    const setStep = stmt<[number, string, number]>(db, 'UPDATE leave_steps SET status = ?, updated_at = ? WHERE id = ?')
    // These defaults describe a flow that stays where it is; the branches change them only when it
    // ends or moves on.
    let status = 3
    let current = l.currentStep
    // One rejection is enough, whatever teaNums says. current is left alone, so the request keeps
    // pointing at the step that rejected it.
    if (pass === 2) {
      setStep.run(2, at, step.id)
      voidAwaited.run(step.id)
      // the steps never reached go void with their approvers
      const later = stmt<[number, number], { id: number }>(db, 'SELECT id FROM leave_steps WHERE leave_id = ? AND step_no > ?').all(leaveId, l.currentStep)
      for (const s of later) {
        setStep.run(4, at, s.id)
        voidAwaited.run(s.id)
      }
      status = 2
    } else {
      // With teaNums 2 the first approval counts 1, so the step stays waiting and just gets a new
      // time; the second counts 2 and passes it. With teaNums 1 and two approvers, the first
      // approval passes the step and the other row becomes 4.
      const agreed = stmt<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM leave_approvers WHERE step_id = ? AND is_pass = 1').get(step.id)!.n
      if (agreed >= step.teaNums) {
        setStep.run(1, at, step.id)
        voidAwaited.run(step.id)
        // Step numbers must run without gaps: finding no row at exactly currentStep + 1 is what
        // marks the request as passed.
        const next = stmt<[number, number], { id: number }>(db, 'SELECT id FROM leave_steps WHERE leave_id = ? AND step_no = ?').get(leaveId, l.currentStep + 1)
        if (next) {
          current += 1
          // Renews the next step's time, so updated_at shows when its turn came.
          setStep.run(3, at, next.id)
        } else status = 1
      } else setStep.run(3, at, step.id)
    }
    // The mark rises by one per accepted decision, including a first of two approvals that changes
    // neither status nor step.
    stmt(db, 'UPDATE leave_requests SET status = ?, current_step = ?, update_mark = update_mark + 1, updated_at = ? WHERE id = ?').run(
      status,
      current,
      at,
      leaveId,
    )
  })()
}
