/*
 * Creates the base tables that the later domain tables and the scope queries build on. Faculties,
 * majors and grades meet in classes; students hang off a class, and a class may name an adviser
 * among the teachers. Rights and scopes are rows per teacher, so granting one is an insert and
 * needs no schema change.
 */
import type { Database } from 'better-sqlite3'

/** The organisation, the teachers with their rights and scopes, and the sign-in tables. */
export const name = '001_org'

/**
 * Runs once per database, inside the transaction in which `migrate` also raises user_version, so a
 * failure leaves neither tables nor a new version. A database already past this step never runs it
 * again: editing the SQL changes new databases only, and existing ones need a further migration.
 */
export const up = (db: Database) => {
  // teacher_scopes.ref_id has no foreign key because kind decides which table it points into:
  // ('class', 7) means classes.id 7, ('faculty', 7) means faculties.id 7. SQLite therefore won't
  // stop a scope outliving its target. teachers.phone is UNIQUE yet may be NULL for many teachers,
  // since SQLite treats NULLs as distinct.
  db.exec(`
    CREATE TABLE faculties (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL
    );
    CREATE TABLE majors (
      id INTEGER PRIMARY KEY,
      faculty_id INTEGER NOT NULL REFERENCES faculties(id),
      name TEXT NOT NULL
    );
    CREATE INDEX majors_faculty ON majors(faculty_id);
    CREATE TABLE grades (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      year INTEGER NOT NULL
    );
    CREATE TABLE teachers (
      id INTEGER PRIMARY KEY,
      account TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      faculty_id INTEGER REFERENCES faculties(id),
      pos_name TEXT,
      education TEXT,
      phone TEXT UNIQUE,
      photo TEXT NOT NULL DEFAULT '',
      password_hash TEXT NOT NULL,
      push_cid TEXT
    );
    CREATE TABLE classes (
      id INTEGER PRIMARY KEY,
      faculty_id INTEGER NOT NULL REFERENCES faculties(id),
      major_id INTEGER NOT NULL REFERENCES majors(id),
      grade_id INTEGER NOT NULL REFERENCES grades(id),
      cls_no TEXT NOT NULL,
      adviser_id INTEGER REFERENCES teachers(id)
    );
    CREATE INDEX classes_faculty ON classes(faculty_id);
    CREATE INDEX classes_adviser ON classes(adviser_id);
    CREATE TABLE students (
      id INTEGER PRIMARY KEY,
      stu_no TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      sex INTEGER NOT NULL,
      class_id INTEGER NOT NULL REFERENCES classes(id),
      phone TEXT,
      parent_name TEXT,
      parent_phone TEXT,
      photo TEXT
    );
    CREATE INDEX students_class ON students(class_id);
    CREATE TABLE teacher_rights (
      teacher_id INTEGER NOT NULL REFERENCES teachers(id),
      func TEXT NOT NULL,
      PRIMARY KEY (teacher_id, func)
    ) WITHOUT ROWID;
    CREATE TABLE teacher_scopes (
      teacher_id INTEGER NOT NULL REFERENCES teachers(id),
      kind TEXT NOT NULL,
      ref_id INTEGER NOT NULL,
      PRIMARY KEY (teacher_id, kind, ref_id)
    ) WITHOUT ROWID;
    CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      teacher_id INTEGER NOT NULL REFERENCES teachers(id),
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL,
      revoked_at TEXT
    );
    CREATE INDEX sessions_teacher ON sessions(teacher_id);
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      used_at TEXT
    );
    CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created_at);
    CREATE TABLE files (
      id INTEGER PRIMARY KEY,
      stored_name TEXT NOT NULL UNIQUE,
      kind TEXT NOT NULL,
      mime TEXT NOT NULL,
      size INTEGER NOT NULL,
      url TEXT NOT NULL,
      original_name TEXT,
      teacher_id INTEGER REFERENCES teachers(id),
      created_at TEXT NOT NULL
    );
  `)
}
