/** One student of a figure grid. */
export interface FigureItem {
  key: string | number
  name: string
  /** the figure's colour; null draws the name alone */
  color: string | null
  /** whether batch mode offers a tick box (students on leave get none) */
  tickable?: boolean
  checked?: boolean
  /** a line under the name (a lesson's state text); '' keeps an empty line of the same height */
  note?: string
  /** what the figure says, when its colour means something else than on the dormitory screens */
  figureText?: string
}

/** One figure of a count line: the word, the number (in `color` when given) and "人". */
export interface CountItem {
  word: string
  value: unknown
  color?: string
}

/** The red of a "not present" number (no hex is given for it: a red that meets 4.5:1 on white). */
export const MISSING_RED = 'var(--fw-missing)'

/** One coloured word of a legend line and the text after it. */
export interface LegendEntry {
  word: string
  color: string
  text: string
}

export const FIGURE_COLORS = {
  none: 'var(--fw-figure-none)',
  signed: 'var(--fw-figure-signed)',
  absent: 'var(--fw-figure-absent)',
  leave: 'var(--fw-figure-leave)',
  exeat: 'var(--fw-figure-exeat)',
} as const

/** What each colour says, for those who cannot tell the colours apart. */
const COLOR_LABELS: Record<string, string> = {
  [FIGURE_COLORS.none]: '未考勤',
  [FIGURE_COLORS.signed]: '有打卡',
  [FIGURE_COLORS.absent]: '缺勤',
  [FIGURE_COLORS.leave]: '请假',
  [FIGURE_COLORS.exeat]: '假期离校',
}

export const figureLabel = (color: string) => COLOR_LABELS[color] ?? ''

const BY_STATE: Record<number, string> = {
  1: FIGURE_COLORS.signed,
  2: FIGURE_COLORS.absent,
  3: FIGURE_COLORS.leave,
  4: FIGURE_COLORS.exeat,
}

/** A room record's `signStatus`: grey while nothing is recorded (null or missing). */
export function roomFigureColor(signStatus: unknown): string | null {
  if (signStatus === null || signStatus === undefined || signStatus === '') return FIGURE_COLORS.none
  return BY_STATE[Number(signStatus)] ?? null
}

/** A class record's `signStatus`: grey belongs to 0 there. */
export function classFigureColor(signStatus: unknown): string | null {
  if (signStatus === null || signStatus === undefined || signStatus === '') return null
  const n = Number(signStatus)
  return n === 0 ? FIGURE_COLORS.none : (BY_STATE[n] ?? null)
}

/** The dormitory legend: leave and clock-in on one line, absence and exeat on the next. */
export const DORM_LEGEND: readonly (readonly LegendEntry[])[] = [
  [
    { word: '黄色', color: FIGURE_COLORS.leave, text: '为请假，' },
    { word: '蓝色', color: FIGURE_COLORS.signed, text: '为有打卡，' },
  ],
  [
    { word: '红色', color: FIGURE_COLORS.absent, text: '为缺勤，' },
    { word: '褐色', color: FIGURE_COLORS.exeat, text: '为假期离校' },
  ],
]

/** The count line of an attendance unit: expected, not present (red), on leave. */
export const unitCounts = (should: unknown, missing: unknown, leave: unknown): CountItem[] => [
  { word: '应到', value: should },
  { word: '未到', value: missing, color: MISSING_RED },
  { word: '请假', value: leave },
]
