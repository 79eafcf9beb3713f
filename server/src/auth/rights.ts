import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { ListForbidden, OUT_OF_SCOPE_MSG, Refusal } from '../http/envelope'
import { pluckStmt, stmt } from '../db/statements'
import type { AuthTeacher } from './tokens'

/** The functions a teacher may be given. */
export const RIGHT_FUNCS = ['leave', 'help', 'hazard', 'dorm', 'lesson', 'stats', 'exeat', 'exam', 'notice'] as const
export type RightFunc = (typeof RIGHT_FUNCS)[number]

export const RIGHT_LABELS: Record<RightFunc, string> = {
  leave: '请假审批',
  help: '求助处理',
  hazard: '隐患处理',
  dorm: '宿舍考勤',
  lesson: '课堂考勤',
  stats: '考勤统计',
  exeat: '离校审批',
  exam: '评测批阅',
  notice: '通知',
}

export const SCOPE_KINDS = ['faculty', 'class', 'building', 'lesson'] as const
export type ScopeKind = (typeof SCOPE_KINDS)[number]

export function rightsOf(db: Database, teacherId: number): Set<RightFunc> {
  return new Set(pluckStmt<[number], RightFunc>(db, 'SELECT func FROM teacher_rights WHERE teacher_id = ?').all(teacherId))
}

export function hasRight(db: Database, teacherId: number, func: RightFunc): boolean {
  return !!stmt<[number, string]>(db, 'SELECT 1 FROM teacher_rights WHERE teacher_id = ? AND func = ?').get(teacherId, func)
}

/** The signed-in teacher of a request that passed the token check. */
export function currentTeacher(req: FastifyRequest): AuthTeacher {
  if (!req.teacher) throw new Error('route is public but asked for the signed-in teacher')
  return req.teacher
}

/**
 * Checks that the signed-in teacher has a function. A list call (`mode` "list") that lacks it is
 * answered as an empty list with mapInfo.status 403, which the screens turn into their
 * "no access" text; any other call is refused with a message.
 */
export function requireRight(req: FastifyRequest, func: RightFunc, mode: 'list' | 'item' = 'item'): AuthTeacher {
  const teacher = currentTeacher(req)
  if (!hasRight(req.server.college.db, teacher.id, func)) {
    if (mode === 'list') throw new ListForbidden()
    throw new Refusal(OUT_OF_SCOPE_MSG)
  }
  return teacher
}

/** Refuses an item outside the teacher's scope. */
export function requireInScope(allowed: boolean, message = OUT_OF_SCOPE_MSG): void {
  if (!allowed) throw new Refusal(message)
}

/** The ids of one scope kind exactly as granted. */
export function scopeIds(db: Database, teacherId: number, kind: ScopeKind): number[] {
  return stmt<[number, string], { ref_id: number }>(db, 'SELECT ref_id FROM teacher_scopes WHERE teacher_id = ? AND kind = ? ORDER BY ref_id')
    .all(teacherId, kind)
    .map((r) => r.ref_id)
}

/** Faculties granted as a whole (a class adviser covers classes, not their faculty). */
export function facultyIdsInScope(db: Database, teacherId: number): number[] {
  return scopeIds(db, teacherId, 'faculty')
}

/** Classes granted one by one plus every class of a granted faculty. */
export function classIdsInScope(db: Database, teacherId: number): number[] {
  return stmt<[number, number], { id: number }>(
    db,
    `SELECT c.id FROM classes c
      WHERE c.id IN (SELECT ref_id FROM teacher_scopes WHERE teacher_id = ? AND kind = 'class')
         OR c.faculty_id IN (SELECT ref_id FROM teacher_scopes WHERE teacher_id = ? AND kind = 'faculty')
      ORDER BY c.id`,
  )
    .all(teacherId, teacherId)
    .map((r) => r.id)
}

export function buildingIdsInScope(db: Database, teacherId: number): number[] {
  return scopeIds(db, teacherId, 'building')
}

/** The ref_id of a lesson grant that covers every lesson of the college, now and to come. */
export const EVERY_LESSON = 0

/**
 * SQL condition for "lesson id column X is granted to the teacher", one by one or school-wide,
 * with the named parameter @teacherId bound.
 */
export function lessonScopeSql(column: string): string {
  return `(${column} IN (SELECT ref_id FROM teacher_scopes WHERE teacher_id = @teacherId AND kind = 'lesson')
    OR EXISTS (SELECT 1 FROM teacher_scopes WHERE teacher_id = @teacherId AND kind = 'lesson' AND ref_id = ${EVERY_LESSON}))`
}

export function classInScope(db: Database, teacherId: number, classId: number): boolean {
  return !!stmt<[{ classId: number; teacherId: number }]>(db, `SELECT 1 FROM classes c WHERE c.id = @classId AND ${classScopeEachSql('c.id')}`).get({ classId, teacherId })
}

export function studentInScope(db: Database, teacherId: number, studentId: number): boolean {
  const row = stmt<[number], { class_id: number }>(db, 'SELECT class_id FROM students WHERE id = ?').get(studentId)
  return !!row && classInScope(db, teacherId, row.class_id)
}

/**
 * SQL condition for "class id column X is in the teacher's scope", to put into list queries:
 * `WHERE ${classScopeSql('s.class_id')}` with the named parameter @teacherId bound.
 */
export function classScopeSql(column: string): string {
  return `(${column} IN (SELECT ref_id FROM teacher_scopes WHERE teacher_id = @teacherId AND kind = 'class')
    OR ${column} IN (SELECT c2.id FROM classes c2 JOIN teacher_scopes ts ON ts.kind = 'faculty' AND ts.ref_id = c2.faculty_id WHERE ts.teacher_id = @teacherId))`
}

/**
 * The same condition checked row by row, for queries that start from a few rows found by their own
 * index (a paper's attempts): the list form builds every class of the teacher's faculties first,
 * 500 of them at a large college, for each call.
 */
export function classScopeEachSql(column: string): string {
  return `(EXISTS (SELECT 1 FROM teacher_scopes WHERE teacher_id = @teacherId AND kind = 'class' AND ref_id = ${column})
    OR EXISTS (SELECT 1 FROM classes c2 JOIN teacher_scopes ts ON ts.teacher_id = @teacherId AND ts.kind = 'faculty' AND ts.ref_id = c2.faculty_id
                WHERE c2.id = ${column}))`
}
