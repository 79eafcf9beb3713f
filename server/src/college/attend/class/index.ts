import type { FastifyInstance } from 'fastify'
import { buildingIdsInScope, currentTeacher, hasRight, studentInScope } from '../../../auth/rights'
import { ok, OUT_OF_SCOPE_MSG, Refusal } from '../../../http/envelope'
import { classLabel } from '../../cases/queries'
import { parseId } from '../dormitory/checks'
import { studentCard, teachesClass } from './queries'
import * as S from './schemas'

/** Routes of teacher/attend/class: the student card every attendance list opens. */
export default async function attendClassRoutes(app: FastifyInstance) {
  const { db } = app.college

  app.get<{ Params: { id: string } }>('/selectUserAndTeacherInfo/:id', { schema: S.studentCard }, async (req) => {
    const me = currentTeacher(req)
    const id = parseId(req.params.id)
    const card = studentCard(db, id)
    // a student outside the teacher's reach and one who does not exist get the same answer
    if (!card) throw new Refusal(OUT_OF_SCOPE_MSG)
    // the class's teachers, the student's dormitory staff and the teachers of the class's lessons
    const allowed =
      studentInScope(db, me.id, id) ||
      (card.buildingId !== null && hasRight(db, me.id, 'dorm') && buildingIdsInScope(db, me.id).includes(card.buildingId)) ||
      (hasRight(db, me.id, 'lesson') && teachesClass(db, me.id, card.classId))
    if (!allowed) throw new Refusal(OUT_OF_SCOPE_MSG)
    const { classId: _c, buildingId: _b, ...shown } = card
    return ok([{ ...shown, clsNo: classLabel(shown.clsNo) }])
  })
}
