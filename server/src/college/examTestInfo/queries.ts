/*
 * Holds the SQL behind the marking routes: lists of evaluations and students, single lookups, and
 * the two writes of a marking. List queries apply the teacher's class scope themselves. The
 * lookups by id apply none; findAttempt and findAnswer return class_id so that the caller can
 * check it before going on. judgeAnswer stores verdicts one by one, and markAttempt later sums
 * them and closes the attempt, so it has to run last.
 */
import type { Database } from 'better-sqlite3'
import { classScopeEachSql, classScopeSql } from '../../auth/rights'
import { PAGE_SQL, stmt } from '../../db/statements'
import { untilChanged } from '../../db/until-changed'

/** 1 not yet marked, 2 marked */
export type Examines = 1 | 2

export interface PaperListItem {
  id: number
  etiName: string
  etiStartTime: string
  etiEndTime: string
  etiTestDuration: number
}

export interface PaperFacts extends PaperListItem {
  etNums: number
  grossScore: number
  passMark: number
  etiIntro: string
}

export interface PaperStudent {
  stuId: number
  stuName: string
  stuNo: string
  examines: number
  finishTime: number
  totalPoints: number
}

export interface Attempt {
  id: number
  paper_id: number
  student_id: number
  /**
   * Taken from the student's row and not stored with the attempt, so scope follows the class the
   * student is in now.
   */
  class_id: number
  examines: number
}

export interface AttemptSummary {
  stuName: string
  stuNo: string
  /**
   * Empty when the student has no photo.
   */
  stuAvatar: string
  clsFaculty: string
  clsSubject: string
  clsGrade: string
  clsNo: string
  /**
   * The name of the class's adviser, not of whoever marked the paper; empty when the class has
   * none.
   */
  teaName: string
  /**
   * Filled with the time the paper was handed in.
   */
  updateTime: string
  finishTime: number
  remarks: string
  grossScore: number
  passMark: number
  totalPoints: number
  isPass: number
  examines: number
}

export interface QuestionRow {
  question_id: number
  type: number
  title: string
  score: number
  images: string
  /**
   * Empty when the question has no reference answer, which the judging route takes as nothing to
   * judge.
   */
  reference: string
  analysis: string
  blanks: number
}

export interface AnswerRow {
  id: number
  answer: string
  /**
   * Null until judged, then 1 for right and 2 for wrong.
   */
  is_correct: number | null
}

export interface OptionRow {
  label: string
  content: string
  images: string
}

export interface JudgedAnswer {
  id: number
  attempt_id: number
  examines: number
  class_id: number
  reference: string
}

// An evaluation reaches a teacher through the attempts of students in the teacher's classes;
// the tab shows the evaluations with at least one attempt in the asked marking state.
const PAPERS_WHERE = `
  FROM exam_papers p
 WHERE EXISTS (SELECT 1 FROM exam_attempts a JOIN students s ON s.id = a.student_id
                WHERE a.paper_id = p.id AND a.examines = @examines AND ${classScopeSql('s.class_id')})`

/** A page of a tab with the tab's count, kept until the next write. */
export function listPapers(db: Database, teacherId: number, examines: Examines, page: { page: number; limit: number }): { rows: readonly PaperListItem[]; count: number } {
  // Whatever changes the result must be part of the key: teacher 7, state 1, page 2 and limit 10
  // give "7 1 2 10". The rows are typed readonly because a kept result can be handed to several
  // callers, who must not alter it.
  return untilChanged<{ rows: PaperListItem[]; count: number }>(db, 'paper-lists').get(`${teacherId} ${examines} ${page.page} ${page.limit}`, () =>
    paperRows(db, teacherId, examines, page),
  )
}

function paperRows(db: Database, teacherId: number, examines: Examines, page: { page: number; limit: number }) {
  // Page 3 with limit 10 skips 20 rows. The same object serves both statements, although the count
  // has no use for limit and offset.
  const params = { teacherId, examines, limit: page.limit, offset: (page.page - 1) * page.limit }
  // The id breaks ties between equal start times; without it an evaluation could repeat or vanish
  // between pages.
  const rows = stmt<object, PaperListItem>(
    db,
    `SELECT p.id, p.name AS etiName, p.start_time AS etiStartTime, p.end_time AS etiEndTime, p.duration AS etiTestDuration
     ${PAPERS_WHERE} ORDER BY p.start_time DESC, p.id DESC ${PAGE_SQL}`,
  ).all(params)
  // COUNT without GROUP BY gives one row even when nothing matches, which the assertion relies on.
  const { n } = stmt<object, { n: number }>(db, `SELECT COUNT(*) AS n ${PAPERS_WHERE}`).get(params)!
  return { rows, count: n }
}

/** True when the evaluation is taken by at least one of the teacher's classes. */
export function paperInScope(db: Database, teacherId: number, paperId: number): boolean {
  // Looks at the classes assigned to the paper and not at attempts, so a paper that no student has
  // handed in is in scope here although listPapers does not show it.
  return !!stmt<object>(
    db,
    `SELECT 1 FROM exam_paper_classes pc WHERE pc.paper_id = @paperId AND ${classScopeEachSql('pc.class_id')}`,
  ).get({ paperId, teacherId })
}

export function paperFacts(db: Database, paperId: number): PaperFacts | undefined {
  // The question count is a subquery, so a paper without questions still gives a row, with etNums
  // 0. An unknown id gives undefined.
  return stmt<[number], PaperFacts>(
    db,
    `SELECT p.id, p.name AS etiName, p.start_time AS etiStartTime, p.end_time AS etiEndTime, p.duration AS etiTestDuration,
            (SELECT COUNT(*) FROM exam_questions q WHERE q.paper_id = p.id) AS etNums,
            p.gross_score AS grossScore, p.pass_mark AS passMark, p.intro AS etiIntro
       FROM exam_papers p WHERE p.id = ?`,
  ).get(paperId)
}

/**
 * Shared by the page and its count so that both see the same students. Within one paper it keeps
 * only those in the teacher's classes.
 */
const STUDENTS_WHERE = `
  FROM exam_attempts a JOIN students s ON s.id = a.student_id
 WHERE a.paper_id = @paperId AND a.examines = @examines AND ${classScopeEachSql('s.class_id')}`

export function listPaperStudents(
  db: Database,
  teacherId: number,
  paperId: number,
  examines: Examines,
  page: { page: number; limit: number },
) {
  const params = { teacherId, paperId, examines, limit: page.limit, offset: (page.page - 1) * page.limit }
  // Earliest hand-in first, with the attempt id deciding between equal times so that pages stay
  // stable. Unlike listPapers, this result is read afresh on each call.
  const rows = stmt<object, PaperStudent>(
    db,
    `SELECT s.id AS stuId, s.name AS stuName, s.stu_no AS stuNo, a.examines, a.finish_minutes AS finishTime,
            a.total_points AS totalPoints
     ${STUDENTS_WHERE} ORDER BY a.submitted_at, a.id ${PAGE_SQL}`,
  ).all(params)
  const { n } = stmt<object, { n: number }>(db, `SELECT COUNT(*) AS n ${STUDENTS_WHERE}`).get(params)!
  return { rows, count: n }
}

export function findAttempt(db: Database, paperId: number, studentId: number): Attempt | undefined {
  // Reads a single row, so paper and student together are taken to identify one attempt.
  return stmt<[number, number], Attempt>(
    db,
    `SELECT a.id, a.paper_id, a.student_id, s.class_id, a.examines
       FROM exam_attempts a JOIN students s ON s.id = a.student_id
      WHERE a.paper_id = ? AND a.student_id = ?`,
  ).get(paperId, studentId)
}

export function attemptSummary(db: Database, attemptId: number): AttemptSummary | undefined {
  // The adviser is a LEFT JOIN because a class may have none. The other joins are strict, so a
  // class without its faculty, major or grade row would make the whole summary undefined.
  return stmt<[number], AttemptSummary>(
    db,
    `SELECT s.name AS stuName, s.stu_no AS stuNo, COALESCE(s.photo, '') AS stuAvatar,
            f.name AS clsFaculty, m.name AS clsSubject, g.name AS clsGrade, c.cls_no AS clsNo,
            COALESCE(t.name, '') AS teaName, a.submitted_at AS updateTime, a.finish_minutes AS finishTime,
            a.remarks, p.gross_score AS grossScore, p.pass_mark AS passMark, a.total_points AS totalPoints,
            a.is_pass AS isPass, a.examines
       FROM exam_attempts a
       JOIN exam_papers p ON p.id = a.paper_id
       JOIN students s ON s.id = a.student_id
       JOIN classes c ON c.id = s.class_id
       JOIN faculties f ON f.id = c.faculty_id
       JOIN majors m ON m.id = c.major_id
       JOIN grades g ON g.id = c.grade_id
       LEFT JOIN teachers t ON t.id = c.adviser_id
      WHERE a.id = ?`,
  ).get(attemptId)
}

export function countQuestions(db: Database, paperId: number): number {
  return stmt<[number], { n: number }>(db, 'SELECT COUNT(*) AS n FROM exam_questions WHERE paper_id = ?').get(paperId)!.n
}

export function questionAt(db: Database, paperId: number, seq: number): QuestionRow | undefined {
  // Finds a question by its position in the paper, not by its id. The answer column is renamed to
  // reference to keep it apart from the student's own answer.
  return stmt<[number, number], QuestionRow>(
    db,
    `SELECT id AS question_id, type, title, score, images, answer AS reference, analysis, blanks
       FROM exam_questions WHERE paper_id = ? AND seq = ?`,
  ).get(paperId, seq)
}

export function optionsOf(db: Database, questionId: number): OptionRow[] {
  return stmt<[number], OptionRow>(db, 'SELECT label, content, images FROM exam_options WHERE question_id = ? ORDER BY sort_no, id').all(questionId)
}

/**
 * The student's answer to one question. A paper handed in without a row for some question (a
 * question added later) gets an empty answer, so that the teacher still has a record to judge.
 */
export function answerOf(db: Database, attemptId: number, questionId: number): AnswerRow {
  // Used twice, for the first lookup and to read back the row after the insert, so both paths
  // return the same shape with a real id.
  const find = () =>
    stmt<[number, number], AnswerRow>(db, 'SELECT id, answer, is_correct FROM exam_answers WHERE attempt_id = ? AND question_id = ?').get(
      attemptId,
      questionId,
    )
  const found = find()
  if (found) return found
  // OR IGNORE skips an insert that would break a uniqueness constraint instead of throwing, and
  // the second lookup then returns the row that is already there.
  stmt(db, "INSERT OR IGNORE INTO exam_answers (attempt_id, question_id, answer) VALUES (?, ?, '')").run(attemptId, questionId)
  return find()!
}

export function findAnswer(db: Database, answerId: number): JudgedAnswer | undefined {
  // Gathers in one row what has to be known before judging: the class for scope, the attempt's
  // marking state and the question's reference.
  return stmt<[number], JudgedAnswer>(
    db,
    `SELECT e.id, e.attempt_id, a.examines, s.class_id, q.answer AS reference
       FROM exam_answers e
       JOIN exam_attempts a ON a.id = e.attempt_id
       JOIN students s ON s.id = a.student_id
       JOIN exam_questions q ON q.id = e.question_id
      WHERE e.id = ?`,
  ).get(answerId)
}

export function judgeAnswer(db: Database, answerId: number, isCorrect: 1 | 2, teacherId: number, at: string) {
  // Writes by id without looking at scope, marking state or reference, so the caller must have
  // checked all three. Judging again replaces the verdict, the judge and the time; the attempt's
  // total stays as it is until markAttempt.
  stmt(db, 'UPDATE exam_answers SET is_correct = ?, judged_by = ?, judged_at = ? WHERE id = ?').run(isCorrect, teacherId, at, answerId)
}

/**
 * Closes a marking: the total is the points of the questions judged right, the pass flag compares
 * it with the pass mark. Only a paper still unmarked changes; answers true when this call marked it.
 */
export function markAttempt(db: Database, attemptId: number, remarks: string, teacherId: number, at: string): boolean {
  // One transaction keeps the sum and the update together, so no judgement can slip in between
  // them, and an error in either leaves the attempt unmarked.
  return db.transaction(() => {
    // Wrong and unjudged answers add nothing: scores 5, 3 and 2 with verdicts 1, 2 and null total
    // 5. SUM over no rows is NULL, so COALESCE makes it 0 when nothing was judged right.
    const { total } = stmt<[number], { total: number }>(
      db,
      `SELECT COALESCE(SUM(q.score), 0) AS total
         FROM exam_answers e JOIN exam_questions q ON q.id = e.question_id
        WHERE e.attempt_id = ? AND e.is_correct = 1`,
    ).get(attemptId)!
    // The condition examines = 1 is what stops a second marking: it then matches no row and the
    // first remarks and total remain. The pass mark is read from the attempt's own paper, and a
    // total of 60 against a pass mark of 60 passes.
    const changed = stmt(
      db,
      `UPDATE exam_attempts
          SET examines = 2, remarks = @remarks, marked_by = @teacherId, marked_at = @at, total_points = @total,
              is_pass = CASE WHEN @total >= (SELECT pass_mark FROM exam_papers WHERE id = exam_attempts.paper_id) THEN 1 ELSE 0 END
        WHERE id = @attemptId AND examines = 1`,
    ).run({ remarks, teacherId, at, total, attemptId }).changes
    return changed === 1
  })()
}
