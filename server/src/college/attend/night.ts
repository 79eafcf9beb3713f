import type { Database } from 'better-sqlite3'
import { pluckStmt, rawStmt } from '../../db/statements'
import { untilChanged } from '../../db/until-changed'
import type { DormState, ResidentState } from './dorm-queries'

/*
 * Every resident's state for one night, worked out for the whole college at once and kept until
 * the database changes. Asked one resident at a time (a correlated query per resident), a night of
 * a large college costs a few microseconds per resident on every call; as three set lookups and a
 * pass in memory it costs that once, and each screen after it only picks its part.
 */

export interface Night {
  /** in building, floor, room and bed order */
  all: readonly ResidentState[]
  byBuilding: ReadonlyMap<number, readonly ResidentState[]>
  byFloor: ReadonlyMap<number, readonly ResidentState[]>
  byRoom: ReadonlyMap<number, readonly ResidentState[]>
  byClass: ReadonlyMap<number, readonly ResidentState[]>
}

type RosterRow = [studentId: number, name: string, classId: number, roomId: number, roomName: string, floorId: number, buildingId: number]

const ROSTER_SQL = `
  SELECT r.student_id, s.name, s.class_id, r.room_id, n.name, n.parent_id, n.building_id
    FROM dorm_residents r
    JOIN dorm_nodes n ON n.id = r.room_id
    JOIN students s ON s.id = r.student_id
   ORDER BY n.building_id, (SELECT f.sort_no FROM dorm_nodes f WHERE f.id = n.parent_id), n.sort_no, r.bed_no`

// the same rules as the per-resident query: an approved leave covering 22:00, else a record of
// 1 or 2, else an approved exeat naming the night, else 0
const ON_LEAVE_SQL = `SELECT student_id FROM leave_requests WHERE status = 1 AND start_time <= @night AND end_time > @night`
const MARKED_SQL = `SELECT student_id, status FROM dorm_attendance WHERE date = @date AND status IN (1, 2)`
const AWAY_SQL = `SELECT student_id FROM exeat_reports
                   WHERE status = 3 AND instr(',' || home_days || ',', ',' || @date || ',') > 0`

function push<K, V>(m: Map<K, V[]>, key: K, value: V) {
  const list = m.get(key)
  if (list) list.push(value)
  else m.set(key, [value])
}

const rosters = new WeakMap<Database, { version: number; rows: RosterRow[] }>()

/**
 * Who lives where, in building, floor, room and bed order; kept until a student, a bed or a node
 * changes (roster_version moves with each), since reading it is most of the cost of a night.
 */
export function roster(db: Database): readonly RosterRow[] {
  const version = pluckStmt<[], number>(db, 'SELECT n FROM roster_version').get()!
  const kept = rosters.get(db)
  if (kept && kept.version === version) return kept.rows
  const rows = rawStmt<[], RosterRow>(db, ROSTER_SQL).all()
  // inside a transaction the version may yet roll back while the rows it names stay different
  if (!db.inTransaction) rosters.set(db, { version, rows })
  return rows
}

function compute(db: Database, date: string): Night {
  const params = { date, night: `${date} 22:00:00` }
  const onLeave = new Set(rawStmt<[typeof params], [number]>(db, ON_LEAVE_SQL).all(params).map((r) => r[0]))
  const marked = new Map(rawStmt<[typeof params], [number, 1 | 2]>(db, MARKED_SQL).all(params))
  const away = new Set(rawStmt<[typeof params], [number]>(db, AWAY_SQL).all(params).map((r) => r[0]))
  const all: ResidentState[] = []
  const byBuilding = new Map<number, ResidentState[]>()
  const byFloor = new Map<number, ResidentState[]>()
  const byRoom = new Map<number, ResidentState[]>()
  const byClass = new Map<number, ResidentState[]>()
  for (const [studentId, name, classId, roomId, roomName, floorId, buildingId] of roster(db)) {
    const state: DormState = onLeave.has(studentId) ? 3 : (marked.get(studentId) ?? (away.has(studentId) ? 4 : 0))
    const s: ResidentState = { studentId, name, classId, roomId, roomName, floorId, buildingId, state }
    all.push(s)
    push(byBuilding, buildingId, s)
    push(byFloor, floorId, s)
    push(byRoom, roomId, s)
    push(byClass, classId, s)
  }
  return { all, byBuilding, byFloor, byRoom, byClass }
}

/** The night of `date` ('YYYY-MM-DD'), shared by every caller until the next write. */
export function night(db: Database, date: string): Night {
  return untilChanged<Night>(db, 'dorm-night').get(date, () => compute(db, date))
}
