import type { Database } from 'better-sqlite3'
import { classScopeEachSql, classScopeSql } from '../../auth/rights'
import { PAGE_SQL, stmt } from '../../db/statements'
import { stamp } from '../../db/domain-time'
import { untilChanged } from '../../db/until-changed'
import { Refusal } from '../../http/envelope'

/**
 * Help requests and hazard reports share one shape: a case raised by a student, seen and handled
 * by the teachers whose scope covers the student's class, accepted by one of them, who alone
 * closes it. The table names below are fixed here, never taken from a request.
 */
export interface CaseKind {
  cases: 'help_requests' | 'hazard_reports'
  steps: 'help_steps' | 'hazard_steps'
  stepCase: 'help_id' | 'hazard_id'
  /** column of the recording's length */
  soundLong: 'sound_time' | 'sound_long'
  /** what the messages call one case */
  noun: string
}

export const HELP: CaseKind = { cases: 'help_requests', steps: 'help_steps', stepCase: 'help_id', soundLong: 'sound_time', noun: '求助' }
export const HAZARD: CaseKind = { cases: 'hazard_reports', steps: 'hazard_steps', stepCase: 'hazard_id', soundLong: 'sound_long', noun: '隐患上报' }

export interface CaseRow {
  id: number
  title: string
  content: string
  pictures: string
  sound: string
  soundLong: number
  video: string
  status: number
  handlerId: number | null
  createdAt: string
  stuName: string
  stuPhone: string
  stuPhoto: string
  facultys: string
  latitude: number | null
  longitude: number | null
  contactPhone: string
  urgency: number
}

export interface StepRow {
  status: number
  remark: string
  createdAt: string
  teaName: string
  teaPhoto: string
  posName: string
}

const cols = (k: CaseKind) => `
  c.id, c.title, c.content, c.pictures, c.sound, c.${k.soundLong} AS soundLong, c.video, c.status,
  c.handler_id AS handlerId, c.created_at AS createdAt, s.name AS stuName, COALESCE(s.phone, '') AS stuPhone,
  COALESCE(s.photo, '') AS stuPhoto,
  f.name || ' ' || CASE WHEN cl.cls_no LIKE '%班' THEN cl.cls_no ELSE g.name || m.name || cl.cls_no || '班' END AS facultys,
  ${k.cases === 'help_requests' ? 'c.latitude, c.longitude, c.contact_phone AS contactPhone, c.urgency' : "NULL AS latitude, NULL AS longitude, '' AS contactPhone, 0 AS urgency"}`

const from = (k: CaseKind) => `
  FROM ${k.cases} c
  JOIN students s ON s.id = c.student_id
  JOIN classes cl ON cl.id = s.class_id
  JOIN faculties f ON f.id = cl.faculty_id
  JOIN majors m ON m.id = cl.major_id
  JOIN grades g ON g.id = cl.grade_id`

/** Tab 3 holds the solved and the unsolved cases alike; the cards show which. */
const TAB_STATUSES: Record<1 | 2 | 3, [number, number]> = { 1: [1, 1], 2: [2, 2], 3: [3, 4] }

/** A page of a tab, kept until the next write: the lists are read far more often than cases change. */
export function listCases(db: Database, k: CaseKind, teacherId: number, tab: 1 | 2 | 3, page: number, limit: number): readonly CaseRow[] {
  return untilChanged<CaseRow[]>(db, 'case-lists').get(`${k.cases} ${teacherId} ${tab} ${page} ${limit}`, () => caseRows(db, k, teacherId, tab, page, limit))
}

function caseRows(db: Database, k: CaseKind, teacherId: number, tab: 1 | 2 | 3, page: number, limit: number): CaseRow[] {
  const [a, b] = TAB_STATUSES[tab]
  return stmt<[Record<string, number>], CaseRow>(
    db,
    `SELECT ${cols(k)} ${from(k)}
      WHERE c.status IN (@a, @b) AND ${classScopeSql('s.class_id')}
      ORDER BY c.created_at DESC, c.id DESC ${PAGE_SQL}`,
  ).all({ a, b, teacherId, limit, offset: (page - 1) * limit })
}

/** One case the teacher is in charge of; refused when it is unknown or outside the scope. */
export function findCase(db: Database, k: CaseKind, teacherId: number, id: number): CaseRow {
  const row = stmt<[Record<string, number>], CaseRow>(
    db,
    `SELECT ${cols(k)} ${from(k)} WHERE c.id = @id AND ${classScopeEachSql('s.class_id')}`,
  ).get({ id, teacherId })
  if (!row) throw new Refusal(`该${k.noun}不存在或不在您的管理范围内`)
  return row
}

export function caseSteps(db: Database, k: CaseKind, id: number): StepRow[] {
  return stmt<[number], StepRow>(
    db,
    `SELECT st.status, st.remark, st.created_at AS createdAt, t.name AS teaName, t.photo AS teaPhoto, COALESCE(t.pos_name, '') AS posName
       FROM ${k.steps} st JOIN teachers t ON t.id = st.teacher_id
      WHERE st.${k.stepCase} = ? ORDER BY st.created_at, st.id`,
  ).all(id)
}

export const ACCEPT_REMARK = '已受理，正在处理'

/** Accepts a waiting case; a second accept (by anyone) is refused. */
export function acceptCase(db: Database, k: CaseKind, teacherId: number, id: number, now: Date): void {
  const row = findCase(db, k, teacherId, id)
  db.transaction(() => {
    const at = stamp(now)
    // the status check inside the update keeps two teachers from both accepting
    const changed = stmt<[number, string, number]>(db, `UPDATE ${k.cases} SET status = 2, handler_id = ?, updated_at = ? WHERE id = ? AND status = 1`).run(
      teacherId,
      at,
      row.id,
    ).changes
    if (!changed) throw new Refusal(`该${k.noun}已被受理，请刷新后查看`)
    stmt(db, `INSERT INTO ${k.steps} (${k.stepCase}, teacher_id, status, remark, created_at) VALUES (?, ?, 2, ?, ?)`).run(row.id, teacherId, ACCEPT_REMARK, at)
  })()
}

/** Closes an accepted case as solved (3) or unsolved (4); only the teacher who accepted it may. */
export function closeCase(db: Database, k: CaseKind, teacherId: number, id: number, status: 3 | 4, remark: string, now: Date): void {
  const row = findCase(db, k, teacherId, id)
  if (row.status !== 2) throw new Refusal(row.status === 1 ? `该${k.noun}尚未受理` : `该${k.noun}已处理完结`)
  if (row.handlerId !== teacherId) throw new Refusal(`该${k.noun}由其他老师受理，您不能处理`)
  db.transaction(() => {
    const at = stamp(now)
    const changed = stmt<[number, string, number, number]>(db, `UPDATE ${k.cases} SET status = ?, updated_at = ? WHERE id = ? AND status = 2 AND handler_id = ?`).run(
      status,
      at,
      row.id,
      teacherId,
    ).changes
    if (!changed) throw new Refusal(`该${k.noun}已处理完结`)
    stmt(db, `INSERT INTO ${k.steps} (${k.stepCase}, teacher_id, status, remark, created_at) VALUES (?, ?, ?, ?, ?)`).run(row.id, teacherId, status, remark, at)
  })()
}

/** Picture addresses of a case: a JSON array text; anything else reads as none. */
export function picturesOf(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.map((p) => (typeof p === 'string' ? p : '')) : []
  } catch {
    return []
  }
}

/**
 * A class as the screens that write "班" after it want it: its own label without that last
 * character, "24数控1" for "24数控1班", so that classes of two year groups or majors stay apart.
 */
export function classLabel(clsNo: string): string {
  return clsNo.replace(/班$/, '')
}
