/*
 * Pins the tables and orderings of the holiday exeat screens with small tables of cases. Periods
 * are compared by their dates, so an expected order reads as a row of labels. Each picker row goes
 * through vaStatusOfRow and the code it sends is looked up in EXEAT_STATUS, which keeps the two
 * tables in step.
 */
import { describe, expect, it } from 'vitest'
import { statusOf } from '@/domain/status'
import { EXEAT_STATUS, orderPeriods, periodLabel, STATUS_ROWS, vaStatusOfRow } from './exeatReport'

const p = (id: number, recent = 0) => ({ id, date: `d${id}`, recent })

describe('orderPeriods', () => {
  it.each([
    { given: [p(1), p(2, 1), p(3)], order: ['全部', 'd2', 'd1', 'd3'] },
    { given: [p(1), p(2), p(3)], order: ['全部', 'd3', 'd1', 'd2'] }, // no recent one: the last leads
    { given: [p(1, 1), p(2), p(3)], order: ['全部', 'd1', 'd2', 'd3'] },
    { given: [p(1), p(2, 1), p(3, 1)], order: ['全部', 'd2', 'd1', 'd3'] }, // the first recent one
    { given: [p(1)], order: ['全部', 'd1'] },
    { given: [], order: ['全部'] },
  ])('$given.length periods → $order', ({ given, order }) => {
    expect(orderPeriods(given).map((x) => x.date)).toEqual(order)
    expect(orderPeriods(given)[0].id).toBe('')
  })

  it('leaves the server’s list as it was', () => {
    const given = [p(1), p(2, 1)]
    orderPeriods(given)
    // orderPeriods splices and unshifts, so without its own copy of the list the ids here would
    // come back as [2, 1].
    expect(given.map((x) => x.id)).toEqual([1, 2])
  })
})

it.each([
  ['2025-01-24——2025-02-05', '2025-01-24'],
  ['全部', '全部'],
  ['2025-01-24——2025-02-05——x', '2025-01-24'],
])('the picker label of %s is %s', (date, label) => {
  expect(periodLabel(date)).toBe(label)
})

it.each(STATUS_ROWS.map((text, row) => [row, text, row === 0 ? '' : row - 2] as const))('status row %i (%s) sends vaStatus %j', (row, text, sent) => {
  expect(vaStatusOfRow(row)).toBe(sent)
  // Row 1 sends -1 and must read 撤销 in the table too; row 0 sends '' and has no entry to compare.
  if (sent !== '') expect(statusOf(EXEAT_STATUS, sent)?.text).toBe(text)
})

it.each([[1, '待审核'], ['3', '已审核'], [-1, '撤销'], ['-1', '撤销'], [4, undefined], [null, undefined], ['', undefined]])(
  'status %j reads %s',
  (code, text) => {
    expect(statusOf(EXEAT_STATUS, code)?.text).toBe(text)
  },
)
