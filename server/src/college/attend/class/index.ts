import * as S from '../dormitory/schemas'
import type { FastifyInstance } from 'fastify'
import { buildingIdsInScope, currentTeacher, hasRight, lessonScopeSql, studentInScope } from '../../../auth/rights'
import { stmt } from '../../../db/statements'
import { ok, OUT_OF_SCOPE_MSG, Refusal } from '../../../http/envelope'
import { classLabel } from '../../cases/queries'
import { parseId } from '../dormitory/checks'

interface StudentCard {
  stuName: string
  clsFaculty: string
  clsSubject: string
  clsGrade: string
  clsNo: string
  teaName: string
  teaTelphone: string
  classId: number
  buildingId: number | null
}

/** Routes of teacher/attend/class: the student card every attendance list opens. */
export default async function attendClassRoutes(app: FastifyInstance) {
  const { db } = app.college

  app.get<{ Params: { id: string } }>('/selectUserAndTeacherInfo/:id', { schema: S.studentCard }, async (req) => {
    const me = currentTeacher(req)
    const id = parseId(req.params.id)
    const card = stmt<[number], StudentCard>(
      db,
      `SELECT s.name AS stuName, f.name AS clsFaculty, m.name AS clsSubject, CAST(g.year AS TEXT) AS clsGrade,
              c.cls_no AS clsNo, COALESCE(t.name, '') AS teaName, COALESCE(t.phone, '') AS teaTelphone,
              s.class_id AS classId, n.building_id AS buildingId
         FROM students s JOIN classes c ON c.id = s.class_id JOIN faculties f ON f.id = c.faculty_id
         JOIN majors m ON m.id = c.major_id JOIN grades g ON g.id = c.grade_id
         LEFT JOIN teachers t ON t.id = c.adviser_id
         LEFT JOIN dorm_residents r ON r.student_id = s.id LEFT JOIN dorm_nodes n ON n.id = r.room_id
        WHERE s.id = ?`,
    ).get(id)
    // a student outside the teacher's reach and one who does not exist get the same answer
    if (!card) throw new Refusal(OUT_OF_SCOPE_MSG)
    // the class's teachers, the student's dormitory staff and the teachers of the class's lessons
    const allowed =
      studentInScope(db, me.id, id) ||
      (card.buildingId !== null && hasRight(db, me.id, 'dorm') && buildingIdsInScope(db, me.id).includes(card.buildingId)) ||
      (hasRight(db, me.id, 'lesson') &&
        !!stmt<[{ teacherId: number; classId: number }]>(db, `SELECT 1 FROM lessons l WHERE l.class_id = @classId AND ${lessonScopeSql('l.id')} LIMIT 1`).get({
          teacherId: me.id,
          classId: card.classId,
        }))
    if (!allowed) throw new Refusal(OUT_OF_SCOPE_MSG)
    const { classId: _c, buildingId: _b, ...shown } = card
    return ok([{ ...shown, clsNo: classLabel(shown.clsNo) }])
  })
}
