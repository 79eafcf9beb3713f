/*
 * Reads and updates teacher rows through statements with bound parameters. Three lookups return
 * the same credential columns, keyed by account, phone or id, so a caller can go on with the id
 * whichever way the teacher was found. Two updates then work by that id, and a joined read builds
 * the profile. A read that matches no row gives undefined.
 */
import type { Database } from 'better-sqlite3'
import { stmt } from '../../db/statements'

export interface TeacherCredentials {
  id: number
  account: string
  name: string
  password_hash: string
}

export function findTeacherByAccount(db: Database, account: string): TeacherCredentials | undefined {
  return stmt<[string], TeacherCredentials>(db, 'SELECT id, account, name, password_hash FROM teachers WHERE account = ?').get(account)
}

export function findTeacherByPhone(db: Database, phone: string): TeacherCredentials | undefined {
  return stmt<[string], TeacherCredentials>(db, 'SELECT id, account, name, password_hash FROM teachers WHERE phone = ?').get(phone)
}

export function findTeacherById(db: Database, id: number): TeacherCredentials | undefined {
  return stmt<[number], TeacherCredentials>(db, 'SELECT id, account, name, password_hash FROM teachers WHERE id = ?').get(id)
}

/**
 * Stores the value as passed, so the caller must have hashed the password already. An id that
 * matches no row changes nothing and raises no error.
 */
export function setTeacherPassword(db: Database, id: number, passwordHash: string) {
  stmt(db, 'UPDATE teachers SET password_hash = ? WHERE id = ?').run(passwordHash, id)
}

export function setTeacherPushCid(db: Database, id: number, cid: string) {
  stmt(db, 'UPDATE teachers SET push_cid = ? WHERE id = ?').run(cid, id)
}

/** The teacher record of the "我的" tab and the profile. */
export interface TeacherProfile {
  teaName: string
  teaFaculty: string
  posName: string
  teaPhoto: string
  teaTelphone: string
  teaEducation: string
}

/**
 * The LEFT JOIN keeps a teacher who has no faculty; COALESCE then turns the missing name into an
 * empty string.
 */
export function teacherProfile(db: Database, id: number): TeacherProfile | undefined {
  return stmt<[number], TeacherProfile>(
    db,
    `SELECT t.name AS teaName, COALESCE(f.name, '') AS teaFaculty, COALESCE(t.pos_name, '') AS posName,
            t.photo AS teaPhoto, COALESCE(t.phone, '') AS teaTelphone, COALESCE(t.education, '') AS teaEducation
       FROM teachers t LEFT JOIN faculties f ON f.id = t.faculty_id
      WHERE t.id = ?`,
  ).get(id)
}
