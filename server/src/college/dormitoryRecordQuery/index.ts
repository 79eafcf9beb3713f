/*
 * Serves three dormitory routes that all rest on the per-resident states of one night from
 * residentStates: the totals of a building, a paged list of residents in state 0 or 2, and a
 * manual marking of chosen students. Each handler calls dormAccess first. The two reads then
 * resolve the building through nodeInScope, while the marking narrows its students through
 * markableStudents and writes as its last step.
 */
import * as S from './schemas'
import type { FastifyInstance } from 'fastify'
import { markResidents, residentStates, tally } from '../attend/dormitory/queries'
import { stamp } from '../../db/domain-time'
import { ok, Refusal } from '../../http/envelope'
import { DORM_MSG, dormAccess, markableStudents, nodeInScope, parseDate, parseId, parseIdList, parseMarkStatus, parsePastDate } from '../attend/dormitory/checks'

/**
 * The defaults apply only to an absent field; whatever is present must pass parseId. A body of {
 * page: 2 } gives page 2 with limit 10, and a limit of 101 is refused rather than cut to 100.
 */
const parsePaging = (body: Record<string, unknown>) => {
  const page = body.page === undefined ? 1 : parseId(body.page)
  const limit = body.limit === undefined ? 10 : parseId(body.limit)
  if (limit > 100 || page > 100_000) throw new Refusal(DORM_MSG.badId)
  return { page, limit }
}

/** Routes of teacher/dormitoryRecordQuery: a building's night, its absent students and their marking. */
export default async function dormitoryRecordQueryRoutes(app: FastifyInstance) {
  const college = app.college
  const { db } = college

  app.get<{ Params: { id: string; date: string } }>('/selectByDormitoryNo/:id/:date', { schema: S.selectByDormitoryNo }, async (req) => {
    const access = dormAccess(req, 'list')
    const building = nodeInScope(req, access, parseId(req.params.id), [1], 'list')
    const t = tally(residentStates(db, { building: building.id }, parseDate(req.params.date)))
    return ok([{ shouldNum: t.should, leaveNum: t.leave, actualNum: t.signed, vaLeaveNum: t.exeat, absenceNum: t.absent + t.noshow }])
  })

  app.post<{ Body: Record<string, unknown> }>('/selectByDormitoryRoomNo', { schema: S.selectByDormitoryRoomNo }, async (req) => {
    const access = dormAccess(req, 'list')
    const body = req.body ?? {}
    const building = nodeInScope(req, access, parseId(body.id), [1], 'list')
    const date = parseDate(body.date)
    const { page, limit } = parsePaging(body)
    // Filtering comes before paging, so rows.length further down is the total over all pages and
    // not the size of one page.
    const rows = residentStates(db, { building: building.id }, date).filter((s) => s.state === 0 || s.state === 2)
    // Page 3 with limit 10 takes rows 20 to 29. A page past the end gives an empty list, still
    // with the full count.
    const shown = rows.slice((page - 1) * limit, page * limit).map((s) => ({
      id: s.studentId,
      dormId: s.roomId,
      stuName: s.name,
      dormNo: s.roomName,
      daStatus: s.state,
    }))
    return ok(shown, { count: rows.length })
  })

  app.post<{ Body: Record<string, unknown> }>('/artificialAttend', { schema: S.artificialAttend }, async (req) => {
    const access = dormAccess(req, 'item')
    const body = req.body ?? {}
    const status = parseMarkStatus(body.status)
    const date = parsePastDate(req, body.time)
    const ids = parseIdList(body.ids)
    const rooms = new Set(parseIdList(body.dormIds))
    const marked = markableStudents(req, access, ids, date)
    // a row read before the student moved rooms must not mark the new room's night
    if (residentStates(db, { students: marked }, date).some((s) => !rooms.has(s.roomId))) throw new Refusal(DORM_MSG.notResident)
    // Reached only when every parse and the room check have passed: one student whose room is not
    // among dormIds refuses the whole batch, so nobody is marked.
    markResidents(db, marked, date, status, access.teacher.id, stamp(college.now()))
    return ok([], { msg: DORM_MSG.marked })
  })
}
