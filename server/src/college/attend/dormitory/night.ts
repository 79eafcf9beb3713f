import type { Database } from 'better-sqlite3'
import { pluckStmt, rawStmt } from '../../../db/statements'
import { untilChanged } from '../../../db/until-changed'
import type { DormState, ResidentState } from './states'

/*
 * Every resident's state for one night, worked out for the whole college at once and kept until
 * the database changes. Asked one resident at a time (a correlated query per resident), a night of
 * a large college costs a few microseconds per resident on every call; as set lookups and a pass
 * in memory it costs that once, and each screen after it only picks its part.
 */

type RosterRow = [studentId: number, name: string, classId: number, roomId: number, roomName: string, floorId: number, buildingId: number]

interface Roster {
  version: number
  rows: RosterRow[]
  /** positions in `rows`, in roster order, per building, floor, room and class */
  byBuilding: Map<number, number[]>
  byFloor: Map<number, number[]>
  byRoom: Map<number, number[]>
  byClass: Map<number, number[]>
}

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
const AWAY_SQL = `SELECT student_id, home_days FROM exeat_reports WHERE status = 3 AND home_days <> ''`

function push<K>(m: Map<K, number[]>, key: K, value: number) {
  const list = m.get(key)
  if (list) list.push(value)
  else m.set(key, [value])
}

const rosters = new WeakMap<Database, Roster>()

/**
 * Who lives where, in building, floor, room and bed order; kept until a student, a bed or a node
 * changes (its data version moves with each), since reading it is most of the cost of a night.
 */
export function roster(db: Database): Roster {
  const version = dataVersion(db, 'roster')
  const kept = rosters.get(db)
  if (kept && kept.version === version) return kept
  const rows = rawStmt<[], RosterRow>(db, ROSTER_SQL).all()
  const r: Roster = { version, rows, byBuilding: new Map(), byFloor: new Map(), byRoom: new Map(), byClass: new Map() }
  rows.forEach(([, , classId, roomId, , floorId, buildingId], i) => {
    push(r.byBuilding, buildingId, i)
    push(r.byFloor, floorId, i)
    push(r.byRoom, roomId, i)
    push(r.byClass, classId, i)
  })
  // inside a transaction the version may yet roll back while the rows it names stay different
  if (!db.inTransaction) rosters.set(db, r)
  return r
}

const dataVersion = (db: Database, name: string) => pluckStmt<[string], number>(db, 'SELECT n FROM data_versions WHERE name = ?').get(name)!

const exeats = new WeakMap<Database, { version: number; nights: Map<string, Set<number>> }>()

/** The approved exeats' nights: night → students away. One pass serves every night until an exeat changes. */
function awayNights(db: Database): Map<string, Set<number>> {
  const version = dataVersion(db, 'exeats')
  const kept = exeats.get(db)
  if (kept && kept.version === version) return kept.nights
  const nights = new Map<string, Set<number>>()
  for (const [student, days] of rawStmt<[], [number, string]>(db, AWAY_SQL).all()) {
    for (const day of days.split(',')) {
      let set = nights.get(day)
      if (!set) nights.set(day, (set = new Set()))
      set.add(student)
    }
  }
  if (!db.inTransaction) exeats.set(db, { version, nights })
  return nights
}

export class Night {
  private readonly objects: (ResidentState | undefined)[]

  constructor(
    private readonly r: Roster,
    private readonly states: Uint8Array,
  ) {
    this.objects = new Array(r.rows.length)
  }

  private at(i: number): ResidentState {
    let s = this.objects[i]
    if (!s) {
      const [studentId, name, classId, roomId, roomName, floorId, buildingId] = this.r.rows[i]
      s = { studentId, name, classId, roomId, roomName, floorId, buildingId, state: this.states[i] as DormState }
      this.objects[i] = s
    }
    return s
  }

  private pick(positions: readonly number[] | undefined): ResidentState[] {
    return (positions ?? []).map((i) => this.at(i))
  }

  building(id: number) {
    return this.pick(this.r.byBuilding.get(id))
  }

  floor(id: number) {
    return this.pick(this.r.byFloor.get(id))
  }

  room(id: number) {
    return this.pick(this.r.byRoom.get(id))
  }

  /** The residents of these classes, in building, floor, room and bed order. */
  classes(ids: readonly number[]): ResidentState[] {
    if (ids.length === 1) return this.pick(this.r.byClass.get(ids[0]))
    // one walk in roster order keeps the order without sorting
    const wanted = new Set(ids)
    const out: ResidentState[] = []
    this.r.rows.forEach((row, i) => {
      if (wanted.has(row[2])) out.push(this.at(i))
    })
    return out
  }
}

function compute(db: Database, date: string): Night {
  const params = { date, night: `${date} 22:00:00` }
  const r = roster(db)
  const onLeave = new Set(pluckStmt<[typeof params], number>(db, ON_LEAVE_SQL).all(params))
  const marked = new Map(rawStmt<[typeof params], [number, 1 | 2]>(db, MARKED_SQL).all(params))
  const away = awayNights(db).get(date)
  const states = new Uint8Array(r.rows.length)
  for (let i = 0; i < r.rows.length; i++) {
    const id = r.rows[i][0]
    states[i] = onLeave.has(id) ? 3 : (marked.get(id) ?? (away?.has(id) ? 4 : 0))
  }
  return new Night(r, states)
}

/** Reads what every night is made from, so that the first night asked waits on none of it. */
export function warmNights(db: Database): void {
  roster(db)
  awayNights(db)
}

/** The night of `date` ('YYYY-MM-DD'), shared by every caller until the next write. */
export function night(db: Database, date: string): Night {
  return untilChanged<Night>(db, 'dorm-night').get(date, () => compute(db, date))
}
