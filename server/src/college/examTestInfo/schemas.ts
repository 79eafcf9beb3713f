import { answerInt, answerText, envelopeAnswer, id, objectOf, paging, str } from '../../http/schemas'

const examines = { type: 'integer', enum: [1, 2] } as const

export const papersBody = objectOf({ ...paging, examines }, ['examines'])
export const factsParams = objectOf({ id }, ['id'])
export const studentsBody = objectOf({ ...paging, id, examines }, ['id', 'examines'])
export const summaryBody = objectOf({ id, stuId: id }, ['id', 'stuId'])
export const questionBody = objectOf({ etId: id, stuId: id, eptSeq: { type: 'integer', minimum: 1, maximum: 10_000 } }, ['etId', 'stuId', 'eptSeq'])
// the app sends the judgement as the text "1" or "2"; the number passes too
export const judgementBody = objectOf({ isCorrect: { type: 'string', enum: ['1', '2'] }, id }, ['isCorrect', 'id'])
export const markedBody = objectOf({ examines: { type: 'integer', const: 2 }, id, remarks: str(500, 1), stuId: id }, [
  'examines',
  'id',
  'remarks',
  'stuId',
])

// ---------------------------------------------------------------------------------------------
// answers: the envelope with the members the screens read

const text = answerText
const int = answerInt
const envelope = envelopeAnswer
const texts = { type: 'array', items: text } as const

const paperItem = {
  type: 'object',
  properties: { id: int, etiName: text, etiStartTime: text, etiEndTime: text, etiTestDuration: int },
} as const

export const papersAnswer = envelope(paperItem)

export const factsAnswer = envelope({}, {
  examTestInfoQueryStuVO: {
    type: 'object',
    properties: { ...paperItem.properties, etNums: int, grossScore: int, passMark: int, etiIntro: text },
  },
})

export const studentsAnswer = envelope({
  type: 'object',
  properties: { stuId: int, stuName: text, stuNo: text, examines: int, finishTime: int, totalPoints: int },
})

export const summaryAnswer = envelope({}, {
  queryTeaXiangStuPengVO: {
    type: 'object',
    properties: {
      stuName: text,
      stuNo: text,
      stuAvatar: text,
      clsFaculty: text,
      clsSubject: text,
      clsGrade: text,
      clsNo: text,
      teaName: text,
      updateTime: text,
      finishTime: int,
      remarks: text,
      grossScore: int,
      passMark: int,
      totalPoints: int,
      isPass: int,
      examines: int,
    },
  },
})

export const questionAnswer = envelope({
  type: 'object',
  properties: {
    id: int,
    etType: int,
    etTitle: text,
    grades: int,
    etImagesArray: texts,
    bizExamTopicOptions: {
      type: 'array',
      items: {
        type: 'object',
        properties: { etoOption: text, etoOptionContent: text, etoImagesArray: texts, ifChecked: { type: 'boolean' } },
      },
    },
    etAnswer: text,
    nums: int,
    correctEtAnswer: text,
    etAnalyze: text,
    isCorrect: text,
  },
})

export const plainAnswer = envelope()
