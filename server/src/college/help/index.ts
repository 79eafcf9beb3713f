import type { FastifyInstance } from 'fastify'
import { requireRight } from '../../auth/rights'
import { ok } from '../../http/envelope'
import { acceptCase, caseSteps, closeCase, findCase, HELP, listCases, picturesOf, type CaseRow } from '../cases/queries'
import { caseAnswer, closeBody, helpMembers, historyAnswer, idParams, listBody, plainAnswer } from '../cases/schemas'

export const MSG = { accepted: '受理成功', closed: '提交成功' } as const

export default async function helpRoutes(app: FastifyInstance) {
  const college = app.college
  const { db } = college
  const url = (address: string) => (address ? college.absoluteUrl(address) : '')

  const card = (r: CaseRow) => ({ id: r.id, hrTitle: r.title, createTime: r.createdAt, hrStatus: r.status, stuUrgency: r.urgency })
  const record = (r: CaseRow) => ({
    ...card(r),
    hrContent: r.content,
    hrPictures: picturesOf(r.pictures).map(url),
    hrSound: url(r.sound),
    hrSoundTime: r.sound ? r.soundLong : 0,
    hrVideo: url(r.video),
    stuName: r.stuName,
    facultys: r.facultys,
    stuTelphone: r.contactPhone || r.stuPhone,
    // an empty latitude tells the app there is no position
    stuLatitude: r.latitude ?? '',
    stuLongitude: r.longitude ?? '',
  })

  app.post<{ Body: { page: number; limit: number; hrStatus?: 1 | 2 | 3; id?: number } }>(
    '/selectHelpRecordAppTeacher',
    { schema: { body: listBody('hrStatus'), response: caseAnswer(helpMembers) } },
    async (req) => {
      const { body } = req
      if (body.id !== undefined) {
        const me = requireRight(req, 'help')
        return ok([record(findCase(db, HELP, me.id, body.id))])
      }
      const me = requireRight(req, 'help', 'list')
      return ok(listCases(db, HELP, me.id, body.hrStatus!, body.page, body.limit).map(card))
    },
  )

  app.get<{ Params: { id: number } }>('/selectDizposeCourse/:id', { schema: { params: idParams, response: historyAnswer('hdRemark', 'hdStatus') } }, async (req) => {
    const me = requireRight(req, 'help')
    const c = findCase(db, HELP, me.id, req.params.id)
    const steps = caseSteps(db, HELP, c.id).map((s) => ({
      teaAvatar: url(s.teaPhoto),
      teaName: s.teaName,
      posName: s.posName,
      hdRemark: s.remark,
      createTime: s.createdAt,
      hdStatus: s.status,
    }))
    return ok([{ stuAvatar: url(c.stuPhoto), stuName: c.stuName, createTime: c.createdAt }, ...steps])
  })

  app.get<{ Params: { id: number } }>('/acceptHelpRecord/:id', { schema: { params: idParams, response: plainAnswer } }, async (req) => {
    const me = requireRight(req, 'help')
    acceptCase(db, HELP, me.id, req.params.id, college.now())
    return ok([], { msg: MSG.accepted })
  })

  app.post<{ Body: { hdRemark?: string; hdStatus: 3 | 4; id: number } }>(
    '/processedHelpRecord',
    { schema: { body: closeBody('hdRemark', 'hdStatus'), response: plainAnswer } },
    async (req) => {
      const me = requireRight(req, 'help')
      closeCase(db, HELP, me.id, req.body.id, req.body.hdStatus, req.body.hdRemark ?? '', college.now())
      return ok([], { msg: MSG.closed })
    },
  )
}
