/*
 * Serves the teacher's exeat screens: lists of classes, reports and holiday periods, and decisions
 * on reports. In the report routes the user returned by requireRight supplies the teacher id that
 * limits what ./queries or classInScope lets through. A refusal is thrown as a Refusal with a text
 * from MSG, and a success returns through ok. Single and batch decisions both end in
 * decideReports, so they follow the same rules.
 */
import type { FastifyInstance } from 'fastify'
import { classInScope, requireRight } from '../../auth/rights'
import { stamp } from '../../db/domain-time'
import { ok, Refusal } from '../../http/envelope'
import { classesOf, classReports, decideReports, periods, reportInScope } from './queries'
import { keptAnswer } from '../../http/kept'
import * as S from './schemas'

/**
 * The keys missing and notWaiting must equal the reasons of DecideOutcome, because the handlers
 * look the text up as MSG[outcome.reason].
 */
export const MSG = {
  classOutOfScope: '无权查看该班级的离校上报',
  missing: '离校上报不存在或无权审核',
  notWaiting: '只能审核待审核的离校上报,请刷新后重试',
  changed: '离校上报已变更,请刷新后重试',
  approved: '审核成功',
} as const

interface ReportsBody {
  clsId: number
  page: number
  limit: number
  stuName?: string
  vaId?: number | ''
  vaStatus?: number | ''
}

interface DecisionBody {
  id: number
  stuId: number
  stuName?: string
  vaHomeDays?: string
  vaId: number
  vaStatus: 2 | 3
}

/** teacher/vacationReport: the teacher's classes, their exeat reports and the decisions on them. */
export async function vacationReportRoutes(app: FastifyInstance) {
  const college = app.college
  const { db } = college

  app.post('/selectClass', { schema: S.selectClass }, async (req, reply) => {
    const me = requireRight(req, 'exeat', 'list')
    return keptAnswer(db, reply, 'exeat-class-answers', String(me.id), () => ok(classesOf(db, me.id)))
  })

  app.post<{ Body: ReportsBody }>(
    '/selectClassVacationReport',
    { schema: S.selectClassVacationReport },
    async (req) => {
      const me = requireRight(req, 'exeat', 'list')
      const b = req.body
      // classReports selects by class id without looking at the teacher, so the scope has to be
      // settled before it runs.
      if (!classInScope(db, me.id, b.clsId)) throw new Refusal(MSG.classOutOfScope)
      // An absent or '' filter becomes null, which switches the condition off; typeof keeps 0 and
      // -1 as real statuses. Page 3 with limit 10 gives offset 20.
      const list = classReports(db, {
        teacherId: me.id,
        clsId: b.clsId,
        stuName: (b.stuName ?? '').trim(),
        vaId: typeof b.vaId === 'number' ? b.vaId : null,
        vaStatus: typeof b.vaStatus === 'number' ? b.vaStatus : null,
        limit: b.limit,
        offset: (b.page - 1) * b.limit,
      })
      return ok(list)
    },
  )

  app.get<{ Params: { id: number } }>(
    '/selectVacationProcess/:id',
    { schema: S.selectVacationProcess },
    async (req) => {
      const me = requireRight(req, 'exeat')
      // An unknown id and a report of another teacher's class both give undefined here, so they
      // get the same message.
      const vos = reportInScope(db, me.id, req.params.id)
      if (!vos) throw new Refusal(MSG.missing)
      return ok([], { mapInfo: { vos } })
    },
  )

  app.post<{ Body: { ids: string; vaStatus: 2 | 3 } }>(
    '/approvalAllVacation',
    { schema: S.approvalAllVacation },
    async (req) => {
      const me = requireRight(req, 'exeat')
      // '5,7,5' becomes [5, 7], so a repeated id is checked and updated once.
      const ids = [...new Set(req.body.ids.split(',').map(Number))]
      const outcome = decideReports(db, { teacherId: me.id, ids, status: req.body.vaStatus, at: stamp(college.now()) })
      if (!outcome.ok) throw new Refusal(MSG[outcome.reason])
      return ok([], { msg: MSG.approved })
    },
  )

  app.post<{ Body: DecisionBody }>(
    '/approvalVacation',
    { schema: S.approvalVacation },
    async (req) => {
      const me = requireRight(req, 'exeat')
      const b = req.body
      const report = reportInScope(db, me.id, b.id)
      if (!report) throw new Refusal(MSG.missing)
      // the teacher decides on what the screen showed; a report changed since is sent back
      if (report.stuId !== b.stuId || report.homeDayId !== b.vaId || report.homeDays !== (b.vaHomeDays ?? '')) throw new Refusal(MSG.changed)
      // The comparison above leaves the status out, so a report that was decided but is otherwise
      // unchanged is refused here as notWaiting.
      const outcome = decideReports(db, { teacherId: me.id, ids: [b.id], status: b.vaStatus, at: stamp(college.now()) })
      if (!outcome.ok) throw new Refusal(MSG[outcome.reason])
      return ok([], { msg: MSG.approved })
    },
  )
}

/** teacher/vacation: the holiday periods. */
export async function vacationRoutes(app: FastifyInstance) {
  const { db } = app.college
  app.get('/selectVacationRecord', { schema: S.selectVacationRecord }, async (req) => {
    requireRight(req, 'exeat', 'list')
    return ok(periods(db))
  })
}
