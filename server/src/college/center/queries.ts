import type { Database } from 'better-sqlite3'
import { classScopeSql, rightsOf, type RightFunc } from '../../auth/rights'
import { PAGE_SQL, rawStmt, stmt } from '../../db/statements'
import { untilChanged } from '../../db/until-changed'

/** 1 help request, 2 hazard report, 3 leave request */
export type PendingType = 1 | 2 | 3

export interface PendingItem {
  type: PendingType
  id: number
  stuId: number
  title: string
  createTime: string
  /** the student's name; for leave requests the leave type's name */
  stuName: string
  startTime?: string
  endTime?: string
}

export interface PendingCount {
  type: PendingType
  count: number
}

interface Flags {
  teacherId: number
  help: number
  hazard: number
  leave: number
}

// What waits for a teacher: help requests and hazard reports still waiting from students of the
// teacher's classes (with the matching right), and leave requests whose current step awaits this
// teacher's own decision (with the leave right). The flags switch a kind off inside the SQL, so one
// statement serves every teacher.
const PENDING_SQL = `
  WITH items AS (
    SELECT 1 AS type, h.id, h.student_id AS stuId, h.title, h.created_at AS createTime, s.name AS stuName,
           NULL AS startTime, NULL AS endTime
      FROM help_requests h JOIN students s ON s.id = h.student_id
     WHERE @help = 1 AND h.status = 1 AND ${classScopeSql('s.class_id')}
    UNION ALL
    SELECT 2, r.id, r.student_id, r.title, r.created_at, s.name, NULL, NULL
      FROM hazard_reports r JOIN students s ON s.id = r.student_id
     WHERE @hazard = 1 AND r.status = 1 AND ${classScopeSql('s.class_id')}
    UNION ALL
    SELECT 3, l.id, l.student_id, s.name || '提交的请假', l.created_at, t.name, l.start_time, l.end_time
      FROM leave_requests l
      JOIN leave_steps st ON st.leave_id = l.id AND st.step_no = l.current_step
      JOIN leave_approvers a ON a.step_id = st.id
      JOIN students s ON s.id = l.student_id
      JOIN leave_types t ON t.id = l.type_id
     WHERE @leave = 1 AND l.status = 3 AND st.status = 3 AND a.teacher_id = @teacherId AND a.is_pass = 3
  )`

const COUNT_SQL = `${PENDING_SQL} SELECT type, COUNT(*) FROM items GROUP BY type`
const LIST_SQL = `${PENDING_SQL}
  SELECT type, id, stuId, title, createTime, stuName, startTime, endTime FROM items
   ORDER BY createTime DESC, type, id DESC ${PAGE_SQL}`
type ListRow = [PendingType, number, number, string, string, string, string | null, string | null]

function flags(db: Database, teacherId: number, rights: ReadonlySet<RightFunc> = rightsOf(db, teacherId)): Flags {
  return {
    teacherId,
    help: rights.has('help') ? 1 : 0,
    hazard: rights.has('hazard') ? 1 : 0,
    leave: rights.has('leave') ? 1 : 0,
  }
}

// kept answers are shared between calls, so nobody may change them
const deepFreeze = <T extends object>(items: T[]): readonly Readonly<T>[] => Object.freeze(items.map((item) => Object.freeze(item)))

/**
 * The three counters of the home page, always in the order help, hazard, leave. `rights` saves
 * looking them up again when the caller has them. Both answers here are kept until the database
 * changes: the home page asks for them at every showing.
 */
export function countPending(
  db: Database,
  teacherId: number,
  rights?: ReadonlySet<RightFunc>,
): readonly Readonly<PendingCount>[] {
  const f = flags(db, teacherId, rights)
  return untilChanged<readonly Readonly<PendingCount>[]>(db, 'pending-counts').get(
    `${teacherId}|${f.help}${f.hazard}${f.leave}`,
    () => {
      const byType = new Map(rawStmt<Flags, [PendingType, number]>(db, COUNT_SQL).all(f))
      return deepFreeze(([1, 2, 3] as const).map((type) => ({ type, count: byType.get(type) ?? 0 })))
    },
  )
}

/** One page (from 1) of the pending items, newest first over all three kinds. */
export function listPending(
  db: Database,
  teacherId: number,
  opts: { page: number; limit: number },
  rights?: ReadonlySet<RightFunc>,
): readonly Readonly<PendingItem>[] {
  const limit = Math.max(1, Math.min(100, Math.floor(opts.limit)))
  const page = Math.max(1, Math.floor(opts.page))
  const f = flags(db, teacherId, rights)
  const key = `${teacherId}|${f.help}${f.hazard}${f.leave}|${page}|${limit}`
  return untilChanged<readonly Readonly<PendingItem>[]>(db, 'pending-list').get(key, () => {
    const rows = rawStmt<Flags & { limit: number; offset: number }, ListRow>(db, LIST_SQL).all({ ...f, limit, offset: (page - 1) * limit })
    return deepFreeze(
      rows.map(([type, id, stuId, title, createTime, stuName, startTime, endTime]): PendingItem =>
        type === 3
          ? { type, id, stuId, title, createTime, stuName, startTime: startTime ?? '', endTime: endTime ?? '' }
          : { type, id, stuId, title, createTime, stuName },
      ),
    )
  })
}

export function setTeacherPhoto(db: Database, id: number, url: string) {
  stmt(db, 'UPDATE teachers SET photo = ? WHERE id = ?').run(url, id)
}

export function setTeacherPhone(db: Database, id: number, phone: string) {
  stmt(db, 'UPDATE teachers SET phone = ? WHERE id = ?').run(phone, id)
}
