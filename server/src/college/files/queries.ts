/*
 * Keeps the records of uploaded files in the files table, through the statement helpers of
 * db/statements. A new row answers with the id the database gave it, and the stored name leads
 * back to the whole row.
 */
import type { Database } from 'better-sqlite3'
import { pluckStmt, stmt } from '../../db/statements'

export type FileKind = 'image' | 'video' | 'audio'

export interface StoredFile {
  id: number
  stored_name: string
  kind: FileKind
  mime: string
  size: number
  url: string
  original_name: string | null
  teacher_id: number | null
  created_at: string
}

export function insertFile(db: Database, f: Omit<StoredFile, 'id'>): number {
  return Number(
    stmt(
      db,
      `INSERT INTO files (stored_name, kind, mime, size, url, original_name, teacher_id, created_at)
       VALUES (@stored_name, @kind, @mime, @size, @url, @original_name, @teacher_id, @created_at)`,
    ).run(f).lastInsertRowid,
  )
}

export function findFileByStoredName(db: Database, storedName: string): StoredFile | undefined {
  return stmt<[string], StoredFile>(db, 'SELECT * FROM files WHERE stored_name = ?').get(storedName)
}

/** Bytes a teacher uploaded since a moment (an ISO time), for the daily quota. */
export function uploadedSince(db: Database, teacherId: number, since: string): number {
  // SUM over no rows is NULL, so COALESCE turns it into 0. The comparison is strict and goes by
  // text: since must have the format of created_at.
  return pluckStmt<[number, string], number>(db, 'SELECT COALESCE(SUM(size), 0) FROM files WHERE teacher_id = ? AND created_at > ?').get(teacherId, since) ?? 0
}
