import type { Database } from 'better-sqlite3'
import { stmt } from './statements'

/** The functions a teacher may be given (teacher_rights.func). */
export type Right = 'leave' | 'help' | 'hazard' | 'dorm' | 'lesson' | 'stats' | 'exeat' | 'exam' | 'notice'

/**
 * The classes a teacher answers for: those they advise, those in a 'class' scope and every class of
 * a faculty in a 'faculty' scope. Bind it with the named parameter @teacherId.
 */
export const SCOPED_CLASS_IDS_SQL = `
  SELECT c.id FROM classes c
  WHERE c.adviser_id = @teacherId
     OR c.id IN (SELECT ref_id FROM teacher_scopes WHERE teacher_id = @teacherId AND kind = 'class')
     OR c.faculty_id IN (SELECT ref_id FROM teacher_scopes WHERE teacher_id = @teacherId AND kind = 'faculty')`

/** Buildings (dorm_nodes of level 1) in a teacher's 'building' scope; bind @teacherId. */
export const SCOPED_BUILDING_IDS_SQL = `
  SELECT n.id FROM dorm_nodes n
  WHERE n.level = 1
    AND n.id IN (SELECT ref_id FROM teacher_scopes WHERE teacher_id = @teacherId AND kind = 'building')`

/** Lessons a teacher may take attendance of: their own, and those in a 'lesson' scope; bind @teacherId. */
export const SCOPED_LESSON_IDS_SQL = `
  SELECT l.id FROM lessons l
  WHERE l.teacher_id = @teacherId
     OR l.id IN (SELECT ref_id FROM teacher_scopes WHERE teacher_id = @teacherId AND kind = 'lesson')`

export function teacherRights(db: Database, teacherId: number): Set<Right> {
  const rows = stmt<[number], { func: Right }>(db, 'SELECT func FROM teacher_rights WHERE teacher_id = ?').all(teacherId)
  return new Set(rows.map((r) => r.func))
}

export function hasRight(db: Database, teacherId: number, right: Right): boolean {
  return stmt<[number, string], { x: number }>(db, 'SELECT 1 AS x FROM teacher_rights WHERE teacher_id = ? AND func = ?').get(teacherId, right) !== undefined
}

export function scopedClassIds(db: Database, teacherId: number): number[] {
  return stmt<{ teacherId: number }, { id: number }>(db, `${SCOPED_CLASS_IDS_SQL} ORDER BY c.id`).all({ teacherId }).map((r) => r.id)
}

/** Whether a student belongs to one of the teacher's classes (the scope check of single items). */
export function studentInScope(db: Database, teacherId: number, studentId: number): boolean {
  const sql = `SELECT 1 AS x FROM students s WHERE s.id = @studentId AND s.class_id IN (${SCOPED_CLASS_IDS_SQL})`
  return stmt<{ teacherId: number; studentId: number }, { x: number }>(db, sql).get({ teacherId, studentId }) !== undefined
}
