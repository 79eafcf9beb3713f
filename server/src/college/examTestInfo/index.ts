/*
 * Lets a teacher list evaluations, open one student's paper, judge single answers and close the
 * marking. Every handler calls requireRight for 'exam' and then narrows to the teacher's classes:
 * by a scope condition in the list queries, by paperInScope for an evaluation, by attemptOf for
 * one student's paper, or by the class found with an answer. Judgements are accepted while the
 * attempt's examines is 1. The teacherMarked route totals them and moves it to 2, after which both
 * writes are refused.
 */
import type { FastifyInstance } from 'fastify'
import { classInScope, requireRight } from '../../auth/rights'
import { stamp } from '../../db/domain-time'
import { ok, OUT_OF_SCOPE_MSG, Refusal } from '../../http/envelope'
import { classLabel } from '../cases/queries'
import type { CollegeContext } from '../context'
import * as Q from './queries'
import * as S from './schemas'

export const MSG = {
  noQuestion: '没有该题目',
  alreadyMarked: '该试卷已批阅，不能再修改',
  noReference: '该题没有参考答案，无需评判',
  judged: '评判已保存',
  marked: '评阅提交成功',
  emptyRemarks: '请填写评语！',
} as const

type Paging = { page: number; limit: number }

/** Picture lists are stored as JSON text of addresses; anything else reads as no pictures. */
function pictures(college: CollegeContext, json: string): string[] {
  try {
    // Malformed text, the empty text included, makes JSON.parse throw and ends in the catch. The
    // text ["a.png", 3, ""] keeps only the first entry.
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '').map((u) => college.absoluteUrl(u)) : []
  } catch {
    return []
  }
}

export default async function examTestInfoRoutes(app: FastifyInstance) {
  const college = app.college
  const { db } = college

  /**
   * The paper of one student, when the teacher marks that student's class. What does not exist
   * and what is out of reach are refused alike, so that no one learns which ids exist.
   */
  function attemptOf(teacherId: number, paperId: number, studentId: number): Q.Attempt {
    // The class to check comes from the attempt itself, so the lookup has to precede the scope
    // check.
    const attempt = Q.findAttempt(db, paperId, studentId)
    if (!attempt || !classInScope(db, teacherId, attempt.class_id)) throw new Refusal(OUT_OF_SCOPE_MSG)
    return attempt
  }

  app.post<{ Body: Paging & { examines: Q.Examines } }>(
    '/showListTestInfoTea',
    { schema: S.showListTestInfoTea },
    async (req) => {
      const me = requireRight(req, 'exam', 'list')
      const { rows, count } = Q.listPapers(db, me.id, req.body.examines, req.body)
      return ok(rows, { count })
    },
  )

  app.get<{ Params: { id: number } }>(
    '/showListTestInfoTeaById/:id',
    { schema: S.showListTestInfoTeaById },
    async (req) => {
      const me = requireRight(req, 'exam')
      const facts = Q.paperFacts(db, req.params.id)
      if (!facts || !Q.paperInScope(db, me.id, facts.id)) throw new Refusal(OUT_OF_SCOPE_MSG)
      return ok([], { mapInfo: { examTestInfoQueryStuVO: facts } })
    },
  )

  app.post<{ Body: Paging & { id: number; examines: Q.Examines } }>(
    '/showListTestInfoTeaPrd',
    { schema: S.showListTestInfoTeaPrd },
    async (req) => {
      const me = requireRight(req, 'exam', 'list')
      // A paper out of scope is refused outright, while one in scope with nobody in the asked
      // state answers an empty list with count 0.
      if (!Q.paperInScope(db, me.id, req.body.id)) throw new Refusal(OUT_OF_SCOPE_MSG)
      const { rows, count } = Q.listPaperStudents(db, me.id, req.body.id, req.body.examines, req.body)
      return ok(rows, { count })
    },
  )

  app.post<{ Body: { id: number; stuId: number } }>(
    '/TestInfoTeaPrd',
    { schema: S.TestInfoTeaPrd },
    async (req) => {
      const me = requireRight(req, 'exam')
      // The id comes from an attempt just found, which the assertion relies on. It also needs the
      // student's class with its faculty, major and grade to exist, as attemptSummary joins them
      // strictly.
      const summary = Q.attemptSummary(db, attemptOf(me.id, req.body.id, req.body.stuId).id)!
      const clsNo = classLabel(summary.clsNo)
      // clsNo stands after the spread so that the label replaces the stored class number. An empty
      // avatar stays empty instead of becoming an address.
      return ok([], { mapInfo: { queryTeaXiangStuPengVO: { ...summary, clsNo, stuAvatar: summary.stuAvatar && college.absoluteUrl(summary.stuAvatar) } } })
    },
  )

  app.post<{ Body: { etId: number; stuId: number; eptSeq: number } }>(
    '/myShowListTestInfoKaoshiTea',
    { schema: S.myShowListTestInfoKaoshiTea },
    async (req) => {
      const me = requireRight(req, 'exam')
      const attempt = attemptOf(me.id, req.body.etId, req.body.stuId)
      const q = Q.questionAt(db, attempt.paper_id, req.body.eptSeq)
      if (!q) throw new Refusal(MSG.noQuestion)
      // This read can write: answerOf creates an empty answer where none exists, so that the
      // record always has an id to send to examQuestions.
      const answer = Q.answerOf(db, attempt.id, q.question_id)
      // Only type 2 answers are split into labels, so "A,C" ticks A and C. An empty answer splits
      // into one empty text, which matches no option that has a label.
      const ticked = new Set(q.type === 2 ? answer.answer.split(',') : [])
      const record = {
        id: answer.id,
        etType: q.type,
        etTitle: q.title,
        grades: q.score,
        etImagesArray: pictures(college, q.images),
        bizExamTopicOptions: Q.optionsOf(db, q.question_id).map((o) => ({
          etoOption: o.label,
          etoOptionContent: o.content,
          etoImagesArray: pictures(college, o.images),
          ifChecked: ticked.has(o.label),
        })),
        etAnswer: answer.answer,
        nums: q.blanks,
        correctEtAnswer: q.reference,
        etAnalyze: q.analysis,
        // as text: the screen compares the judgement with "1" and "2"
        isCorrect: answer.is_correct === null ? '' : String(answer.is_correct),
      }
      // The count is the number of questions in the paper, not of records sent, so it tells how
      // far eptSeq can run.
      return ok([record], { count: Q.countQuestions(db, attempt.paper_id) })
    },
  )

  app.post<{ Body: { isCorrect: '1' | '2'; id: number } }>(
    '/examQuestions',
    { schema: S.examQuestions },
    async (req) => {
      const me = requireRight(req, 'exam')
      const answer = Q.findAnswer(db, req.body.id)
      // Scope is checked before the marking state and the reference, so a teacher outside the
      // class learns neither.
      if (!answer || !classInScope(db, me.id, answer.class_id)) throw new Refusal(OUT_OF_SCOPE_MSG)
      if (answer.examines !== 1) throw new Refusal(MSG.alreadyMarked)
      if (answer.reference === '') throw new Refusal(MSG.noReference)
      Q.judgeAnswer(db, answer.id, req.body.isCorrect === '1' ? 1 : 2, me.id, stamp(college.now()))
      return ok([], { msg: MSG.judged })
    },
  )

  app.post<{ Body: { examines: 2; id: number; remarks: string; stuId: number } }>(
    '/teacherMarked',
    { schema: S.teacherMarked },
    async (req) => {
      const me = requireRight(req, 'exam')
      // Trimmed before the check and before storing, so remarks made of spaces count as empty.
      const remarks = req.body.remarks.trim()
      if (remarks === '') throw new Refusal(MSG.emptyRemarks)
      const attempt = attemptOf(me.id, req.body.id, req.body.stuId)
      // The first test uses the state read a moment ago. markAttempt tests it again inside its
      // update and answers false if the paper was marked in between, so the first marking stands.
      if (attempt.examines !== 1 || !Q.markAttempt(db, attempt.id, remarks, me.id, stamp(college.now()))) {
        throw new Refusal(MSG.alreadyMarked)
      }
      return ok([], { msg: MSG.marked })
    },
  )
}
