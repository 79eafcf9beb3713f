/*
 * Holds the SQL of lesson attendance: which lessons a teacher sees, how each student signed in,
 * and how a mark by hand is stored. `VISIBLE` is shared by the day list and the single lesson, so
 * both apply the same scope. `markStudents` checks the students but not the teacher, so its caller
 * must first get the lesson through `visibleLesson` and pass on that lesson's class_id.
 */
import type { Database } from 'better-sqlite3'
import { lessonScopeSql } from '../../../auth/rights'
import { stmt } from '../../../db/statements'
import { untilChanged } from '../../../db/until-changed'

export interface LessonRow {
  id: number
  serial: number
  lesson: string
  /**
   * 1 only for the class's adviser. A class held through teacher_scopes makes its lessons visible
   * but leaves this 0.
   */
  myClass: 0 | 1
  begin: string
  end: string
  /**
   * 1 when the teacher gives the lesson; a lesson merely granted to the teacher has 0.
   */
  myLesson: 0 | 1
  classroom: string
}

export interface LessonHeader {
  id: number
  lesson: string
  clazz: string
  begin: string
  end: string
  teacher: string
  classroom: string
  time: string
  class_id: number
}

export interface LessonStudent {
  id: number
  studentName: string
  /**
   * 1 is signed in, 2 absent, 3 on leave. Null means nothing is recorded, either because there is
   * no row or because the row holds only a sign-back.
   */
  signStatus: number | null
  signBackStatus: number | null
}

// the lessons a teacher may see: granted one by one, or of a class the teacher advises or holds
const VISIBLE = `(${lessonScopeSql('l.id')}
  OR l.class_id IN (SELECT id FROM classes WHERE adviser_id = @teacherId)
  OR l.class_id IN (SELECT ref_id FROM teacher_scopes WHERE teacher_id = @teacherId AND kind = 'class'))`

/** The day's lessons the teacher sees, kept until the next write: a school-wide view holds thousands. */
export function lessonsOfDay(db: Database, teacherId: number, date: string): readonly LessonRow[] {
  // The key carries the teacher because scope and tags depend on it; the date alone would give one
  // teacher the rows of another.
  return untilChanged<LessonRow[]>(db, 'lesson-days').get(`${teacherId} ${date}`, () => lessonRows(db, teacherId, date))
}

function lessonRows(db: Database, teacherId: number, date: string): LessonRow[] {
  // Without the IS NOT NULL test, a class that has no adviser would get NULL for myClass instead
  // of 0.
  return stmt<[{ teacherId: number; date: string }], LessonRow>(
    db,
    `SELECT l.id, l.serial, l.name AS lesson,
            (c.adviser_id IS NOT NULL AND c.adviser_id = @teacherId) AS myClass,
            l.begin_time AS begin, l.end_time AS end,
            (l.teacher_id = @teacherId) AS myLesson, l.classroom
       FROM lessons l JOIN classes c ON c.id = l.class_id
      WHERE l.lesson_date = @date AND ${VISIBLE}
      ORDER BY l.begin_time, l.serial, l.id`,
  ).all({ teacherId, date })
}

/** The lesson with its header, when the teacher may see it. */
export function visibleLesson(db: Database, teacherId: number, lessonId: number): LessonHeader | undefined {
  return stmt<[{ teacherId: number; lessonId: number }], LessonHeader>(
    db,
    `SELECT l.id, l.name AS lesson, c.cls_no AS clazz, l.begin_time AS begin, l.end_time AS end,
            t.name AS teacher, l.classroom, l.lesson_date AS time, l.class_id
       FROM lessons l JOIN classes c ON c.id = l.class_id JOIN teachers t ON t.id = l.teacher_id
      WHERE l.id = @lessonId AND ${VISIBLE}`,
  ).get({ teacherId, lessonId })
}

/**
 * The lesson is matched in the ON clause, not in WHERE, so students without a row stay in the list
 * with nulls. The lesson id is bound first because its placeholder comes first.
 */
export function lessonStudents(db: Database, lessonId: number, classId: number): LessonStudent[] {
  return stmt<[number, number], LessonStudent>(
    db,
    `SELECT s.id, s.name AS studentName, ls.sign_status AS signStatus, ls.sign_back_status AS signBackStatus
       FROM students s LEFT JOIN lesson_signs ls ON ls.lesson_id = ? AND ls.student_id = s.id
      WHERE s.class_id = ?
      ORDER BY s.stu_no`,
  ).all(lessonId, classId)
}

/**
 * For a start mark, 1 is present and 2 absent. For an absent mark, 1 is late and 2 is left early.
 */
export type Mark =
  | { kind: 'start'; status: 1 | 2 }
  | { kind: 'absent'; absentType: 1 | 2 }

export type MarkOutcome = { ok: true } | { ok: false; reason: 'notInClass' | 'onLeave' }

/**
 * Marks students of one lesson by hand, all or none. A start mark sets the first sign-in and
 * keeps the sign-back; late is absent at the start and signed back, left early the reverse.
 */
export function markStudents(db: Database, p: { lessonId: number; classId: number; ids: number[]; teacherId: number; at: string; mark: Mark }): MarkOutcome {
  // No row means there is no such student; a row with a null sign_status is a student with no
  // first sign-in recorded, who may be marked.
  const current = stmt<[number, number], { class_id: number; sign_status: number | null }>(
    db,
    `SELECT s.class_id, ls.sign_status FROM students s
       LEFT JOIN lesson_signs ls ON ls.lesson_id = ? AND ls.student_id = s.id WHERE s.id = ?`,
  )
  // The update leaves out the sign_back columns, which is what keeps an existing sign-back. Status
  // 1 replaces any earlier sign_time with the time of the mark, and status 2 clears it, as the
  // CASE has no ELSE.
  const start = stmt(
    db,
    `INSERT INTO lesson_signs (lesson_id, student_id, sign_status, sign_time, absent_type, marked_by, updated_at)
     VALUES (@lessonId, @studentId, @status, CASE WHEN @status = 1 THEN @at END, NULL, @teacherId, @at)
     ON CONFLICT (lesson_id, student_id) DO UPDATE SET
       sign_status = excluded.sign_status, sign_time = excluded.sign_time, absent_type = NULL,
       marked_by = excluded.marked_by, updated_at = excluded.updated_at`,
  )
  // COALESCE keeps a time already recorded: a student who signed in at 07:55 and is marked as
  // leaving early at 09:00 keeps 07:55. A side set to 2 loses its time.
  const absent = stmt(
    db,
    `INSERT INTO lesson_signs (lesson_id, student_id, sign_status, sign_time, sign_back_status, sign_back_time, absent_type, marked_by, updated_at)
     VALUES (@lessonId, @studentId, @first, CASE WHEN @first = 1 THEN @at END, @back, CASE WHEN @back = 1 THEN @at END, @absentType, @teacherId, @at)
     ON CONFLICT (lesson_id, student_id) DO UPDATE SET
       sign_status = excluded.sign_status,
       sign_time = CASE WHEN excluded.sign_status = 1 THEN COALESCE(lesson_signs.sign_time, excluded.sign_time) END,
       sign_back_status = excluded.sign_back_status,
       sign_back_time = CASE WHEN excluded.sign_back_status = 1 THEN COALESCE(lesson_signs.sign_back_time, excluded.sign_back_time) END,
       absent_type = excluded.absent_type, marked_by = excluded.marked_by, updated_at = excluded.updated_at`,
  )
  // The checks and writes share one transaction, so a failing insert undoes the marks before it.
  // An empty id list passes and writes nothing.
  return db.transaction((): MarkOutcome => {
    for (const studentId of p.ids) {
      const row = current.get(p.lessonId, studentId)
      if (!row || row.class_id !== p.classId) return { ok: false, reason: 'notInClass' }
      // a leave is decided by its approval, not by a mark in class
      if (row.sign_status === 3) return { ok: false, reason: 'onLeave' }
    }
    // Writing starts only after every id has passed. Returning a refusal does not roll back, so a
    // write inside the first loop would be committed.
    for (const studentId of p.ids) {
      const base = { lessonId: p.lessonId, studentId, teacherId: p.teacherId, at: p.at }
      if (p.mark.kind === 'start') start.run({ ...base, status: p.mark.status })
      else {
        // Type 1 (late) stores first 2 and back 1; type 2 (left early) stores first 1 and back 2.
        const late = p.mark.absentType === 1
        absent.run({ ...base, first: late ? 2 : 1, back: late ? 1 : 2, absentType: p.mark.absentType })
      }
    }
    return { ok: true }
  })()
}
