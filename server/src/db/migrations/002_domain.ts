/*
 * Domain tables: everything students raise and teachers handle, on top of the organisation
 * tables of 001 (faculties, majors, grades, classes, students, teachers, rights, scopes).
 *
 * Conventions
 * - Dates are 'YYYY-MM-DD' text, times 'YYYY-MM-DD HH:MM:SS' text in the college's local time,
 *   lesson clock times 'HH:MM'. Text sorts like time, so ORDER BY works on them.
 * - Media are stored as addresses: relative ones ('files/demo/help-1.jpg', the demo media) lie under
 *   the college's base address, as uploads do; routes make relative addresses absolute when answering.
 * - Status columns keep the small integer codes that travel on the wire.
 *
 * Dormitories
 * - dorm_nodes: one tree, level 1 building, 2 floor, 3 room. Buildings, floors and rooms share one
 *   id space because some paths take "a building or a floor" id (the confirmation). Views
 *   buildings / floors / rooms read the levels; teacher_scopes kind 'building' points at a level-1 id.
 * - dorm_residents: the bed of each student (one room per student).
 * - dorm_attendance: one row per student and night. status 0 not yet taken (a missing row means
 *   the same), 1 signed in, 2 absent, 3 on leave (an approved leave covers the night), 4 away on an
 *   approved holiday exeat (the night is in the report's home_days).
 * - dorm_confirmations: the report a teacher confirms for a building or a floor and a night, with
 *   the figures ("sleep data") at that moment; confirming again replaces it.
 *
 * Lessons
 * - lessons: the timetable, one row per lesson of one class on one date; serial is the first period.
 * - lesson_signs: per student and lesson. sign_status (start): NULL none, 1 signed in, 2 absent,
 *   3 on leave. sign_back_status (later): NULL none, 1 signed back, 2 absent. A late arrival is
 *   sign_status 2 with sign_back_status 1, an early leave 1 with 2; absent_type remembers such a
 *   mark made by hand (1 late, 2 left early). A missing row is NULL/NULL.
 *
 * Leave requests
 * - leave_types: the kinds of leave (病假, 事假...).
 * - leave_requests.status: 1 passed, 2 rejected, 3 waiting, 4 void (never decided in time).
 *   in_school 1 = the student stays on campus (校内), 0 = leaves it (校外). pictures: addresses
 *   joined by commas, NULL without pictures. update_mark grows on every change (stale-check).
 *   current_step: the step_no now waiting (meaningful while status is 3).
 * - leave_steps.status: 1 passed, 2 rejected, 3 waiting (current or not yet reached), 4 void.
 *   tea_nums: approvals needed to pass the step.
 * - leave_approvers.is_pass: 1 approved, 2 rejected, 3 awaited, 4 void (step voided, no mark).
 *
 * Help requests and hazard reports (same shape)
 * - status: 1 waiting, 2 accepted, 3 solved, 4 unsolved. handler_id: the teacher who accepted.
 *   pictures: JSON array text of addresses. urgency (help only): 0 normal, 1 urgent.
 * - *_steps.status: 1 handed back to waiting (forwarded), 2 accepted, 3 solved, 4 unsolved.
 *   The student's own report is the request row itself, not a step.
 *
 * Notices
 * - notices.info_type: 1 school, 2 year (target_id grades.id), 3 faculty (faculties.id),
 *   4 major (majors.id), 5 class (classes.id); target_id NULL for the whole school.
 *   sender_id NULL means the school office.
 * - notice_reads: a teacher has read the notice (no row = unread).
 *
 * Evaluations
 * - exam_papers with exam_paper_classes (who takes it); questions type 1 single choice,
 *   2 multiple choice, 3 true/false (answer '1' right, '2' wrong), 4 fill-in (blanks, answers joined
 *   by commas), 5 open question. answer is the reference answer ('' = none: no judgement).
 *   images: JSON array text of addresses. exam_options: labels 'A'.. of choice questions.
 * - exam_attempts: one student's paper. examines 1 not yet marked, 2 marked. is_pass 1 passed, 0 not.
 * - exam_answers: the student's answer per question ('A', 'A,C', '1', 'x,y', text).
 *   is_correct NULL not judged, 1 right, 2 wrong. Its id is the record the teacher judges.
 *
 * Holiday exeats
 * - holiday_periods: start/end dates; recent 1 on the current period.
 * - exeat_reports.status: -1 withdrawn, 0 not submitted, 1 waiting, 2 rejected, 3 approved.
 *   home_days: the nights away, 'YYYY-MM-DD' joined by commas ('' = none filed).
 *
 * Exception reports (filed by teachers)
 * - status: 1 waiting, 2 accepted, 3 closed, 4 unsolved; reviewer_id/review_remark from the review.
 *   pictures: JSON array text of upload records {url, name, kind, mime, size} ('[]' none); video,
 *   sound: one upload record as JSON text ('' none); sound_long: seconds (may be fractional).
 */
import type { Database } from 'better-sqlite3'

export const name = '002_domain'

export function up(db: Database): void {
  db.exec(`
    CREATE TABLE dorm_nodes (
      id INTEGER PRIMARY KEY,
      level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
      parent_id INTEGER REFERENCES dorm_nodes(id) ON DELETE CASCADE,
      building_id INTEGER,
      name TEXT NOT NULL,
      sex INTEGER CHECK (sex IS NULL OR sex IN (1, 2)),
      bed_count INTEGER NOT NULL DEFAULT 0,
      sort_no INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX dorm_nodes_parent ON dorm_nodes(parent_id, sort_no);
    CREATE INDEX dorm_nodes_building ON dorm_nodes(building_id, level);

    CREATE VIEW buildings AS
      SELECT id, name, sex, sort_no FROM dorm_nodes WHERE level = 1;
    CREATE VIEW floors AS
      SELECT id, parent_id AS building_id, name, sort_no FROM dorm_nodes WHERE level = 2;
    CREATE VIEW rooms AS
      SELECT id, parent_id AS floor_id, building_id, name, bed_count, sort_no FROM dorm_nodes WHERE level = 3;

    CREATE TABLE dorm_residents (
      student_id INTEGER PRIMARY KEY REFERENCES students(id) ON DELETE CASCADE,
      room_id INTEGER NOT NULL REFERENCES dorm_nodes(id),
      bed_no INTEGER NOT NULL,
      UNIQUE (room_id, bed_no)
    );

    CREATE TABLE dorm_attendance (
      student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
      date TEXT NOT NULL,
      room_id INTEGER NOT NULL REFERENCES dorm_nodes(id),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4)),
      sign_time TEXT,
      marked_by INTEGER REFERENCES teachers(id),
      updated_at TEXT NOT NULL,
      PRIMARY KEY (student_id, date)
    );
    CREATE INDEX dorm_attendance_room ON dorm_attendance(room_id, date);
    CREATE INDEX dorm_attendance_date ON dorm_attendance(date, status);

    CREATE TABLE dorm_confirmations (
      id INTEGER PRIMARY KEY,
      node_id INTEGER NOT NULL REFERENCES dorm_nodes(id),
      date TEXT NOT NULL,
      teacher_id INTEGER NOT NULL REFERENCES teachers(id),
      should_num INTEGER NOT NULL,
      actual_num INTEGER NOT NULL,
      leave_num INTEGER NOT NULL,
      exeat_num INTEGER NOT NULL,
      absence_num INTEGER NOT NULL,
      noshow_num INTEGER NOT NULL,
      confirmed_at TEXT NOT NULL,
      UNIQUE (node_id, date)
    );

    CREATE TABLE lessons (
      id INTEGER PRIMARY KEY,
      lesson_date TEXT NOT NULL,
      serial INTEGER NOT NULL,
      name TEXT NOT NULL,
      class_id INTEGER NOT NULL REFERENCES classes(id),
      teacher_id INTEGER NOT NULL REFERENCES teachers(id),
      classroom TEXT NOT NULL,
      begin_time TEXT NOT NULL,
      end_time TEXT NOT NULL
    );
    CREATE INDEX lessons_date ON lessons(lesson_date, serial);
    CREATE INDEX lessons_teacher ON lessons(teacher_id, lesson_date);

    CREATE TABLE lesson_signs (
      lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
      student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
      sign_status INTEGER CHECK (sign_status IS NULL OR sign_status IN (1, 2, 3)),
      sign_time TEXT,
      sign_back_status INTEGER CHECK (sign_back_status IS NULL OR sign_back_status IN (1, 2)),
      sign_back_time TEXT,
      absent_type INTEGER CHECK (absent_type IS NULL OR absent_type IN (1, 2)),
      marked_by INTEGER REFERENCES teachers(id),
      updated_at TEXT NOT NULL,
      PRIMARY KEY (lesson_id, student_id)
    );

    CREATE TABLE leave_types (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      sort_no INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE leave_requests (
      id INTEGER PRIMARY KEY,
      student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
      type_id INTEGER NOT NULL REFERENCES leave_types(id),
      in_school INTEGER NOT NULL DEFAULT 0 CHECK (in_school IN (0, 1)),
      direction TEXT NOT NULL DEFAULT '',
      start_time TEXT NOT NULL,
      end_time TEXT NOT NULL,
      reason TEXT NOT NULL DEFAULT '',
      pictures TEXT,
      status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
      current_step INTEGER NOT NULL DEFAULT 1,
      update_mark INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX leave_requests_student ON leave_requests(student_id);
    CREATE INDEX leave_requests_status ON leave_requests(status, created_at);

    CREATE TABLE leave_steps (
      id INTEGER PRIMARY KEY,
      leave_id INTEGER NOT NULL REFERENCES leave_requests(id) ON DELETE CASCADE,
      step_no INTEGER NOT NULL,
      name TEXT NOT NULL,
      tea_nums INTEGER NOT NULL DEFAULT 1,
      status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
      updated_at TEXT NOT NULL,
      UNIQUE (leave_id, step_no)
    );

    CREATE TABLE leave_approvers (
      id INTEGER PRIMARY KEY,
      step_id INTEGER NOT NULL REFERENCES leave_steps(id) ON DELETE CASCADE,
      teacher_id INTEGER NOT NULL REFERENCES teachers(id),
      is_pass INTEGER NOT NULL CHECK (is_pass IN (1, 2, 3, 4)),
      remark TEXT NOT NULL DEFAULT '',
      decided_at TEXT,
      UNIQUE (step_id, teacher_id)
    );
    CREATE INDEX leave_approvers_teacher ON leave_approvers(teacher_id, is_pass);

    CREATE TABLE help_requests (
      id INTEGER PRIMARY KEY,
      student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      pictures TEXT NOT NULL DEFAULT '[]',
      sound TEXT NOT NULL DEFAULT '',
      sound_time INTEGER NOT NULL DEFAULT 0,
      video TEXT NOT NULL DEFAULT '',
      latitude REAL,
      longitude REAL,
      address TEXT NOT NULL DEFAULT '',
      contact_phone TEXT NOT NULL DEFAULT '',
      urgency INTEGER NOT NULL DEFAULT 0 CHECK (urgency IN (0, 1)),
      status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
      handler_id INTEGER REFERENCES teachers(id),
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX help_requests_status ON help_requests(status, created_at);
    CREATE INDEX help_requests_student ON help_requests(student_id);

    CREATE TABLE help_steps (
      id INTEGER PRIMARY KEY,
      help_id INTEGER NOT NULL REFERENCES help_requests(id) ON DELETE CASCADE,
      teacher_id INTEGER NOT NULL REFERENCES teachers(id),
      status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
      remark TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    );
    CREATE INDEX help_steps_help ON help_steps(help_id, created_at);

    CREATE TABLE hazard_reports (
      id INTEGER PRIMARY KEY,
      student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      pictures TEXT NOT NULL DEFAULT '[]',
      sound TEXT NOT NULL DEFAULT '',
      sound_long INTEGER NOT NULL DEFAULT 0,
      video TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
      handler_id INTEGER REFERENCES teachers(id),
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX hazard_reports_status ON hazard_reports(status, created_at);
    CREATE INDEX hazard_reports_student ON hazard_reports(student_id);

    CREATE TABLE hazard_steps (
      id INTEGER PRIMARY KEY,
      hazard_id INTEGER NOT NULL REFERENCES hazard_reports(id) ON DELETE CASCADE,
      teacher_id INTEGER NOT NULL REFERENCES teachers(id),
      status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
      remark TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    );
    CREATE INDEX hazard_steps_hazard ON hazard_steps(hazard_id, created_at);

    CREATE TABLE notices (
      id INTEGER PRIMARY KEY,
      info_type INTEGER NOT NULL CHECK (info_type IN (1, 2, 3, 4, 5)),
      target_id INTEGER,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      sender_id INTEGER REFERENCES teachers(id),
      created_at TEXT NOT NULL,
      CHECK ((info_type = 1) = (target_id IS NULL))
    );
    CREATE INDEX notices_created ON notices(created_at);

    CREATE TABLE notice_reads (
      notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
      teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
      read_at TEXT NOT NULL,
      PRIMARY KEY (notice_id, teacher_id)
    );

    CREATE TABLE exam_papers (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      intro TEXT NOT NULL DEFAULT '',
      start_time TEXT NOT NULL,
      end_time TEXT NOT NULL,
      duration INTEGER NOT NULL,
      gross_score INTEGER NOT NULL,
      pass_mark INTEGER NOT NULL,
      creator_id INTEGER REFERENCES teachers(id),
      created_at TEXT NOT NULL
    );

    CREATE TABLE exam_paper_classes (
      paper_id INTEGER NOT NULL REFERENCES exam_papers(id) ON DELETE CASCADE,
      class_id INTEGER NOT NULL REFERENCES classes(id),
      PRIMARY KEY (paper_id, class_id)
    );

    CREATE TABLE exam_questions (
      id INTEGER PRIMARY KEY,
      paper_id INTEGER NOT NULL REFERENCES exam_papers(id) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      type INTEGER NOT NULL CHECK (type IN (1, 2, 3, 4, 5)),
      title TEXT NOT NULL,
      score INTEGER NOT NULL,
      images TEXT NOT NULL DEFAULT '[]',
      answer TEXT NOT NULL DEFAULT '',
      analysis TEXT NOT NULL DEFAULT '',
      blanks INTEGER NOT NULL DEFAULT 0,
      UNIQUE (paper_id, seq)
    );

    CREATE TABLE exam_options (
      id INTEGER PRIMARY KEY,
      question_id INTEGER NOT NULL REFERENCES exam_questions(id) ON DELETE CASCADE,
      label TEXT NOT NULL,
      content TEXT NOT NULL,
      images TEXT NOT NULL DEFAULT '[]',
      sort_no INTEGER NOT NULL,
      UNIQUE (question_id, label)
    );

    CREATE TABLE exam_attempts (
      id INTEGER PRIMARY KEY,
      paper_id INTEGER NOT NULL REFERENCES exam_papers(id) ON DELETE CASCADE,
      student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
      finish_minutes INTEGER NOT NULL,
      submitted_at TEXT NOT NULL,
      examines INTEGER NOT NULL DEFAULT 1 CHECK (examines IN (1, 2)),
      total_points INTEGER NOT NULL DEFAULT 0,
      is_pass INTEGER NOT NULL DEFAULT 0 CHECK (is_pass IN (0, 1)),
      remarks TEXT NOT NULL DEFAULT '',
      marked_by INTEGER REFERENCES teachers(id),
      marked_at TEXT,
      UNIQUE (paper_id, student_id)
    );
    CREATE INDEX exam_attempts_paper ON exam_attempts(paper_id, examines);

    CREATE TABLE exam_answers (
      id INTEGER PRIMARY KEY,
      attempt_id INTEGER NOT NULL REFERENCES exam_attempts(id) ON DELETE CASCADE,
      question_id INTEGER NOT NULL REFERENCES exam_questions(id) ON DELETE CASCADE,
      answer TEXT NOT NULL DEFAULT '',
      is_correct INTEGER CHECK (is_correct IS NULL OR is_correct IN (1, 2)),
      judged_by INTEGER REFERENCES teachers(id),
      judged_at TEXT,
      UNIQUE (attempt_id, question_id)
    );

    CREATE TABLE holiday_periods (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      start_date TEXT NOT NULL,
      end_date TEXT NOT NULL,
      recent INTEGER NOT NULL DEFAULT 0 CHECK (recent IN (0, 1))
    );

    CREATE TABLE exeat_reports (
      id INTEGER PRIMARY KEY,
      period_id INTEGER NOT NULL REFERENCES holiday_periods(id) ON DELETE CASCADE,
      student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
      status INTEGER NOT NULL CHECK (status IN (-1, 0, 1, 2, 3)),
      home_days TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      reviewer_id INTEGER REFERENCES teachers(id),
      reviewed_at TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      UNIQUE (period_id, student_id)
    );
    CREATE INDEX exeat_reports_student ON exeat_reports(student_id);

    CREATE TABLE exception_reports (
      id INTEGER PRIMARY KEY,
      teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      pictures TEXT NOT NULL DEFAULT '[]',
      video TEXT NOT NULL DEFAULT '',
      sound TEXT NOT NULL DEFAULT '',
      sound_long REAL NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
      reviewer_id INTEGER REFERENCES teachers(id),
      review_remark TEXT NOT NULL DEFAULT '',
      reviewed_at TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX exception_reports_teacher ON exception_reports(teacher_id, created_at);
  `)
}
