/*
 * Answers dormitory requests in a fixed sequence: check the caller's access, resolve the node
 * within that access at the levels the route accepts, parse the date, then read or write. Counts
 * come from `residentStates` passed through `tally`, so screens and stored confirmations rest on
 * the same states. Access and node checks take `'list'` on the two reading routes and `'item'` on
 * the others.
 */
import * as S from './schemas'
import type { FastifyInstance } from 'fastify'
import { childNodes, groupBy, markResidents, missing, residentStates, roomFaculty, saveConfirmation, tally } from './queries'
import { stamp } from '../../../db/domain-time'
import { ok, Refusal } from '../../../http/envelope'
import { qrImageUrl } from '../../qr'
import { DORM_MSG, dormAccess, markableStudents, nodeInScope, parseDate, parseId, parseIdList, parseMarkStatus, parsePastDate } from './checks'

interface IdDate {
  Params: { id: string; date: string }
}

/** Routes of teacher/attend/dormitory: floors, rooms, marking, confirmations and sign-in codes. */
export default async function dormitoryRoutes(app: FastifyInstance) {
  const college = app.college
  const { db } = college

  // Level 2 is a floor, so a room or building id is not accepted here.
  app.get<IdDate>('/floor/:id/:date', { schema: S.floor }, async (req) => {
    const access = dormAccess(req, 'list')
    const floor = nodeInScope(req, access, parseId(req.params.id), [2], 'list')
    const date = parseDate(req.params.date)
    // States are read once for the whole floor and split by room, which avoids a query per room.
    const byRoom = groupBy(residentStates(db, { floor: floor.id }, date), (s) => s.roomId)
    // Starts from the floor's rooms and not from the residents, so an empty room still gets a
    // card. `actualNum` carries the number missing, not the number present.
    const rooms = childNodes(db, floor.id).map((room) => {
      const t = tally(byRoom.get(room.id) ?? [])
      return { id: room.id, dormitory: room.name, shouldNum: t.should, actualNum: missing(t), leaveNum: t.leave }
    })
    const sum = (k: 'shouldNum' | 'actualNum' | 'leaveNum') => rooms.reduce((n, r) => n + r[k], 0)
    return ok(rooms, { mapInfo: { should: sum('shouldNum'), leave: sum('leaveNum'), actual: sum('actualNum') } })
  })

  app.get<IdDate>('/dormitory/:id/:date', { schema: S.dormitory }, async (req) => {
    const access = dormAccess(req, 'list')
    const room = nodeInScope(req, access, parseId(req.params.id), [3], 'list')
    const date = parseDate(req.params.date)
    const states = residentStates(db, { room: room.id }, date)
    const t = tally(states)
    // `estimate` is beds and `actual` is residents: a six-bed room with five residents gives 6 and
    // 5.
    const dorm = { dorm: room.name, faculty: roomFaculty(db, room.id), date, estimate: room.bed_count, actual: t.should, todayCount: t.signed }
    // "nothing recorded yet" travels as null: the room record draws it grey
    const students = states.map((s) => ({ id: s.studentId, studentName: s.name, signStatus: s.state === 0 ? null : s.state }))
    return ok(students, { mapInfo: { dorm } })
  })

  app.post<{ Body: Record<string, unknown> }>('/artificialAttend', { schema: S.plain }, async (req) => {
    const access = dormAccess(req, 'item')
    const body = req.body ?? {}
    const status = parseMarkStatus(body.status)
    const date = parsePastDate(req, body.time)
    const room = nodeInScope(req, access, parseId(body.dormId), [3], 'item')
    // Must come before the write: it checks the whole list against access, date and this room, and
    // only the ids it returns are marked.
    const ids = markableStudents(req, access, parseIdList(body.ids), date, room.id)
    markResidents(db, ids, date, status, access.teacher.id, stamp(college.now()))
    return ok([], { msg: DORM_MSG.marked })
  })

  app.get<IdDate>('/confirm/:id/:date', { schema: S.plain }, async (req) => {
    const access = dormAccess(req, 'item')
    const node = nodeInScope(req, access, parseId(req.params.id), [1, 2], 'item')
    const date = parsePastDate(req, req.params.date)
    // The level picks the filter: 1 counts a whole building, 2 a single floor.
    const filter = node.level === 1 ? { building: node.id } : { floor: node.id }
    // The totals are computed at this moment, so marks made later reach the stored row only
    // through another confirmation.
    saveConfirmation(db, node.id, date, access.teacher.id, tally(residentStates(db, filter, date)), stamp(college.now()))
    return ok([], { msg: node.level === 1 ? DORM_MSG.confirmed : DORM_MSG.sleepConfirmed })
  })

  // the floors screen may confirm before a floor has loaded: its path then lacks the id
  app.get('/confirm/:date', { schema: S.plain }, async (req) => {
    // Comes first so that a caller without access is refused for that, before the message about
    // the floor.
    dormAccess(req, 'item')
    throw new Refusal(DORM_MSG.noFloor)
  })

  app.get<{ Params: { id: string } }>('/floorQrCodeAttend/:id', { schema: S.qrCode }, async (req) => {
    const access = dormAccess(req, 'item')
    const building = nodeInScope(req, access, parseId(req.params.id), [1], 'item')
    // The reference is the building alone, with no date in it, unlike the room code.
    const token = college.qr.sign({ college: college.no, kind: 'dorm-building', ref: building.id }, college.now())
    return ok([], { mapInfo: { url: qrImageUrl(college, token), dorm: building.name } })
  })

  app.get<IdDate>('/qrCodeAttend/:id/:date', { schema: S.qrCode }, async (req) => {
    const access = dormAccess(req, 'item')
    const room = nodeInScope(req, access, parseId(req.params.id), [3], 'item')
    const date = parseDate(req.params.date)
    // The night is part of the signed reference, for example `12:2025-05-12` for room 12, so a
    // code belongs to one room and one date.
    const token = college.qr.sign({ college: college.no, kind: 'dorm-room', ref: `${room.id}:${date}` }, college.now())
    return ok([], { mapInfo: { url: qrImageUrl(college, token), dorm: room.name } })
  })
}
