import type { Database } from 'better-sqlite3'

/*
 * Indexes for a college of tens of thousands of students, and the school-wide lesson grant.
 *
 * - teacher_scopes kind 'lesson' with ref_id 0 grants every lesson of the college: one row, where
 *   the grant used to be one row per lesson that every lesson call read in full. A teacher whose
 *   rows named every lesson there is gets the one row in their place, so what each teacher sees of
 *   the existing timetable stays as it was.
 * - data_versions: numbers that move with every write to a few tables, so that what is read from
 *   them can be kept in memory between those rare writes: 'roster' with students, beds and
 *   dormitory nodes, 'exeats' with the exeat reports.
 */
export const name = '004_scale'

/** Triggers that move the data version `version` at every insert, update or delete on `tables`. */
function versionTriggers(version: string, tables: readonly string[]): string {
  return tables
    .flatMap((t) => ['insert', 'update', 'delete'].map((op) =>
      `CREATE TRIGGER ${t}_${version}_${op} AFTER ${op.toUpperCase()} ON ${t} BEGIN UPDATE data_versions SET n = n + 1 WHERE name = '${version}'; END;`))
    .join('\n    ')
}

export function up(db: Database): void {
  db.exec(`
    -- a resident's approved leaves around a night, and a lesson's student on leave
    DROP INDEX leave_requests_student;
    CREATE INDEX leave_requests_student ON leave_requests(student_id, status, start_time);
    -- the approved leaves still running at a time: the night's residents on leave
    CREATE INDEX leave_requests_running ON leave_requests(status, end_time, start_time, student_id);
    -- the lists in their order, newest first
    CREATE INDEX leave_requests_created ON leave_requests(created_at, id);
    CREATE INDEX exam_papers_start ON exam_papers(start_time, id);
    -- a night's marked residents without reading the rows
    DROP INDEX dorm_attendance_date;
    CREATE INDEX dorm_attendance_date ON dorm_attendance(date, status, student_id);
    -- the approved exeats and their nights without reading the rows
    CREATE INDEX exeat_reports_approved ON exeat_reports(status, student_id, home_days);
    CREATE INDEX lessons_class ON lessons(class_id, lesson_date);

    CREATE TABLE data_versions (name TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID;
    INSERT INTO data_versions (name, n) VALUES ('roster', 0), ('exeats', 0);
    ${versionTriggers('roster', ['students', 'dorm_residents', 'dorm_nodes'])}
    ${versionTriggers('exeats', ['exeat_reports'])}

    CREATE TEMP TABLE every_lesson AS
      SELECT ts.teacher_id FROM teacher_scopes ts
       WHERE ts.kind = 'lesson' AND ts.ref_id IN (SELECT id FROM lessons)
       GROUP BY ts.teacher_id
      HAVING count(*) = (SELECT count(*) FROM lessons) AND count(*) > 0;
    DELETE FROM teacher_scopes WHERE kind = 'lesson' AND teacher_id IN (SELECT teacher_id FROM every_lesson);
    INSERT INTO teacher_scopes (teacher_id, kind, ref_id) SELECT teacher_id, 'lesson', 0 FROM every_lesson;
    DROP TABLE every_lesson;
  `)
}
