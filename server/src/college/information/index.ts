/*
 * Serves the school's notices to teachers: listing them, opening one, recording that it was read,
 * and sending new ones. Handlers take the teacher from the request and pass the id to the queries,
 * so the answers depend on who asks. The paths for choosing addressees and for sending go through
 * requireSender first.
 */
import type { FastifyInstance } from 'fastify'
import { classInScope, currentTeacher, hasRight, scopeIds } from '../../auth/rights'
import { stamp } from '../../db/domain-time'
import { NO_ACCESS_MSG, ok, OUT_OF_SCOPE_MSG, Refusal } from '../../http/envelope'
import { filingKey, RepeatFold } from '../../http/repeats'
import * as Q from './queries'
import * as S from './schemas'

export const MSG = {
  noNotice: '通知不存在',
  sent: '发送成功',
  emptyTitle: '请填写消息标题！',
  emptyContent: '请填写消息内容！',
} as const

export default async function informationRoutes(app: FastifyInstance) {
  const college = app.college
  const { db } = college
  // Made once per college and shared by its requests; an instance made inside the handler could
  // not know of an earlier request.
  const repeats = new RepeatFold(college.now)

  /** Sending needs the notice right; reading does not, every teacher gets the school's notices. */
  function requireSender(teacherId: number) {
    if (!hasRight(db, teacherId, 'notice')) throw new Refusal(NO_ACCESS_MSG)
  }

  app.post<{ Body: { page: number; limit: number; id?: number } }>(
    '/selectBizInformationTeacher',
    { schema: S.selectBizInformationTeacher },
    async (req) => {
      const me = currentTeacher(req)
      // With an id the page and limit play no part, and the single notice still comes as a list.
      if (req.body.id !== undefined) {
        const notice = Q.findNotice(db, me.id, req.body.id)
        if (!notice) throw new Refusal(MSG.noNotice)
        return ok([notice])
      }
      return ok(Q.listNotices(db, me.id, req.body), { count: Q.countNotices(db, me.id) })
    },
  )

  app.get<{ Params: { id: number } }>(
    '/addBizInformationTeaRecord/:id',
    { schema: S.addBizInformationTeaRecord },
    async (req) => {
      const me = currentTeacher(req)
      // Looking the notice up first keeps a teacher from recording the reading of one outside her
      // reach.
      if (!Q.findNotice(db, me.id, req.params.id)) throw new Refusal(MSG.noNotice)
      Q.markRead(db, req.params.id, me.id, stamp(college.now()))
      return ok()
    },
  )

  app.get('/selectFculty', { schema: S.selectFculty }, async (req) => {
    const me = currentTeacher(req)
    requireSender(me.id)
    return ok(Q.addressableFaculties(db, me.id))
  })

  app.get('/selectClass', { schema: S.selectClass }, async (req) => {
    const me = currentTeacher(req)
    requireSender(me.id)
    return ok(Q.addressableClasses(db, me.id))
  })

  app.post<{ Body: { infoClsIds: string; infoContent: string; infoTitle: string; infoType: '3' | '5' } }>(
    '/sendInformation',
    { schema: S.sendInformation },
    async (req) => {
      const me = currentTeacher(req)
      // The key joins teacher, address and body, so the same text from another teacher is a
      // different filing.
      return repeats.run(filingKey(me.id, req.url, req.body), () => {
        requireSender(me.id)
        // Trimming comes before the checks, so a title of spaces counts as empty, and the trimmed
        // text is what gets stored.
        const title = req.body.infoTitle.trim()
        const content = req.body.infoContent.trim()
        if (!title) throw new Refusal(MSG.emptyTitle)
        if (!content) throw new Refusal(MSG.emptyContent)
        const targetId = Number(req.body.infoClsIds)
        const infoType = req.body.infoType === '3' ? 3 : 5
        // The meaning of the id depends on the type: 12 with type 3 is a faculty, with type 5 a
        // class.
        const allowed = infoType === 3 ? scopeIds(db, me.id, 'faculty').includes(targetId) : classInScope(db, me.id, targetId)
        if (!allowed) throw new Refusal(OUT_OF_SCOPE_MSG)
        const id = Q.insertNotice(db, { infoType, targetId, title, content, senderId: me.id, at: stamp(college.now()) })
        // The push needs the id, so the notice must be stored first.
        college.push.noticeSent(id)
        return ok([], { msg: MSG.sent })
      })
    },
  )
}
