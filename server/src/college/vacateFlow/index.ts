/*
 * Registers the routes through which a teacher pages through leave requests, opens one with its
 * steps, sees the student's card, checks a version mark and records a decision. A handler first
 * gets the teacher from requireRight, then passes that teacher's id to the queries, which limit
 * what can be read or decided. Stored photo and picture paths turn into absolute URLs here, on the
 * way out.
 */
import type { FastifyInstance } from 'fastify'
import { requireRight } from '../../auth/rights'
import { ok } from '../../http/envelope'
import { decide, findLeave, findStudentCard, leaveSteps, listLeaves, MSG } from './queries'
import { classLabel } from '../cases/queries'
import * as S from './schemas'

export { MSG }

export default async function vacateFlowRoutes(app: FastifyInstance) {
  const college = app.college
  const { db } = college
  // An empty path stays empty and is not passed to absoluteUrl.
  const url = (address: string) => (address ? college.absoluteUrl(address) : '')

  app.post<{ Body: { page: number; limit: number; status: '1' | '2' } }>('/teaShowListFlow', { schema: S.teaShowListFlow }, async (req) => {
    const me = requireRight(req, 'leave', 'list')
    return ok(listLeaves(db, me.id, req.body.status, req.body.page, req.body.limit))
  })

  app.get<{ Params: { id: number } }>('/teaSelectById/:id', { schema: S.teaSelectById }, async (req) => {
    const me = requireRight(req, 'leave')
    const l = findLeave(db, me.id, req.params.id)
    // Null stays null; otherwise the comma-separated paths are made absolute one by one, so
    // 'a.jpg,b.jpg' gives two URLs joined by a comma.
    const pictures = l.pictures === null ? null : l.pictures.split(',').map((p) => (p ? url(p) : '')).join(',')
    const map = leaveSteps(db, l.id).map((st) => {
      // the step shows the approver who decided last, else its first approver
      const decided = st.approvers.filter((a) => a.decidedAt).sort((a, b) => (a.decidedAt! < b.decidedAt! ? 1 : -1))[0]
      // Undefined for a step without approvers, hence the empty fallbacks below.
      const shown = decided ?? st.approvers[0]
      return {
        teaName: shown?.teaName ?? '',
        teaAvatar: url(shown?.teaAvatar ?? ''),
        teaNums: st.teaNums,
        updateTime: st.updateTime,
        ldIsPass: st.status,
        teaList: st.approvers.map((a) => ({ teaName: a.teaName, teaAvatar: url(a.teaAvatar), isPass: a.isPass, remark: a.remark })),
      }
    })
    const vo = {
      stuPhone: l.stuPhone,
      parentPhone: l.parentPhone,
      lfIsOut: l.inSchool,
      lfName: l.lfName,
      direction: l.direction,
      createTime: l.createTime,
      lrStartTime: l.lrStartTime,
      lrEndTime: l.lrEndTime,
      lrReason: l.lrReason,
      lrPicture: pictures,
      lrIsPass: l.status,
      updateMark: l.updateMark,
    }
    return ok([], { mapInfo: { bizLeaveRecordStuDetailsVO: vo, map } })
  })

  app.get<{ Params: { id: number } }>('/selectTea/:id', { schema: S.selectTea }, async (req) => {
    const me = requireRight(req, 'leave')
    const vo = findStudentCard(db, me.id, req.params.id)
    return ok([], { mapInfo: { vo: { ...vo, stuAvatar: url(vo.stuAvatar), clsNo: classLabel(vo.clsNo) } } })
  })

  app.get<{ Querystring: { id: number; updateMark: number } }>('/validLeaveMark', { schema: S.validLeaveMark }, async (req) => {
    const me = requireRight(req, 'leave')
    const l = findLeave(db, me.id, req.query.id)
    // 0 means the mark is still the one the client loaded; 1 means a decision came in since, as
    // when the client holds 2 and the row has 3.
    return ok([], { mapInfo: { validStatus: l.updateMark === req.query.updateMark ? 0 : 1 } })
  })

  app.post<{ Body: { id: number; ldIsPass: 1 | 2; ldRemark?: string } }>('/teaExamine', { schema: S.teaExamine }, async (req) => {
    const me = requireRight(req, 'leave')
    // Read before decide, which returns nothing. Comparing the two reads tells a move from step 1
    // to step 2 apart from the first of two approvals, which leaves currentStep alone. It also
    // refuses a request out of the teacher's view before anything is written.
    const before = findLeave(db, me.id, req.body.id)
    decide(db, me.id, req.body.id, req.body.ldIsPass, req.body.ldRemark ?? '', college.now())
    const after = findLeave(db, me.id, req.body.id)
    // the flow moved on to a further step: its approvers are told
    if (after.status === 3 && after.currentStep !== before.currentStep) college.push.leaveWaiting(after.id)
    return ok([], { msg: MSG.decided })
  })
}
