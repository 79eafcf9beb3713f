import type { FastifyInstance } from 'fastify'
import { requireRight, type RightFunc } from '../../auth/rights'
import { ok } from '../../http/envelope'
import { out } from '../../http/schemas'
import { acceptCase, caseSteps, closeCase, findCase, listCases, picturesOf, type CaseKind, type CaseRow } from './queries'
import { caseAnswer, closeBody, historyAnswer, idParams, listBody, plainAnswer } from './schemas'

export const MSG = { accepted: '受理成功', closed: '提交成功' } as const

/** A stored address made absolute; an empty one stays empty. */
export type UrlOf = (address: string) => string

/** One member of a case's answer: its schema, and how a case gives its value. */
export type Member = readonly [schema: object, read: (r: CaseRow, url: UrlOf) => unknown]

/**
 * A family of cases in its own words. Help requests and hazard reports answer the same calls;
 * each names its paths, its fields and the members of its cards and records itself.
 */
export interface CaseFamily {
  kind: CaseKind
  right: RightFunc
  paths: { list: string; accept: string }
  /** the list's tab, and the remark and status of a close and of the history's steps */
  fields: { tab: string; remark: string; status: string }
  /** the members of a list card, in the order the answer writes them */
  card: Record<string, Member>
  /** the members a record adds to its card */
  record: Record<string, Member>
}

/** The members both families answer, each read one way; the families give them their names. */
export const MEMBERS = {
  id: [out.int, (r) => r.id],
  title: [out.str, (r) => r.title],
  createTime: [out.str, (r) => r.createdAt],
  status: [out.int, (r) => r.status],
  content: [out.str, (r) => r.content],
  pictures: [{ type: 'array', items: out.str }, (r, url) => picturesOf(r.pictures).map(url)],
  sound: [out.str, (r, url) => url(r.sound)],
  soundLength: [out.num, (r) => (r.sound ? r.soundLong : 0)],
  video: [out.str, (r, url) => url(r.video)],
  stuName: [out.str, (r) => r.stuName],
  facultys: [out.str, (r) => r.facultys],
  stuPhone: [out.str, (r) => r.stuPhone],
} satisfies Record<string, Member>

type Body = Record<string, number | string | undefined>

/** The routes of one family: its list and records, a case's history, accepting and closing. */
export function caseRoutes(family: CaseFamily) {
  const { kind, right, paths, fields } = family
  const cardMembers = Object.entries(family.card)
  const recordMembers = [...cardMembers, ...Object.entries(family.record)]
  const members = Object.fromEntries(recordMembers.map(([name, [schema]]) => [name, schema]))

  return async function routes(app: FastifyInstance) {
    const college = app.college
    const { db } = college
    const url: UrlOf = (address) => (address ? college.absoluteUrl(address) : '')
    const shown = (list: readonly (readonly [string, Member])[], r: CaseRow) => {
      const out: Record<string, unknown> = {}
      for (const [name, [, read]] of list) out[name] = read(r, url)
      return out
    }

    app.post<{ Body: Body }>(paths.list, { schema: { body: listBody(fields.tab), response: caseAnswer(members) } }, async (req) => {
      const { body } = req
      if (body.id !== undefined) {
        const me = requireRight(req, right)
        return ok([shown(recordMembers, findCase(db, kind, me.id, body.id as number))])
      }
      const me = requireRight(req, right, 'list')
      const tab = body[fields.tab] as 1 | 2 | 3
      return ok(listCases(db, kind, me.id, tab, body.page as number, body.limit as number).map((r) => shown(cardMembers, r)))
    })

    app.get<{ Params: { id: number } }>(
      '/selectDizposeCourse/:id',
      { schema: { params: idParams, response: historyAnswer(fields.remark, fields.status) } },
      async (req) => {
        const me = requireRight(req, right)
        const c = findCase(db, kind, me.id, req.params.id)
        const steps = caseSteps(db, kind, c.id).map((s) => ({
          teaAvatar: url(s.teaPhoto),
          teaName: s.teaName,
          posName: s.posName,
          [fields.remark]: s.remark,
          createTime: s.createdAt,
          [fields.status]: s.status,
        }))
        return ok([{ stuAvatar: url(c.stuPhoto), stuName: c.stuName, createTime: c.createdAt }, ...steps])
      },
    )

    app.get<{ Params: { id: number } }>(`${paths.accept}/:id`, { schema: { params: idParams, response: plainAnswer } }, async (req) => {
      const me = requireRight(req, right)
      acceptCase(db, kind, me.id, req.params.id, college.now())
      return ok([], { msg: MSG.accepted })
    })

    app.post<{ Body: Body }>('/processedHelpRecord', { schema: { body: closeBody(fields.remark, fields.status), response: plainAnswer } }, async (req) => {
      const me = requireRight(req, right)
      const { body } = req
      closeCase(db, kind, me.id, body.id as number, body[fields.status] as 3 | 4, (body[fields.remark] as string | undefined) ?? '', college.now())
      return ok([], { msg: MSG.closed })
    })
  }
}
