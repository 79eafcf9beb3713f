/*
 * Exercises the teacher/examTestInfo routes over a started test server and compares the answers
 * with rows read directly from college 1's database. The suite shares one server and one database,
 * so a paper marked in one test stays marked for the tests after it. Fixtures are therefore looked
 * up by query inside each test instead of being fixed ids. The accounts play fixed parts: t002
 * marks its own classes, t001 also reaches papers outside them, and t003 is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { classIdsInScope } from '../../auth/rights'
import { call, collegeDb, login, startTestServer, type AnswerRow, type TestServer } from '../../testing/server'
import { MSG } from '.'

let s: TestServer
/**
 * Filled once by beforeAll, keyed by account. A request for an account that is not logged in there
 * would go out with an undefined token.
 */
const tokens: Record<string, string> = {}
/**
 * A function and not a constant, because s has no value until beforeAll has run.
 */
const db = () => collegeDb(s.app, 1)

/** A question of a student's paper, as the marking screen reads it. */
type Question = AnswerRow & { etImagesArray: string[]; bizExamTopicOptions: { ifChecked: boolean; etoOption: string }[] }
const teacherId = (account: string) => (db().prepare('SELECT id FROM teachers WHERE account = ?').get(account) as { id: number }).id
/**
 * Sends the token of the given account, so the same path can be tried as different teachers by
 * changing the first argument alone.
 */
const post = <T = AnswerRow>(account: string, path: string, body: unknown) => call<T>(s.app, 1, 'POST', `teacher/examTestInfo/${path}`, { token: tokens[account], body })
const get = (account: string, path: string) => call(s.app, 1, 'GET', `teacher/examTestInfo/${path}`, { token: tokens[account] })

interface AttemptFixture {
  attemptId: number
  paperId: number
  stuId: number
}

/** Unmarked papers of students in t002's classes, whose evaluation has questions with and without a reference answer. */
function unmarkedAttempts(): AttemptFixture[] {
  // The class ids come from the same helper family the routes use for scope. The query runs again
  // on each call, so papers marked by earlier tests drop out and element 0 is the lowest attempt
  // id still unmarked.
  const mine = classIdsInScope(db(), teacherId('t002'))
  return db()
    .prepare(
      `SELECT a.id AS attemptId, a.paper_id AS paperId, a.student_id AS stuId FROM exam_attempts a JOIN students s ON s.id = a.student_id
        WHERE a.examines = 1 AND s.class_id IN (${mine.join(',')})
          AND EXISTS (SELECT 1 FROM exam_questions q WHERE q.paper_id = a.paper_id AND q.answer = '')
        ORDER BY a.id`,
    )
    .all() as AttemptFixture[]
}

/**
 * Starts from exam_answers, so a question without an answer row does not appear here. Rows come in
 * seq order, which lets tests pair them with expected values by index.
 */
const answersOf = (attemptId: number) =>
  db()
    .prepare(
      `SELECT e.id, q.seq, q.type, q.score, q.answer AS reference, e.answer, e.is_correct FROM exam_answers e
         JOIN exam_questions q ON q.id = e.question_id WHERE e.attempt_id = ? ORDER BY q.seq`,
    )
    .all(attemptId) as { id: number; seq: number; type: number; score: number; reference: string; answer: string; is_correct: number | null }[]

/**
 * Reads the stored row directly, so the marking tests check what was written and not only what the
 * routes answer.
 */
const attemptRow = (attemptId: number) =>
  db().prepare('SELECT examines, total_points, is_pass, remarks, marked_by FROM exam_attempts WHERE id = ?').get(attemptId) as {
    examines: number
    total_points: number
    is_pass: number
    remarks: string
    marked_by: number | null
  }

// The logins need the running server, so they follow startTestServer and must finish before the
// first test uses a token.
beforeAll(async () => {
  s = await startTestServer()
  for (const a of ['t001', 't002', 't003']) tokens[a] = await login(s.app, 1, a)
})
afterAll(() => s.close())

describe('the evaluation lists', () => {
  it('lists the evaluations with papers in the asked marking state of the teacher’s own students', async () => {
    const mine = new Set(classIdsInScope(db(), teacherId('t002')))
    // Both marking states must have at least one evaluation for t002 in the seeded data, since the
    // length is checked for each.
    for (const examines of [1, 2]) {
      // The limit and the state are sent as text here and the state as a number in the next test;
      // both forms have to be accepted.
      const res = await post('t002', 'showListTestInfoTea', { limit: '10', page: 1, examines: String(examines) })
      expect(res.body.code).toBe(0)
      expect(res.body.data.length).toBeGreaterThan(0)
      for (const paper of res.body.data) {
        // Comparing the whole sorted key list fails on an extra field as well as on a lost one.
        expect(Object.keys(paper).sort()).toEqual(['etiEndTime', 'etiName', 'etiStartTime', 'etiTestDuration', 'id'])
        // Collects the classes that have an attempt at this paper in the asked state. One of them
        // in t002's scope is enough, because an evaluation can be shared with classes of other
        // teachers.
        const classes = db()
          .prepare('SELECT DISTINCT s.class_id AS c FROM exam_attempts a JOIN students s ON s.id = a.student_id WHERE a.paper_id = ? AND a.examines = ?')
          .all(paper.id, examines) as { c: number }[]
        expect(classes.some(({ c }) => mine.has(c))).toBe(true)
      }
    }
  })

  it('pages with a total, and answers the refused list to a teacher without the function', async () => {
    const p1 = await post('t001', 'showListTestInfoTea', { limit: '10', page: 1, examines: 1 })
    const p2 = await post('t001', 'showListTestInfoTea', { limit: '10', page: 2, examines: 1 })
    // The two sums hold for any total: with 7 evaluations the pages hold 7 and 0, with 14 they
    // hold 10 and 4, and with 35 they hold 10 and 10, which is the cap of 20.
    expect(p1.body.data).toHaveLength(Math.min(10, p1.body.count))
    expect(p1.body.data.length + p2.body.data.length).toBe(Math.min(20, p1.body.count))
    // A repeated id would mean that the pages overlap, which happens when the sort order leaves
    // ties undecided.
    const ids = [...p1.body.data, ...p2.body.data].map((p) => p.id)
    expect(new Set(ids).size).toBe(ids.length)

    // A list refused for lack of the right still answers code 0 with no rows and puts the 403 in
    // mapInfo. The routes that are not lists answer code 1 instead, as the tests below expect for
    // t003.
    const refused = await post('t003', 'showListTestInfoTea', { limit: '10', page: 1, examines: 1 })
    expect(refused.body).toMatchObject({ code: 0, data: [], mapInfo: { status: 403 } })
  })

  it.each([
    [{ limit: '10', page: 1 }, '缺少批阅状态'],
    [{ limit: '10', page: 1, examines: 3 }, '批阅状态取值不正确'],
    [{ limit: '10', page: 0, examines: 1 }, '页码超出范围'],
    [{ limit: '10', page: 'x', examines: 1 }, '页码类型不正确'],
  ])('refuses the malformed list request %j', async (body, msg) => {
    // Each body has a single flaw, and the message has to name that field. These refusals also
    // carry HTTP status 400.
    const res = await post('t002', 'showListTestInfoTea', body)
    expect(res.http).toBe(400)
    expect(res.body).toMatchObject({ code: 1, msg })
  })

  it('gives the facts of an evaluation of the teacher’s classes and refuses the others', async () => {
    const [{ paperId }] = unmarkedAttempts()
    const res = await get('t002', `showListTestInfoTeaById/${paperId}`)
    const paper = db().prepare('SELECT * FROM exam_papers WHERE id = ?').get(paperId) as { name: string; gross_score: number; pass_mark: number; intro: string }
    const questions = (db().prepare('SELECT COUNT(*) AS n FROM exam_questions WHERE paper_id = ?').get(paperId) as { n: number }).n
    expect(res.body.mapInfo.examTestInfoQueryStuVO).toMatchObject({
      id: paperId,
      etiName: paper.name,
      etNums: questions,
      grossScore: paper.gross_score,
      passMark: paper.pass_mark,
      etiIntro: paper.intro,
    })

    const mine = classIdsInScope(db(), teacherId('t002'))
    // In SQLite a comparison yields 1 or 0, so the SUM counts how many of a paper's classes belong
    // to t002. A paper taken by classes 3 and 4 where t002 has only 4 sums to 1 and is left out; a
    // sum of 0 means that none match.
    const other = db()
      .prepare(`SELECT paper_id AS id FROM exam_paper_classes GROUP BY paper_id HAVING SUM(class_id IN (${mine.join(',')})) = 0`)
      .get() as { id: number }
    expect((await get('t002', `showListTestInfoTeaById/${other.id}`)).body).toMatchObject({ code: 1, msg: '无权操作该记录' })
    // The same paper opens for t001, which shows that it exists and that t002 was refused because
    // of scope. The unknown id below must give the same message as the paper out of scope.
    expect((await get('t001', `showListTestInfoTeaById/${other.id}`)).body.code).toBe(0)
    expect((await get('t002', 'showListTestInfoTeaById/999999')).body).toMatchObject({ code: 1, msg: '无权操作该记录' })
    expect((await get('t003', `showListTestInfoTeaById/${paperId}`)).body.code).toBe(1)
  })

  it('lists the students of one evaluation by marking state, only those of the teacher’s classes', async () => {
    const [{ paperId }] = unmarkedAttempts()
    const mine = new Set(classIdsInScope(db(), teacherId('t002')))
    // The paper was picked for having an unmarked attempt, so only state 1 is sure to give rows.
    // State 2 may be empty, and its rows are checked only when there are some.
    for (const examines of [1, 2]) {
      const res = await post('t002', 'showListTestInfoTeaPrd', { limit: '10', page: 1, id: paperId, examines })
      for (const st of res.body.data) {
        expect(st.examines).toBe(examines)
        expect(Object.keys(st).sort()).toEqual(['examines', 'finishTime', 'stuId', 'stuName', 'stuNo', 'totalPoints'])
        // The class is read from the student's own row, since the answer carries no class to check
        // against.
        const { class_id } = db().prepare('SELECT class_id FROM students WHERE id = ?').get(st.stuId) as { class_id: number }
        expect(mine.has(class_id)).toBe(true)
      }
      if (examines === 1) expect(res.body.data.length).toBeGreaterThan(0)
    }
  })
})

describe('one student’s paper', () => {
  it('gives the summary with the class number that the screen follows with "班"', async () => {
    const [{ paperId, stuId }] = unmarkedAttempts()
    const res = await post('t002', 'TestInfoTeaPrd', { id: paperId, stuId })
    const vo = res.body.mapInfo.queryTeaXiangStuPengVO as AnswerRow
    const student = db().prepare('SELECT s.name, c.cls_no FROM students s JOIN classes c ON c.id = s.class_id WHERE s.id = ?').get(stuId) as { name: string; cls_no: string }
    // An unmarked paper still has empty remarks, so this also pins what the summary shows before
    // marking.
    expect(vo).toMatchObject({ stuName: student.name, examines: 1, remarks: '', teaName: '李秀梅' })
    // The stored class number already ends in "班". The route has to answer it without that ending,
    // or the screen would show it twice.
    expect(`${vo.clsNo}班`).toBe(student.cls_no)
    for (const key of ['clsFaculty', 'clsSubject', 'clsGrade', 'updateTime']) expect(vo[key]).not.toBe('')
  })

  it('gives one question with the student’s answer, the judgement as text and the number of questions', async () => {
    const [{ attemptId, paperId, stuId }] = unmarkedAttempts()
    const answers = answersOf(attemptId)
    // Walks every question by its seq. The count equals answers.length only when each question of
    // the paper has an answer row, which this fixture relies on.
    for (const a of answers) {
      const res = await post<Question>('t002', 'myShowListTestInfoKaoshiTea', { etId: paperId, stuId, eptSeq: a.seq })
      expect(res.body.count).toBe(answers.length)
      const q = res.body.data[0]
      expect(q).toMatchObject({ id: a.id, etType: a.type, etAnswer: a.answer, correctEtAnswer: a.reference })
      // An unjudged answer must arrive as an empty text, not as null or "null".
      expect(q.isCorrect).toBe(a.is_correct === null ? '' : String(a.is_correct))
      for (const url of q.etImagesArray) expect(url).toMatch(/^http:\/\/.+\/college\/1\/files\//)
      if (a.type === 1 || a.type === 2) {
        expect(q.bizExamTopicOptions.length).toBeGreaterThan(1)
        const ticked = q.bizExamTopicOptions.filter((o) => o.ifChecked).map((o) => o.etoOption)
        // Only type 2 shows ticks: a stored answer "A,C" must tick A and C, in the order of the
        // options. A type 1 question has options but none ticked, and an empty answer ticks
        // nothing.
        expect(ticked).toEqual(a.type === 2 && a.answer ? a.answer.split(',') : [])
      } else {
        expect(q.bizExamTopicOptions).toEqual([])
      }
    }
    // One past the last seq. This assumes that the questions are numbered from 1 without gaps.
    expect((await post('t002', 'myShowListTestInfoKaoshiTea', { etId: paperId, stuId, eptSeq: answers.length + 1 })).body).toMatchObject({
      code: 1,
      msg: MSG.noQuestion,
    })
  })

  it('refuses the papers of students outside the teacher’s classes', async () => {
    const mine = classIdsInScope(db(), teacherId('t002'))
    // The chosen answer belongs to an unmarked paper and has a reference, so neither of the other
    // refusals of examQuestions applies and class scope is the only ground left.
    const other = db()
      .prepare(
        `SELECT a.paper_id AS paperId, a.student_id AS stuId, e.id AS answerId FROM exam_attempts a JOIN students s ON s.id = a.student_id
           JOIN exam_answers e ON e.attempt_id = a.id JOIN exam_questions q ON q.id = e.question_id
          WHERE s.class_id NOT IN (${mine.join(',')}) AND a.examines = 1 AND q.answer <> ''`,
      )
      .get() as { paperId: number; stuId: number; answerId: number }
    // All four routes that address one student's work are tried with real ids and otherwise valid
    // bodies, and must give the same refusal.
    for (const [path, body] of [
      ['examQuestions', { isCorrect: '1', id: other.answerId }],
      ['TestInfoTeaPrd', { id: other.paperId, stuId: other.stuId }],
      ['myShowListTestInfoKaoshiTea', { etId: other.paperId, stuId: other.stuId, eptSeq: 1 }],
      ['teacherMarked', { examines: 2, id: other.paperId, stuId: other.stuId, remarks: '好' }],
    ] as const) {
      expect((await post('t002', path, body)).body).toMatchObject({ code: 1, msg: '无权操作该记录' })
    }
    // A student who does not exist is refused with the same words as one out of reach.
    expect((await post('t002', 'TestInfoTeaPrd', { id: other.paperId, stuId: 999999 })).body).toMatchObject({ code: 1, msg: '无权操作该记录' })
  })
})

describe('marking', () => {
  it('stores judgements by the marking teacher while the paper is unmarked, then totals them on submission', async () => {
    // Taken once and kept in variables: after the submission below, a new call to unmarkedAttempts
    // would no longer return this attempt.
    const { attemptId, paperId, stuId } = unmarkedAttempts()[0]
    const answers = answersOf(attemptId)
    const judgeable = answers.filter((a) => a.reference !== '')
    // The fixture query guarantees a question with an empty reference on this paper, and the
    // assertion relies on its answer row being there too.
    const open = answers.find((a) => a.reference === '')!

    // right on every other judgeable question, wrong on the rest; the number 1 counts as "1"
    for (const [i, a] of judgeable.entries()) {
      const res = await post('t002', 'examQuestions', { isCorrect: i % 2 === 0 ? 1 : '2', id: a.id })
      expect(res.body.code).toBe(0)
    }
    // With three judgeable questions the stored verdicts must read 1, 2, 1. The comparison by
    // index works because both lists are ordered by seq.
    expect(answersOf(attemptId).filter((a) => a.reference !== '').map((a) => a.is_correct)).toEqual(judgeable.map((_, i) => (i % 2 === 0 ? 1 : 2)))
    // A question without a reference cannot be judged, even by the right teacher on an unmarked
    // paper.
    expect((await post('t002', 'examQuestions', { isCorrect: '1', id: open.id })).body).toMatchObject({ code: 1, msg: MSG.noReference })
    expect((await post('t003', 'examQuestions', { isCorrect: '1', id: judgeable[0].id })).body.code).toBe(1)

    // Three spaces get past the check for an empty text, which has its own message in the last
    // table of this file, and are refused after trimming. The next line makes sure that the
    // refused call left the paper open.
    expect((await post('t002', 'teacherMarked', { examines: 2, id: paperId, stuId, remarks: '   ' })).body).toMatchObject({ code: 1, msg: MSG.emptyRemarks })
    expect(attemptRow(attemptId).examines).toBe(1)

    const res = await post('t002', 'teacherMarked', { examines: 2, id: paperId, stuId, remarks: ' 继续努力 ' })
    expect(res.body).toMatchObject({ code: 0, msg: MSG.marked })
    // Only the even positions were judged right. Scores of 5, 3 and 2 would give 5 + 2 = 7.
    const total = judgeable.filter((_, i) => i % 2 === 0).reduce((sum, a) => sum + a.score, 0)
    const { pass_mark } = db().prepare('SELECT pass_mark FROM exam_papers WHERE id = ?').get(paperId) as { pass_mark: number }
    // The remarks are stored without their outer spaces, and a total equal to the pass mark
    // passes.
    expect(attemptRow(attemptId)).toEqual({ examines: 2, total_points: total, is_pass: total >= pass_mark ? 1 : 0, remarks: '继续努力', marked_by: teacherId('t002') })

    // marked: nothing changes any more
    expect((await post('t002', 'examQuestions', { isCorrect: '2', id: judgeable[0].id })).body).toMatchObject({ code: 1, msg: MSG.alreadyMarked })
    expect((await post('t002', 'teacherMarked', { examines: 2, id: paperId, stuId, remarks: '再改' })).body).toMatchObject({ code: 1, msg: MSG.alreadyMarked })
    expect(attemptRow(attemptId).remarks).toBe('继续努力')

    // the paper now shows among the marked ones, with its total
    const marked = await post('t002', 'showListTestInfoTeaPrd', { limit: '100', page: 1, id: paperId, examines: 2 })
    // A limit of 100 keeps the student on page 1 where the usual 10 might push the row to a later
    // page.
    expect(marked.body.data.find((st) => st.stuId === stuId)).toMatchObject({ examines: 2, totalPoints: total })
    const waiting = await post('t002', 'showListTestInfoTeaPrd', { limit: '100', page: 1, id: paperId, examines: 1 })
    expect(waiting.body.data.map((st) => st.stuId)).not.toContain(stuId)
    const summary = await post('t002', 'TestInfoTeaPrd', { id: paperId, stuId })
    expect(summary.body.mapInfo.queryTeaXiangStuPengVO).toMatchObject({ examines: 2, totalPoints: total, remarks: '继续努力' })
  })

  it.each([
    { verdict: '1', isPass: 1 },
    { verdict: '2', isPass: 0 },
  ])('sets the pass flag from the judgements: all judged $verdict', async ({ verdict, isPass }) => {
    // Each case marks the paper it takes, so the second case works on another attempt. Together
    // with the test above, the suite needs at least three unmarked papers.
    const { attemptId, paperId, stuId } = unmarkedAttempts()[0]
    for (const a of answersOf(attemptId).filter((x) => x.reference !== '')) await post('t002', 'examQuestions', { isCorrect: verdict, id: a.id })
    expect((await post('t002', 'teacherMarked', { examines: 2, id: paperId, stuId, remarks: '阅' })).body.code).toBe(0)
    // Judged all right, the judgeable questions alone must reach the pass mark; judged all wrong,
    // the total is 0, which fails only where the pass mark is above 0. The seeded papers have to
    // satisfy both.
    expect(attemptRow(attemptId).is_pass).toBe(isPass)
  })

  it.each([
    [{ isCorrect: '3', id: 1 }, '评判结果取值不正确'],
    [{ isCorrect: '1' }, '缺少编号'],
    [{ isCorrect: '1', id: 999999 }, '无权操作该记录'],
  ])('refuses the judgement %j', async (body, msg) => {
    // The first two bodies fail on their own values, while the third is well formed and fails
    // because no answer has that id.
    expect((await post('t002', 'examQuestions', body)).body).toMatchObject({ code: 1, msg })
  })

  it.each([
    [{ examines: 1, id: 1, stuId: 1, remarks: '好' }, '批阅状态取值不正确'],
    [{ examines: 2, id: 1, stuId: 1, remarks: '' }, '评语不能为空'],
    [{ examines: 2, id: 1, stuId: 1, remarks: 'x'.repeat(501) }, '评语过长,最多500个字符'],
    [{ examines: 2, id: 1, remarks: '好' }, '缺少学生编号'],
  ])('refuses the submission %j', async (body, msg) => {
    // Submitting state 1 is refused, so this route cannot reopen a paper. The 501 characters are
    // one more than the limit.
    expect((await post('t002', 'teacherMarked', body)).body).toMatchObject({ code: 1, msg })
  })
})
