import type { StatusTable } from './status'
import { MISSING_RED } from './figures'

/** A row of a building's table of absent students. */
export interface AbsentRow {
  id: number | string
  dormId: number | string
  stuName: string
  dormNo: string
  daStatus: number | string | null
  /** ticked in batch mode; kept on the client only */
  isSlected?: boolean
}

export const DA_STATUS: StatusTable = {
  0: { text: '未考勤', color: 'var(--fw-status-red)' },
  1: { text: '签到', color: 'var(--fw-status-blue)' },
  2: { text: '缺勤', color: 'var(--fw-status-red)' },
}

/** The header of a room record. */
export interface RoomDorm {
  dorm?: string
  faculty?: string
  date?: string
  estimate?: number | string
  actual?: number | string
  todayCount?: number | string
}

/** The header of a class dormitory record. */
export interface ClassDorm {
  subject?: string
  grade?: string
  name?: string
  faculty?: string
  date?: string
  shouldCount?: number | string
  actualCount?: number | string
  levelCount?: number | string
  teaName?: string
}

/** The statistics of the organisation overview (`statisticsVo`). */
export type StatisticsVo = Partial<Record<string, number | string>>

/** A unit of the organisation: 1 department, 2 major, 3 grade, 4 class. */
export interface OrgUnit {
  id: number | string
  level: number | string
  name: string
  shouldNum?: number
  noshowNum?: number
  actualNum?: number
  leaveNum?: number
}

export const UNIT_ICONS = { 1: 'faculty', 2: 'major', 3: 'grade', 4: 'class' } as const
export const unitIcon = (level: unknown) => UNIT_ICONS[Number(level) as 1 | 2 | 3 | 4] ?? 'class'

export const NOSHOW_STATUS: StatusTable = {
  0: { text: '未打卡', color: MISSING_RED },
  2: { text: '缺勤', color: MISSING_RED },
}
