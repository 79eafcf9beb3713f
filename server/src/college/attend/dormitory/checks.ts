import type { FastifyRequest } from 'fastify'
import { buildingIdsInScope, requireRight } from '../../../auth/rights'
import type { AuthTeacher } from '../../../auth/tokens'
import { findDormNode, residentStates, type DormNode } from './queries'
import { ymd } from '../../../db/domain-time'
import { untilChanged } from '../../../db/until-changed'
import { ListForbidden, Refusal } from '../../../http/envelope'

export const DORM_MSG = {
  badDate: '日期格式不正确',
  futureDate: '不能操作未来日期的考勤',
  badId: '参数不正确',
  outOfScope: '无权操作该宿舍',
  nothingPicked: '请先选择操作对象',
  badStatus: '考勤状态不正确',
  notResident: '所选学生不在您管理的宿舍内',
  onLeave: '请假学生无需考勤',
  marked: '考勤成功',
  confirmed: '确认上报成功',
  sleepConfirmed: '就寝数据确认成功',
  noFloor: '请先选择楼层',
} as const

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A real calendar date as "YYYY-MM-DD", else a refusal. */
export function parseDate(text: unknown): string {
  const m = typeof text === 'string' ? DATE_RE.exec(text) : null
  if (!m) throw new Refusal(DORM_MSG.badDate)
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  if (d.getFullYear() !== Number(m[1]) || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) throw new Refusal(DORM_MSG.badDate)
  return text as string
}

/**
 * Marks and confirmations are for tonight or a past night: a coming night has not happened yet.
 * "Tonight" is the phone's date, which may run up to a day ahead of the server's clock in
 * another time zone, so the server's tomorrow still passes.
 */
export function parsePastDate(req: FastifyRequest, text: unknown): string {
  const date = parseDate(text)
  const now = req.server.college.now()
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  if (date > ymd(tomorrow)) throw new Refusal(DORM_MSG.futureDate)
  return date
}

export function parseId(text: unknown, message: string = DORM_MSG.badId): number {
  const s = typeof text === 'number' ? String(text) : typeof text === 'string' ? text.trim() : ''
  if (!/^[1-9][0-9]{0,9}$/.test(s) || Number(s) > 2_147_483_647) throw new Refusal(message)
  return Number(s)
}

/** "3,5,5" → [3, 5]; anything but ids joined by commas is refused. */
export function parseIdList(text: unknown, emptyMessage: string = DORM_MSG.nothingPicked): number[] {
  const s = typeof text === 'string' ? text.trim() : typeof text === 'number' ? String(text) : ''
  if (!s) throw new Refusal(emptyMessage)
  const parts = s.split(',').map((p) => p.trim())
  if (parts.length > 1000) throw new Refusal(DORM_MSG.badId)
  return [...new Set(parts.map((p) => parseId(p)))]
}

export interface DormAccess {
  teacher: AuthTeacher
  buildings: ReadonlySet<number>
}

/** The dormitory function and the buildings it covers; a list call without it answers 403. */
export function dormAccess(req: FastifyRequest, mode: 'list' | 'item'): DormAccess {
  const teacher = requireRight(req, 'dorm', mode)
  const db = req.server.college.db
  // every dormitory call asks; grants change far less often than they are read
  const buildings = untilChanged<ReadonlySet<number>>(db, 'dorm-buildings').get(String(teacher.id), () => new Set(buildingIdsInScope(db, teacher.id)))
  return { teacher, buildings }
}

/**
 * A node of the given level inside the teacher's buildings. One that does not exist is refused
 * as one outside them, so that no one learns which ids exist.
 */
export function nodeInScope(req: FastifyRequest, access: DormAccess, id: number, levels: readonly number[], mode: 'list' | 'item'): DormNode {
  const node = findDormNode(req.server.college.db, id)
  if (!node || !access.buildings.has(node.building_id)) {
    if (mode === 'list') throw new ListForbidden()
    throw new Refusal(DORM_MSG.outOfScope)
  }
  if (!levels.includes(node.level)) throw new Refusal(DORM_MSG.badId)
  return node
}

/**
 * The students to mark, each living in one of the teacher's buildings (and in `room` when
 * given), none of them on leave that night.
 */
export function markableStudents(req: FastifyRequest, access: DormAccess, ids: readonly number[], date: string, room?: number): number[] {
  const states = residentStates(req.server.college.db, { students: ids }, date)
  if (states.length !== ids.length) throw new Refusal(DORM_MSG.notResident)
  for (const s of states) {
    if (!access.buildings.has(s.buildingId) || (room !== undefined && s.roomId !== room)) throw new Refusal(DORM_MSG.notResident)
    if (s.state === 3) throw new Refusal(DORM_MSG.onLeave)
  }
  return ids.slice()
}

export function parseMarkStatus(value: unknown): 1 | 2 {
  const s = String(value ?? '').trim()
  if (s === '1') return 1
  if (s === '2') return 2
  throw new Refusal(DORM_MSG.badStatus)
}
