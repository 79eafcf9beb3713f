/*
 * Serves the dormitory tree one level per call: type 1 lists the buildings the teacher has access
 * to, type 2 the children of the building in parentId. Both give id and dormName pairs, and
 * another type is refused.
 */
import type { FastifyInstance } from 'fastify'
import { buildingsByIds, childNodes } from '../attend/dormitory/queries'
import { ok, Refusal } from '../../http/envelope'
import { keptAnswer } from '../../http/kept'
import { answer, itemOf, out } from '../../http/schemas'
import { dormAccess, nodeInScope, parseId } from '../attend/dormitory/checks'

const SHOW_LIST_TEA = { response: answer({ item: itemOf({ id: out.int, dormName: out.str }), list: true }) }

/** POST teacher/vacateFlow/showListTea: one level of the dormitory tree the teacher may see. */
export default async function dormTreeRoutes(app: FastifyInstance) {
  const { db } = app.college

  app.post<{ Body: Record<string, unknown> }>('/showListTea', { schema: SHOW_LIST_TEA }, async (req, reply) => {
    const access = dormAccess(req, 'list')
    const body = req.body ?? {}
    // The number 1 and ' 1 ' both become '1'; a missing field becomes '' and is refused.
    const type = String(body.dormTypeNum ?? '').trim()
    if (type === '1') {
      // The key carries the teacher's id because the list differs by teacher.
      return keptAnswer(db, reply, 'dorm-tree-answers', `${access.teacher.id} buildings`, () =>
        ok(buildingsByIds(db, [...access.buildings]).map((b) => ({ id: b.id, dormName: b.name }))),
      )
    }
    if (type === '2') {
      // Must precede childNodes, which gets only an id and knows nothing of the teacher's access.
      const building = nodeInScope(req, access, parseId(body.parentId), [1], 'list')
      return ok(childNodes(db, building.id).map((f) => ({ id: f.id, dormName: f.name })))
    }
    throw new Refusal('宿舍类型不正确')
  })
}
