import type { FastifyInstance } from 'fastify'
import { requireRight } from '../../auth/rights'
import { ok } from '../../http/envelope'
import { acceptCase, caseSteps, closeCase, findCase, HAZARD, listCases, picturesOf, type CaseRow } from '../cases/queries'
import { caseAnswer, closeBody, hazardMembers, historyAnswer, idParams, listBody, plainAnswer } from '../cases/schemas'

export const MSG = { accepted: '受理成功', closed: '提交成功' } as const

export default async function troubleRoutes(app: FastifyInstance) {
  const college = app.college
  const { db } = college
  const url = (address: string) => (address ? college.absoluteUrl(address) : '')

  const card = (r: CaseRow) => ({ id: r.id, trTitle: r.title, stuName: r.stuName, createTime: r.createdAt, trStatus: r.status })
  const record = (r: CaseRow) => ({
    ...card(r),
    trContent: r.content,
    trPictures: picturesOf(r.pictures).map(url),
    trSound: url(r.sound),
    trSoundLong: r.sound ? r.soundLong : 0,
    trVideo: url(r.video),
    facultys: r.facultys,
    stuTelphone: r.stuPhone,
  })

  app.post<{ Body: { page: number; limit: number; trStatus?: 1 | 2 | 3; id?: number } }>(
    '/selectTroubleRecordAppTeacher',
    { schema: { body: listBody('trStatus'), response: caseAnswer(hazardMembers) } },
    async (req) => {
      const { body } = req
      if (body.id !== undefined) {
        const me = requireRight(req, 'hazard')
        return ok([record(findCase(db, HAZARD, me.id, body.id))])
      }
      const me = requireRight(req, 'hazard', 'list')
      return ok(listCases(db, HAZARD, me.id, body.trStatus!, body.page, body.limit).map(card))
    },
  )

  app.get<{ Params: { id: number } }>('/selectDizposeCourse/:id', { schema: { params: idParams, response: historyAnswer('tdRemark', 'tdStatus') } }, async (req) => {
    const me = requireRight(req, 'hazard')
    const c = findCase(db, HAZARD, me.id, req.params.id)
    const steps = caseSteps(db, HAZARD, c.id).map((s) => ({
      teaAvatar: url(s.teaPhoto),
      teaName: s.teaName,
      posName: s.posName,
      tdRemark: s.remark,
      createTime: s.createdAt,
      tdStatus: s.status,
    }))
    return ok([{ stuAvatar: url(c.stuPhoto), stuName: c.stuName, createTime: c.createdAt }, ...steps])
  })

  app.get<{ Params: { id: number } }>('/updateTroubleRecord/:id', { schema: { params: idParams, response: plainAnswer } }, async (req) => {
    const me = requireRight(req, 'hazard')
    acceptCase(db, HAZARD, me.id, req.params.id, college.now())
    return ok([], { msg: MSG.accepted })
  })

  app.post<{ Body: { tdRemark?: string; tdStatus: 3 | 4; id: number } }>(
    '/processedHelpRecord',
    { schema: { body: closeBody('tdRemark', 'tdStatus'), response: plainAnswer } },
    async (req) => {
      const me = requireRight(req, 'hazard')
      closeCase(db, HAZARD, me.id, req.body.id, req.body.tdStatus, req.body.tdRemark ?? '', college.now())
      return ok([], { msg: MSG.closed })
    },
  )
}
