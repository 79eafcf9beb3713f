/*
 * Stores and reads teachers' exception reports in one table. The list, the count and the single
 * lookup all filter by teacher_id, so a caller passes the teacher's id along with the page or
 * report id. The insert answers with the new row's id, which the single lookup then accepts for
 * the same teacher.
 */
import type { Database } from 'better-sqlite3'
import { PAGE_SQL, rawStmt, stmt } from '../../db/statements'

export interface ReportListItem {
  repId: number
  repTitle: string
  createTime: string
  trStatus: number
}

export interface ReportRow {
  id: number
  title: string
  remark: string
  pictures: string
  video: string
  sound: string
  sound_long: number
  status: number
  created_at: string
}

export interface NewReport {
  teacherId: number
  title: string
  remark: string
  /** JSON array text of upload records */
  pictures: string
  /** one upload record as JSON text, or '' */
  video: string
  sound: string
  soundLong: number
  createdAt: string
}

/** A teacher's own reports, newest first; the id breaks ties of one second. */
export function listOwnReports(db: Database, teacherId: number, page: { page: number; limit: number }): ReportListItem[] {
  // Rows arrive as arrays, so the destructuring in map depends on the column order of the SELECT.
  // Pages count from 1: page 3 with limit 20 gives offset 40.
  return rawStmt<{ teacherId: number; limit: number; offset: number }, [number, string, string, number]>(
    db,
    `SELECT id, title, created_at, status FROM exception_reports
      WHERE teacher_id = @teacherId ORDER BY created_at DESC, id DESC ${PAGE_SQL}`,
  )
    .all({ teacherId, limit: page.limit, offset: (page.page - 1) * page.limit })
    .map(([repId, repTitle, createTime, trStatus]) => ({ repId, repTitle, createTime, trStatus }))
}

export function countOwnReports(db: Database, teacherId: number): number {
  return (stmt<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM exception_reports WHERE teacher_id = ?').get(teacherId)?.n ?? 0)
}

/** One report, only when this teacher filed it. */
export function findOwnReport(db: Database, teacherId: number, id: number): ReportRow | undefined {
  // A missing id and another teacher's report both give undefined, so a caller cannot tell them
  // apart.
  return stmt<[number, number], ReportRow>(
    db,
    `SELECT id, title, remark, pictures, video, sound, sound_long, status, created_at
       FROM exception_reports WHERE id = ? AND teacher_id = ?`,
  ).get(id, teacherId)
}

/**
 * The keys of NewReport are bound by name to the @ parameters, so renaming one means changing the
 * SQL too. A new report starts with status 1 and equal creation and update times.
 */
export function insertReport(db: Database, r: NewReport): number {
  return Number(
    stmt(
      db,
      `INSERT INTO exception_reports (teacher_id, title, remark, pictures, video, sound, sound_long, status, created_at, updated_at)
       VALUES (@teacherId, @title, @remark, @pictures, @video, @sound, @soundLong, 1, @createdAt, @createdAt)`,
    ).run(r).lastInsertRowid,
  )
}
