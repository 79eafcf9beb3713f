import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { classIdsInScope, currentTeacher, facultyIdsInScope, hasRight, scopeIds } from '../../auth/rights'
import { stmt } from '../../db/statements'
import { untilChanged } from '../../db/until-changed'
import { ListForbidden, Refusal } from '../../http/envelope'

/*
 * Units of the organisation travel as one number: level × UNIT + the row id, so that a department,
 * a major, a grade and a class with the same row id stay apart on the screens' paths and bodies.
 */
export const UNIT = 1_000_000
export type UnitLevel = 1 | 2 | 3 | 4

export const unitId = (level: UnitLevel, id: number) => level * UNIT + id

export function decodeUnit(value: number): { level: UnitLevel; id: number } {
  const level = Math.floor(value / UNIT)
  const id = value % UNIT
  if (level < 1 || level > 4 || id < 1) throw new Refusal('组织不存在')
  return { level: level as UnitLevel, id }
}

export interface ClassRow {
  id: number
  faculty_id: number
  major_id: number
  grade_id: number
  name: string
  faculty: string
  major: string
  grade: string
  adviser: string
}

export interface StatsScope {
  teacherId: number
  /** departments granted as a whole */
  faculties: number[]
  /** classes granted one by one */
  ownClasses: number[]
  /** every class the teacher may see */
  classes: Map<number, ClassRow>
}

/** Who may see the statistics: the statistics function, or a class adviser for her classes. */
export function statsScope(req: FastifyRequest): StatsScope {
  const me = currentTeacher(req)
  const db = req.server.college.db
  // kept until the next write: a school-wide scope is hundreds of classes with their names
  return untilChanged<StatsScope>(db, 'stats-scopes').get(String(me.id), () => readScope(db, me.id))
}

function readScope(db: Database, teacherId: number): StatsScope {
  const me = { id: teacherId }
  const ownClasses = scopeIds(db, me.id, 'class')
  const faculties = hasRight(db, me.id, 'stats') ? facultyIdsInScope(db, me.id) : []
  if (faculties.length === 0 && ownClasses.length === 0) throw new ListForbidden()
  const allowed = faculties.length > 0 ? classIdsInScope(db, me.id) : ownClasses
  const classes = new Map(classRows(db, allowed).map((c) => [c.id, c]))
  return { teacherId: me.id, faculties, ownClasses, classes }
}

function classRows(db: Database, ids: readonly number[]): ClassRow[] {
  return stmt<[string], ClassRow>(
    db,
    `SELECT c.id, c.faculty_id, c.major_id, c.grade_id, c.cls_no AS name, f.name AS faculty, m.name AS major,
            g.name AS grade, COALESCE(t.name, '') AS adviser
       FROM classes c JOIN faculties f ON f.id = c.faculty_id JOIN majors m ON m.id = c.major_id
       JOIN grades g ON g.id = c.grade_id LEFT JOIN teachers t ON t.id = c.adviser_id
      WHERE c.id IN (SELECT value FROM json_each(?)) ORDER BY c.faculty_id, c.major_id, g.year DESC, c.id`,
  ).all(JSON.stringify(ids))
}

/** The classes of a unit that the teacher may see; none means the unit lies outside the scope. */
export function classesOfUnit(scope: StatsScope, unit: { level: UnitLevel; id: number }): ClassRow[] {
  const key = { 1: 'faculty_id', 2: 'major_id', 3: 'grade_id', 4: 'id' } as const
  return [...scope.classes.values()].filter((c) => c[key[unit.level]] === unit.id)
}

export function facultyNames(db: Database, ids: readonly number[]): { id: number; name: string }[] {
  return stmt<[string], { id: number; name: string }>(db, 'SELECT id, name FROM faculties WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id').all(
    JSON.stringify(ids),
  )
}
