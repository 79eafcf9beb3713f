import type { Database } from 'better-sqlite3'
import { stmt } from '../../../db/statements'
import { night } from './night'

/*
 * A resident's state for one night is worked out when asked, never stored twice:
 * an approved leave covering 22:00 of that night is 3 (on leave); else a record of 1 or 2 (signed
 * in, absent) counts; else an approved holiday exeat naming the night is 4; else 0 (not yet taken).
 * Stored rows of 3 or 4 are read as "no record": the leave and the exeat reports are the truth.
 */
import type { DormState, ResidentState } from './states'

export type { DormState, ResidentState } from './states'

/** Where the residents come from: a building, a floor, a room, or classes (by id). */
export type DormFilter =
  | { building: number }
  | { floor: number }
  | { room: number }
  | { classes: readonly number[] }
  | { students: readonly number[] }

const STATE_SQL = `
  CASE
    WHEN EXISTS (SELECT 1 FROM leave_requests l WHERE l.student_id = r.student_id AND l.status = 1
                   AND l.start_time <= @night AND l.end_time > @night) THEN 3
    WHEN a.status IN (1, 2) THEN a.status
    WHEN EXISTS (SELECT 1 FROM exeat_reports e WHERE e.student_id = r.student_id AND e.status = 3
                   AND instr(',' || e.home_days || ',', ',' || @date || ',') > 0) THEN 4
    ELSE 0
  END`

const WHERE: Record<string, string> = {
  building: 'n.building_id = @id',
  floor: 'n.parent_id = @id',
  room: 'r.room_id = @id',
  classes: 's.class_id IN (SELECT value FROM json_each(@ids))',
  students: 'r.student_id IN (SELECT value FROM json_each(@ids))',
}

function bind(filter: DormFilter, date: string) {
  const key = Object.keys(filter)[0]
  const value = (filter as Record<string, number | readonly number[]>)[key]
  return {
    key,
    params: {
      date,
      night: `${date} 22:00:00`,
      id: typeof value === 'number' ? value : 0,
      ids: typeof value === 'number' ? '[]' : JSON.stringify(value),
    },
  }
}

/** Every resident the filter names with the night's state, in room and bed order. */
export function residentStates(db: Database, filter: DormFilter, date: string): readonly ResidentState[] {
  // a few named students (a marking) are looked up alone; the larger sets come from the night
  if ('students' in filter) return residentStatesOneByOne(db, filter, date)
  const n = night(db, date)
  if ('building' in filter) return n.building(filter.building)
  if ('floor' in filter) return n.floor(filter.floor)
  if ('room' in filter) return n.room(filter.room)
  return n.classes(filter.classes)
}

/** The same, each resident's state asked of the database on its own. */
export function residentStatesOneByOne(db: Database, filter: DormFilter, date: string): ResidentState[] {
  const { key, params } = bind(filter, date)
  return stmt<[typeof params], ResidentState>(
    db,
    `SELECT r.student_id AS studentId, s.name, s.class_id AS classId, r.room_id AS roomId, n.name AS roomName,
            n.parent_id AS floorId, n.building_id AS buildingId, ${STATE_SQL} AS state
       FROM dorm_residents r
       JOIN dorm_nodes n ON n.id = r.room_id
       JOIN students s ON s.id = r.student_id
       LEFT JOIN dorm_attendance a ON a.student_id = r.student_id AND a.date = @date
      WHERE ${WHERE[key]}
      ORDER BY n.building_id, (SELECT f.sort_no FROM dorm_nodes f WHERE f.id = n.parent_id), n.sort_no, r.bed_no`,
  ).all(params)
}

export interface Tally {
  should: number
  signed: number
  absent: number
  noshow: number
  leave: number
  exeat: number
}

export function tally(states: readonly { state: DormState }[]): Tally {
  const t: Tally = { should: 0, signed: 0, absent: 0, noshow: 0, leave: 0, exeat: 0 }
  for (const { state } of states) {
    t.should += 1
    if (state === 1) t.signed += 1
    else if (state === 2) t.absent += 1
    else if (state === 3) t.leave += 1
    else if (state === 4) t.exeat += 1
    else t.noshow += 1
  }
  return t
}

/** Not present: absent or not clocked in. */
export const missing = (t: Tally) => t.absent + t.noshow

export function groupBy<T, K>(items: readonly T[], key: (item: T) => K): Map<K, T[]> {
  const m = new Map<K, T[]>()
  for (const item of items) {
    const list = m.get(key(item))
    if (list) list.push(item)
    else m.set(key(item), [item])
  }
  return m
}

/**
 * Writes a manual mark for the students of one night, all or nothing. The record keeps the room
 * the student lives in now.
 */
export function markResidents(db: Database, studentIds: readonly number[], date: string, status: 1 | 2, teacherId: number, at: string): void {
  const write = stmt(
    db,
    `INSERT INTO dorm_attendance (student_id, date, room_id, status, sign_time, marked_by, updated_at)
     SELECT r.student_id, @date, r.room_id, @status, CASE WHEN @status = 1 THEN @at END, @teacher, @at
       FROM dorm_residents r WHERE r.student_id = @student
     ON CONFLICT (student_id, date) DO UPDATE SET
       room_id = excluded.room_id, status = excluded.status,
       sign_time = CASE WHEN excluded.status = 1 THEN COALESCE(dorm_attendance.sign_time, excluded.sign_time) END,
       marked_by = excluded.marked_by, updated_at = excluded.updated_at`,
  )
  db.transaction(() => {
    for (const student of studentIds) write.run({ date, status, at, teacher: teacherId, student })
  })()
}

export interface DormNode {
  id: number
  level: 1 | 2 | 3
  parent_id: number | null
  building_id: number
  name: string
  bed_count: number
}

export function findDormNode(db: Database, id: number): DormNode | undefined {
  return stmt<[number], DormNode>(db, 'SELECT id, level, parent_id, building_id, name, bed_count FROM dorm_nodes WHERE id = ?').get(id)
}

export function childNodes(db: Database, parentId: number): { id: number; name: string }[] {
  return stmt<[number], { id: number; name: string }>(db, 'SELECT id, name FROM dorm_nodes WHERE parent_id = ? ORDER BY sort_no, id').all(parentId)
}

export function buildingsByIds(db: Database, ids: readonly number[]): { id: number; name: string }[] {
  return stmt<[string], { id: number; name: string }>(
    db,
    'SELECT id, name FROM dorm_nodes WHERE level = 1 AND id IN (SELECT value FROM json_each(?)) ORDER BY sort_no, id',
  ).all(JSON.stringify(ids))
}

/** The department most of a room's residents belong to; '' for an empty room. */
export function roomFaculty(db: Database, roomId: number): string {
  const faculty = stmt<[number], { name: string }>(
    db,
    `SELECT f.name FROM dorm_residents r JOIN students s ON s.id = r.student_id JOIN classes c ON c.id = s.class_id
       JOIN faculties f ON f.id = c.faculty_id WHERE r.room_id = ? GROUP BY f.id ORDER BY COUNT(*) DESC, f.id LIMIT 1`,
  ).get(roomId)
  return faculty?.name ?? ''
}

/** Stores the night's figures of a building or floor; confirming again replaces them. */
export function saveConfirmation(db: Database, nodeId: number, date: string, teacherId: number, t: Tally, at: string): void {
  stmt(
    db,
    `INSERT INTO dorm_confirmations (node_id, date, teacher_id, should_num, actual_num, leave_num, exeat_num, absence_num, noshow_num, confirmed_at)
     VALUES (@node, @date, @teacher, @should, @signed, @leave, @exeat, @absent, @noshow, @at)
     ON CONFLICT (node_id, date) DO UPDATE SET teacher_id = excluded.teacher_id, should_num = excluded.should_num,
       actual_num = excluded.actual_num, leave_num = excluded.leave_num, exeat_num = excluded.exeat_num,
       absence_num = excluded.absence_num, noshow_num = excluded.noshow_num, confirmed_at = excluded.confirmed_at`,
  ).run({ node: nodeId, date, teacher: teacherId, ...t, at })
}
