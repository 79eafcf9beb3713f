/** One option of a choice question, as the question call sends it. */
export interface ExamOption {
  etoOption: string
  etoOptionContent: string
  etoImagesArray?: string[] | null
  ifChecked?: unknown
}

/** The first element of `data` of the question call. */
export interface ExamQuestionRecord {
  id: number | string
  etType: number | string
  etTitle: string
  grades: number | string
  etImagesArray?: string[] | null
  bizExamTopicOptions?: ExamOption[] | null
  etAnswer?: unknown
  nums?: number | string
  correctEtAnswer?: string | null
  etAnalyze?: string | null
  isCorrect?: unknown
}

/** The question as shown: the student's answer normalised (a list for fill-in and multiple choice). */
export type ExamQuestion = Omit<ExamQuestionRecord, 'etAnswer'> & { etAnswer: string | string[] }

/** The tag of each question type; any other code shows none. */
export const QUESTION_TAGS: Readonly<Record<string, string>> = { 1: '单选题', 2: '多选题', 3: '判断题', 4: '填空题', 5: '问答题' }

export const questionTag = (etType: unknown): string => QUESTION_TAGS[String(etType)] ?? ''

/**
 * The student's answer after loading: fill-in and multiple-choice answers are split at every
 * comma; an empty answer is an empty list for fill-in and the empty text for the other types.
 */
export function normaliseAnswer(etType: unknown, etAnswer: unknown): string | string[] {
  const type = String(etType)
  const text = etAnswer === null || etAnswer === undefined ? '' : String(etAnswer)
  if (text === '') return type === '4' ? [] : ''
  return type === '4' || type === '2' ? text.split(',') : text
}

/**
 * The fill-in fields: `nums` of them, each with its piece of the answer ('' shows the
 * placeholder). A longer answer keeps its extra pieces, so the teacher sees all the student wrote.
 */
export function blankPieces(answer: string | string[], nums: unknown): string[] {
  const pieces = Array.isArray(answer) ? answer : answer === '' ? [] : [answer]
  const count = Math.max(Number.parseInt(String(nums ?? 0), 10) || 0, pieces.length)
  return Array.from({ length: count }, (_, i) => pieces[i] ?? '')
}

/** The judgement radio `value` is chosen only when `isCorrect` holds that very text. */
export const judgementChosen = (isCorrect: unknown, value: '1' | '2'): boolean => isCorrect === value

/** The judgement block shows only for a question with a reference answer. */
export const hasReference = (q: Pick<ExamQuestionRecord, 'correctEtAnswer'>): boolean =>
  q.correctEtAnswer !== null && q.correctEtAnswer !== undefined && String(q.correctEtAnswer) !== ''

export type BarKey = 'prev' | 'card' | 'mark' | 'back' | 'next'
export interface BarButton {
  key: BarKey
  text: string
  /** drawn greyed (still tappable) */
  dim?: boolean
  label?: string
}

/**
 * The bottom bar of the question page, left to right: "上一题" (greyed on the first question),
 * "答题卡", then on the last question "评阅" when marking or "返回" when looking, else "下一题".
 */
export function questionBar(eptSeq: number, sumcount: number, finish: string): BarButton[] {
  const bar: BarButton[] = [
    { key: 'prev', text: '上一题', dim: eptSeq <= 1 },
    { key: 'card', text: '答题卡' },
  ]
  if (eptSeq < sumcount) bar.push({ key: 'next', text: '下一题' })
  else if (finish === '1') bar.push({ key: 'mark', text: '评阅' })
  else if (finish === '2') bar.push({ key: 'back', text: '返回', label: '返回评测' }) // the title bar's back arrow is "返回" too
  return bar
}
