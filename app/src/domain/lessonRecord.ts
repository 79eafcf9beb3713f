import { FIGURE_COLORS, type LegendEntry } from '@/domain/figures'

export interface LessonStudent {
  id: number | string
  studentName: string
  signStatus?: number | string | null
  signBackStatus?: number | string | null
  /** ticked in batch mode; client only */
  checked: boolean
}

const none = (v: unknown) => v === null || v === undefined || v === ''
const code = (v: unknown) => (none(v) ? null : Number(v))

/** The text under a student's name, from the start sign-in and the sign-back. */
export function signStateText(signStatus: unknown, signBackStatus: unknown): string {
  const first = code(signStatus)
  const back = code(signBackStatus)
  if (first === 3) return '请假'
  if (first === null) return back === null ? '' : '缺勤'
  if (first === 1) return back === null ? '上课签到' : back === 1 ? '正常' : back === 2 ? '缺勤' : ''
  if (first === 2) return back === 1 ? '迟到' : back === null || back === 2 ? '缺勤' : ''
  return ''
}

/** The figure's colour by the start sign-in; undefined: no figure. */
export function figureColor(signStatus: unknown): string | undefined {
  const first = code(signStatus)
  if (first === null) return FIGURE_COLORS.none
  return ({ 1: FIGURE_COLORS.signed, 2: FIGURE_COLORS.absent, 3: FIGURE_COLORS.leave } as Record<number, string>)[first]
}

/** What the figure's colour says here, for those who cannot tell the colours apart. */
export function figureText(signStatus: unknown): string | undefined {
  const first = code(signStatus)
  return first === null ? '未签到' : ({ 1: '正常签到', 2: '缺勤', 3: '请假' } as Record<number, string>)[first]
}

export const LESSON_LEGEND: readonly (readonly LegendEntry[])[] = [
  [
    { word: '黄色', color: FIGURE_COLORS.leave, text: '为请假，' },
    { word: '蓝色', color: FIGURE_COLORS.signed, text: '为正常签到，' },
    { word: '红色', color: FIGURE_COLORS.absent, text: '为缺勤' },
  ],
]

/** The four marking buttons: their call and the fields besides `ids` and `lesId`. */
export const MARKINGS = [
  { text: '签到缺勤', tone: 'red', path: 'teacher/attend/classInfo/artificialAttend', fields: { type: '1', status: '2' } },
  { text: '迟到', tone: 'red', path: 'teacher/attend/classInfo/artificialAbsentAttend', fields: { absentType: '1' } },
  { text: '正常签到', tone: 'blue', path: 'teacher/attend/classInfo/artificialAttend', fields: { type: '1', status: '1' } },
  { text: '早退', tone: 'blue', path: 'teacher/attend/classInfo/artificialAbsentAttend', fields: { absentType: '2' } },
] as const

export type Marking = (typeof MARKINGS)[number]

/** A marking's body, its fields in the order the call lists them. */
export function markingBody(m: Marking, ids: readonly (number | string)[], lesId: string) {
  const joined = ids.join(',')
  return 'status' in m.fields
    ? { ids: joined, type: m.fields.type, lesId, status: m.fields.status }
    : { ids: joined, lesId, absentType: m.fields.absentType }
}

export const onLeave = (s: Pick<LessonStudent, 'signStatus'>) => code(s.signStatus) === 3
