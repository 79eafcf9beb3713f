import type { StatusTable } from './status'

/** The three tabs of the help and hazard lists; tab 3 also lists the unsolved ones. */
export const CASE_TABS = [
  { text: '待受理', value: '1' },
  { text: '已受理', value: '2' },
  { text: '已完结', value: '3' },
] as const

export const HELP_STATUS: StatusTable = { 1: { text: '待受理' }, 2: { text: '已受理' }, 3: { text: '已完结' }, 4: { text: '未解决' } }
export const HELP_STEP_STATUS: StatusTable = { 1: { text: '待受理' }, 2: { text: '已受理' }, 3: { text: '已完成' }, 4: { text: '未解决' } }

const ORANGE = 'var(--fw-case-pending)'
const BLUE = 'var(--fw-case-accepted)'
const GREEN = 'var(--fw-case-done)'
const RED = 'var(--fw-case-unsolved)'
export const HAZARD_STATUS: StatusTable = {
  1: { text: '待受理', color: ORANGE },
  2: { text: '已受理', color: BLUE },
  3: { text: '已完结', color: GREEN },
  4: { text: '未解决', color: RED },
}
export const HAZARD_STEP_STATUS: StatusTable = {
  1: { text: '待受理', color: ORANGE },
  2: { text: '已受理', color: BLUE },
  3: { text: '已完成', color: GREEN },
  4: { text: '未解决', color: RED },
}

/** The student's report that heads a case's history. */
export interface TimelineReport {
  stuAvatar?: string
  stuName?: string
  createTime?: string
}

/** One handling step of a case's history. */
export interface TimelineStep {
  teaAvatar?: string
  teaName?: string
  posName?: string
  remark?: string
  createTime?: string
  status?: unknown
}

/** The longest closing text the college keeps. */
export const CLOSING_REMARK_MAX = 500

/** The closing form of each case family: its call and field names, the list it returns to, after how long. */
export const CASE_CLOSING = {
  help: { call: 'teacher/help/processedHelpRecord', remarkField: 'hdRemark', statusField: 'hdStatus', listPage: 'myhelp', delay: 800 },
  hazard: { call: 'teacher/trouble/processedHelpRecord', remarkField: 'tdRemark', statusField: 'tdStatus', listPage: 'mysecurity', delay: 1000 },
} as const
