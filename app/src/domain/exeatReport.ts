/** The fixed tables and orderings of the holiday exeat screens. */
import type { StatusTable } from '@/domain/status'

export interface HolidayPeriod {
  id: number | string
  date: string
  recent?: unknown
}

const RED = 'var(--fw-status-red)'

/** Status of a report by its code; any other code shows nothing. */
export const EXEAT_STATUS: StatusTable = {
  '-1': { text: '撤销', color: RED },
  '0': { text: '未提交', color: RED },
  '1': { text: '待审核', color: 'var(--fw-status-blue)' },
  '2': { text: '已驳回', color: RED },
  '3': { text: '已审核', color: 'var(--fw-status-green)' },
}

/** The rows of the status picker. */
export const STATUS_ROWS = ['全部', '撤销', '未提交', '待审核', '已驳回', '已审核'] as const

/** What a status picker row puts into the list request: the row minus 2, "" for "全部". */
export function vaStatusOfRow(row: number): number | '' {
  return row === 0 ? '' : row - 2
}

/**
 * The period picker's rows: the recent period first (else the last one), the others in server
 * order, and "全部" with an empty id before all of them.
 */
export function orderPeriods<P extends HolidayPeriod>(periods: readonly P[]): (P | { id: ''; date: '全部' })[] {
  const list = [...periods]
  if (list.length > 0) {
    let at = list.findIndex((p) => !!p.recent)
    if (at < 0) at = list.length - 1
    if (at > 0) list.unshift(...list.splice(at, 1))
  }
  return [{ id: '', date: '全部' }, ...list]
}

/** The picker's label: the period up to its first "——" (its first day), or "全部". */
export function periodLabel(date: string): string {
  const at = date.indexOf('——')
  return at < 0 ? date : date.slice(0, at)
}

/** The nights away as the list shows them: the commas turned into spaces. */
export const spacedDays = (homeDays: unknown) => String(homeDays ?? '').replaceAll(',', ' ')

/** The entries of a nights-away text; none for the empty text. */
export const splitDays = (homeDays: unknown) => String(homeDays ?? '').split(',').filter((d) => d !== '')
