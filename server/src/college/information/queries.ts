import type { Database } from 'better-sqlite3'
import { classScopeSql } from '../../auth/rights'
import { PAGE_SQL, stmt } from '../../db/statements'
import { untilChanged } from '../../db/until-changed'

/** 1 school, 2 year, 3 faculty, 4 major, 5 class */
export type InfoType = 1 | 2 | 3 | 4 | 5

export interface NoticeItem {
  id: number
  infoType: InfoType
  infoTitle: string
  infoContent: string
  createTime: string
  /** 0 not yet read by this teacher, 1 read */
  readType: 0 | 1
}

// The notices that reach a teacher: the whole school's, those of a year, faculty, major or class
// the teacher's classes belong to, those of the teacher's own and granted faculties, and the
// teacher's own. Bound with @teacherId.
const REACH_SQL = `
  WITH my_classes AS (SELECT c.id, c.faculty_id, c.major_id, c.grade_id FROM classes c WHERE ${classScopeSql('c.id')}),
       my_faculties AS (
         SELECT faculty_id AS id FROM my_classes
         UNION SELECT ref_id FROM teacher_scopes WHERE teacher_id = @teacherId AND kind = 'faculty'
         UNION SELECT faculty_id FROM teachers WHERE id = @teacherId AND faculty_id IS NOT NULL),
       my_majors AS (
         SELECT major_id AS id FROM my_classes
         UNION SELECT m.id FROM majors m JOIN teacher_scopes ts ON ts.kind = 'faculty' AND ts.ref_id = m.faculty_id
          WHERE ts.teacher_id = @teacherId)
  SELECT n.id, n.info_type AS infoType, n.title AS infoTitle, n.content AS infoContent, n.created_at AS createTime,
         CASE WHEN EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.teacher_id = @teacherId) THEN 1 ELSE 0 END AS readType
    FROM notices n
   WHERE (n.info_type = 1
      OR (n.info_type = 2 AND n.target_id IN (SELECT grade_id FROM my_classes))
      OR (n.info_type = 3 AND n.target_id IN (SELECT id FROM my_faculties))
      OR (n.info_type = 4 AND n.target_id IN (SELECT id FROM my_majors))
      OR (n.info_type = 5 AND n.target_id IN (SELECT id FROM my_classes))
      OR n.sender_id = @teacherId)`

/** A page of the inbox, kept until the next write (a notice read is one). */
export function listNotices(db: Database, teacherId: number, page: { page: number; limit: number }): readonly NoticeItem[] {
  return untilChanged<NoticeItem[]>(db, 'notice-pages').get(`${teacherId} ${page.page} ${page.limit}`, () =>
    stmt<object, NoticeItem>(db, `${REACH_SQL} ORDER BY n.created_at DESC, n.id DESC ${PAGE_SQL}`).all({
      teacherId,
      limit: page.limit,
      offset: (page.page - 1) * page.limit,
    }),
  )
}

/** How many notices reach the teacher: every page shows it, so it is counted once per write. */
export function countNotices(db: Database, teacherId: number): number {
  return untilChanged<number>(db, 'notice-counts').get(String(teacherId), () =>
    stmt<object, { n: number }>(db, `SELECT COUNT(*) AS n FROM (${REACH_SQL})`).get({ teacherId })!.n,
  )
}

/** One notice, when it reaches the teacher. */
export function findNotice(db: Database, teacherId: number, noticeId: number): NoticeItem | undefined {
  return stmt<object, NoticeItem>(db, `${REACH_SQL} AND n.id = @noticeId`).get({ teacherId, noticeId })
}

export function markRead(db: Database, noticeId: number, teacherId: number, at: string) {
  stmt(db, 'INSERT OR IGNORE INTO notice_reads (notice_id, teacher_id, read_at) VALUES (?, ?, ?)').run(noticeId, teacherId, at)
}

/** The faculties a teacher may address: those granted as a whole. */
export function addressableFaculties(db: Database, teacherId: number): { id: number; name: string }[] {
  return stmt<[number], { id: number; name: string }>(
    db,
    `SELECT f.id, f.name FROM faculties f
      WHERE f.id IN (SELECT ref_id FROM teacher_scopes WHERE teacher_id = ? AND kind = 'faculty')
      ORDER BY f.id`,
  ).all(teacherId)
}

/** The classes a teacher may address: those granted one by one and those of granted faculties. */
export function addressableClasses(db: Database, teacherId: number): { id: number; clsNo: string }[] {
  return stmt<object, { id: number; clsNo: string }>(
    db,
    `SELECT c.id, c.cls_no AS clsNo FROM classes c WHERE ${classScopeSql('c.id')} ORDER BY c.id`,
  ).all({ teacherId })
}

export function insertNotice(
  db: Database,
  n: { infoType: 3 | 5; targetId: number; title: string; content: string; senderId: number; at: string },
): number {
  return Number(
    stmt(db, 'INSERT INTO notices (info_type, target_id, title, content, sender_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      n.infoType,
      n.targetId,
      n.title,
      n.content,
      n.senderId,
      n.at,
    ).lastInsertRowid,
  )
}
