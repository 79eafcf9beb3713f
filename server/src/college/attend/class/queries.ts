/*
 * Reads one student's card and answers whether a teacher reaches a class through its lessons. Each
 * function is a single SQL read with no state of its own. The card carries classId and buildingId
 * beside the texts because access is decided after it is read, and `teachesClass` takes that same
 * classId.
 */
import type { Database } from 'better-sqlite3'
import { lessonScopeSql } from '../../../auth/rights'
import { stmt } from '../../../db/statements'

export interface StudentCard {
  stuName: string
  clsFaculty: string
  clsSubject: string
  clsGrade: string
  clsNo: string
  teaName: string
  teaTelphone: string
  classId: number
  /**
   * Null when the student has no room, since both dormitory joins are left joins.
   */
  buildingId: number | null
}

/** A student with the class, its adviser and the building the student lives in. */
export function studentCard(db: Database, studentId: number): StudentCard | undefined {
  // The inner joins make a student whose class, faculty, major or grade row is missing come back
  // as undefined, like an unknown id. A missing adviser only empties teaName and teaTelphone.
  return stmt<[number], StudentCard>(
    db,
    `SELECT s.name AS stuName, f.name AS clsFaculty, m.name AS clsSubject, CAST(g.year AS TEXT) AS clsGrade,
            c.cls_no AS clsNo, COALESCE(t.name, '') AS teaName, COALESCE(t.phone, '') AS teaTelphone,
            s.class_id AS classId, n.building_id AS buildingId
       FROM students s JOIN classes c ON c.id = s.class_id JOIN faculties f ON f.id = c.faculty_id
       JOIN majors m ON m.id = c.major_id JOIN grades g ON g.id = c.grade_id
       LEFT JOIN teachers t ON t.id = c.adviser_id
       LEFT JOIN dorm_residents r ON r.student_id = s.id LEFT JOIN dorm_nodes n ON n.id = r.room_id
      WHERE s.id = ?`,
  ).get(studentId)
}

/** Whether the teacher holds one of the class's lessons. */
export function teachesClass(db: Database, teacherId: number, classId: number): boolean {
  return !!stmt<[{ teacherId: number; classId: number }]>(db, `SELECT 1 FROM lessons l WHERE l.class_id = @classId AND ${lessonScopeSql('l.id')} LIMIT 1`).get({
    teacherId,
    classId,
  })
}
