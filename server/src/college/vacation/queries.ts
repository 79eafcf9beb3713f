/*
 * Reads and updates the exeat tables for the routes, with named parameters and result types that
 * mirror the SQL aliases. The teacher's scope is part of the WHERE clause for classes and single
 * reports, while classReports expects its caller to have checked the class. decideReports builds
 * on reportInScope and runs it again inside its own transaction, so a decision rests on the state
 * at that moment.
 */
import type { Database } from 'better-sqlite3'
import { classScopeEachSql, classScopeSql } from '../../auth/rights'
import { PAGE_SQL, stmt } from '../../db/statements'
import { untilChanged } from '../../db/until-changed'

export interface ClassRow {
  id: number
  clsFaculty: string
  clsSubject: string
  clsGrade: number
  clsNo: string
}

export interface PeriodRow {
  id: number
  title: string
  date: string
  recent: number
}

export interface ReportRow {
  id: number
  status: number
  stuName: string
  title: string
  updateTime: string
  homeDays: string
}

/**
 * stuId, homeDayId and homeDays come back with a single decision and are compared with the stored
 * report, so they must stay the raw column values.
 */
export interface ReportDetail {
  id: number
  status: number
  stuName: string
  classNo: string
  dormtoryNo: string
  homeDays: string
  remkrk: string
  stuId: number
  homeDayId: number
}

/**
 * An empty stuName and a null vaId or vaStatus mean no filter; offset counts rows, not pages.
 */
export interface ReportFilter {
  teacherId: number
  clsId: number
  stuName: string
  vaId: number | null
  vaStatus: number | null
  limit: number
  offset: number
}

/** The teacher's classes, kept until the next write: a school-wide scope holds hundreds. */
export function classesOf(db: Database, teacherId: number): readonly ClassRow[] {
  return untilChanged<ClassRow[]>(db, 'exeat-classes').get(String(teacherId), () => classRows(db, teacherId))
}

function classRows(db: Database, teacherId: number): ClassRow[] {
  // The inner joins leave out a class without a faculty, major or grade row. Within a faculty the
  // newest grade comes first, and the id settles ties.
  return stmt<[{ teacherId: number }], ClassRow>(
    db,
    `SELECT c.id, f.name AS clsFaculty, m.name AS clsSubject, g.year AS clsGrade, c.cls_no AS clsNo
       FROM classes c JOIN faculties f ON f.id = c.faculty_id JOIN majors m ON m.id = c.major_id
       JOIN grades g ON g.id = c.grade_id
      WHERE ${classScopeSql('c.id')}
      ORDER BY c.faculty_id, g.year DESC, c.cls_no, c.id`,
  ).all({ teacherId })
}

export function periods(db: Database): PeriodRow[] {
  // Dates 2025-03-07 and 2025-03-09 give '2025-03-07——2025-03-09'. Dates stored in this form sort
  // correctly as text.
  return stmt<[], PeriodRow>(
    db,
    `SELECT id, title, start_date || '——' || end_date AS date, recent FROM holiday_periods ORDER BY start_date, id`,
  ).all()
}

// names are matched as typed: the wildcards of LIKE are escaped
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function classReports(db: Database, f: ReportFilter): ReportRow[] {
  // Each optional filter carries its own off switch, so one SQL text serves every combination. A
  // typed 50% becomes the pattern %50\%%, which looks for a literal percent sign. The closing r.id
  // makes the order complete, so rows that tie on date and student number cannot swap between
  // pages.
  return stmt<[object], ReportRow>(
    db,
    `SELECT r.id, r.status, s.name AS stuName, p.title, r.updated_at AS updateTime, r.home_days AS homeDays
       FROM exeat_reports r JOIN students s ON s.id = r.student_id JOIN holiday_periods p ON p.id = r.period_id
      WHERE s.class_id = @clsId
        AND (@name = '' OR s.name LIKE @like ESCAPE '\\')
        AND (@vaId IS NULL OR r.period_id = @vaId)
        AND (@vaStatus IS NULL OR r.status = @vaStatus)
      ORDER BY p.start_date DESC, s.stu_no, r.id
      ${PAGE_SQL}`,
  ).all({ clsId: f.clsId, name: f.stuName, like: likeText(f.stuName), vaId: f.vaId, vaStatus: f.vaStatus, limit: f.limit, offset: f.offset })
}

/** The report with what the review screen shows, when its student's class is the teacher's. */
export function reportInScope(db: Database, teacherId: number, reportId: number): ReportDetail | undefined {
  // The left joins keep a report whose student has no dormitory place; the NULLs then become ''.
  // Building '1' with room '106' gives '1号楼106', while building 'A' gives 'A 106'.
  return stmt<[{ teacherId: number; reportId: number }], ReportDetail>(
    db,
    `SELECT r.id, r.status, s.name AS stuName, c.cls_no AS classNo,
            COALESCE(CASE WHEN b.name GLOB '*[0-9]' THEN b.name || '号楼' ELSE b.name || ' ' END, '') || COALESCE(room.name, '') AS dormtoryNo,
            r.home_days AS homeDays, r.remark AS remkrk, s.id AS stuId, r.period_id AS homeDayId
       FROM exeat_reports r JOIN students s ON s.id = r.student_id JOIN classes c ON c.id = s.class_id
       LEFT JOIN dorm_residents dr ON dr.student_id = s.id
       LEFT JOIN dorm_nodes room ON room.id = dr.room_id
       LEFT JOIN dorm_nodes b ON b.id = room.building_id
      WHERE r.id = @reportId AND ${classScopeEachSql('s.class_id')}`,
  ).get({ teacherId, reportId })
}

export type DecideOutcome = { ok: true } | { ok: false; reason: 'missing' | 'notWaiting' }

/** Decides waiting reports, all or none: a report decided meanwhile stops the whole batch. */
export function decideReports(db: Database, p: { teacherId: number; ids: number[]; status: 2 | 3; at: string }): DecideOutcome {
  const update = stmt(
    db,
    `UPDATE exeat_reports SET status = @status, reviewer_id = @teacherId, reviewed_at = @at, updated_at = @at
      WHERE id = @id AND status = 1`,
  )
  // better-sqlite3 commits when this function returns and rolls back only when it throws. A
  // refusal is returned, so it must happen before the first update; checking and updating in one
  // loop would commit the reports already handled.
  return db.transaction((): DecideOutcome => {
    for (const id of p.ids) {
      const found = reportInScope(db, p.teacherId, id)
      if (!found) return { ok: false, reason: 'missing' }
      if (found.status !== 1) return { ok: false, reason: 'notWaiting' }
    }
    // Reached only when each id was found in scope with status 1, within this same transaction.
    for (const id of p.ids) update.run({ id, status: p.status, teacherId: p.teacherId, at: p.at })
    return { ok: true }
  })()
}
