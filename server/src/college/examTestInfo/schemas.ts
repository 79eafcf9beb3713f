/*
 * Declares the request and response schemas for the teacher's side of exams: listing papers, one
 * paper's details, the students' attempts at it, and the marking of an attempt. Each export pairs
 * the body or params a route accepts with the shape of its answer. The routes take a marker from
 * the paper to a student, then through that student's questions by number, and at the end to
 * closing the marking.
 */
import { answer, id, itemOf, objectOf, out, paging, str } from '../../http/schemas'

/**
 * 1 is an attempt still to be marked and 2 a marked one, the same values the seed writes to
 * exam_attempts.
 */
const examines = { type: 'integer', enum: [1, 2] } as const
const texts = { type: 'array', items: out.str } as const

/**
 * Shared by the list and the single paper, so a member added here appears in both answers.
 */
const paperMembers = { id: out.int, etiName: out.str, etiStartTime: out.str, etiEndTime: out.str, etiTestDuration: out.int }

export const showListTestInfoTea = {
  body: objectOf({ ...paging, examines }, ['examines']),
  response: answer({ list: true, item: itemOf(paperMembers) }),
}

export const showListTestInfoTeaById = {
  params: objectOf({ id }, ['id']),
  response: answer({
    mapInfo: { examTestInfoQueryStuVO: itemOf({ ...paperMembers, etNums: out.int, grossScore: out.int, passMark: out.int, etiIntro: out.str }) },
  }),
}

export const showListTestInfoTeaPrd = {
  body: objectOf({ ...paging, id, examines }, ['id', 'examines']),
  response: answer({
    list: true,
    item: itemOf({ stuId: out.int, stuName: out.str, stuNo: out.str, examines: out.int, finishTime: out.int, totalPoints: out.int }),
  }),
}

export const TestInfoTeaPrd = {
  body: objectOf({ id, stuId: id }, ['id', 'stuId']),
  response: answer({
    mapInfo: {
      queryTeaXiangStuPengVO: itemOf({
        stuName: out.str,
        stuNo: out.str,
        stuAvatar: out.str,
        clsFaculty: out.str,
        clsSubject: out.str,
        clsGrade: out.str,
        clsNo: out.str,
        teaName: out.str,
        updateTime: out.str,
        finishTime: out.int,
        remarks: out.str,
        grossScore: out.int,
        passMark: out.int,
        totalPoints: out.int,
        isPass: out.int,
        examines: out.int,
      }),
    },
  }),
}

/**
 * eptSeq is the question's place in the paper, counted from 1 as the seed numbers them, so 0 is
 * refused before any lookup.
 */
export const myShowListTestInfoKaoshiTea = {
  body: objectOf({ etId: id, stuId: id, eptSeq: { type: 'integer', minimum: 1, maximum: 10_000 } }, ['etId', 'stuId', 'eptSeq']),
  response: answer({
    item: itemOf({
      id: out.int,
      etType: out.int,
      etTitle: out.str,
      grades: out.int,
      etImagesArray: texts,
      bizExamTopicOptions: {
        type: 'array',
        items: itemOf({ etoOption: out.str, etoOptionContent: out.str, etoImagesArray: texts, ifChecked: out.bool }),
      },
      etAnswer: out.str,
      nums: out.int,
      correctEtAnswer: out.str,
      etAnalyze: out.str,
      // as text: the screen compares the judgement with "1" and "2"
      isCorrect: out.str,
    }),
  }),
}

export const examQuestions = {
  // the app sends the judgement as the text "1" or "2"; the number passes too
  body: objectOf({ isCorrect: { type: 'string', enum: ['1', '2'] }, id }, ['isCorrect', 'id']),
  response: answer(),
}

/**
 * Only 2 is accepted, so this request can close a marking but can't set an attempt back to 1.
 */
export const teacherMarked = {
  body: objectOf({ examines: { type: 'integer', const: 2 }, id, remarks: str(500, 1), stuId: id }, ['examines', 'id', 'remarks', 'stuId']),
  response: answer(),
}
