/*
 * Pins down how a lesson's attendance is shown and ticked: the text for a pair of sign states, the
 * colour of a single state, and the ticks of a student list. The first two are plain tables of
 * input and result; the tick tests each start from a freshly filled list.
 */
import { describe, expect, it } from 'vitest'
import { figureColor, signStateText, useStudentTicks } from './lessonRecord'
import { resolveTokens } from '@/testing/tokens'

describe('signStateText', () => {
  // State 3 first reads 请假 whatever follows. A first state of 2 turns into 迟到 only with a 1 after
  // it, and codes outside the table's known ones give an empty text. Strings count like numbers.
  it.each([
    [null, null, ''],
    [undefined, undefined, ''],
    [null, 1, '缺勤'],
    [null, 2, '缺勤'],
    [1, null, '上课签到'],
    [1, 1, '正常'],
    ['1', '1', '正常'],
    [1, 2, '缺勤'],
    [2, null, '缺勤'],
    [2, 1, '迟到'],
    ['2', '1', '迟到'],
    [2, 2, '缺勤'],
    [3, null, '请假'],
    [3, 1, '请假'],
    [3, 2, '请假'],
    [1, 5, ''],
    [4, null, ''],
    [4, 1, ''],
  ])('(%j, %j) reads %j', (first, back, text) => {
    expect(signStateText(first, back)).toBe(text)
  })
})

it.each([
  [null, '#d9d9d9'],
  [1, '#40a9ee'],
  ['2', '#f08181'],
  [3, '#f6b355'],
  [4, undefined],
])('the figure of %j is %s', (status, color) => {
  // An unknown state has no colour, so `undefined` skips the token lookup and is compared as it
  // is.
  const figure = figureColor(status)
  expect(figure && resolveTokens(figure)).toBe(color)
})

describe('useStudentTicks', () => {
  // Student b has state 3, on leave, and is the one no tick may reach.
  const class4 = () => {
    const t = useStudentTicks()
    t.fill([
      { id: 1, studentName: 'a', signStatus: 1 },
      { id: 2, studentName: 'b', signStatus: 3 },
      { id: 3, studentName: 'c', signStatus: null },
    ])
    return t
  }
  const ticks = (t: ReturnType<typeof useStudentTicks>) => t.list.value.map((s) => s.checked)

  it('ticks everyone but the student on leave with 全选, and unticks all when it goes off', () => {
    const t = class4()
    t.selectAll()
    expect([t.allradio.value, ticks(t)]).toEqual([true, [true, false, true]])
    expect(t.tickedIds()).toEqual([1, 3])
    t.selectAll()
    expect([t.allradio.value, ticks(t)]).toEqual([false, [false, false, false]])
  })

  it('turns the mark on with the last single tap and off with any untick; a student on leave stays unticked', () => {
    const t = class4()
    t.toggle(t.list.value[1])
    expect([t.allradio.value, ticks(t)]).toEqual([false, [false, false, false]])
    t.toggle(t.list.value[0])
    expect(t.allradio.value).toBe(false)
    // a and c are now ticked, which is everyone who can be, so the mark goes on although b is not.
    t.toggle(t.list.value[2])
    expect([t.allradio.value, ticks(t)]).toEqual([true, [true, false, true]])
    t.toggle(t.list.value[0])
    expect([t.allradio.value, t.tickedIds()]).toEqual([false, [3]])
  })

  it('starts a new list unticked', () => {
    const t = class4()
    t.selectAll()
    t.fill([{ id: 1, studentName: 'a', signStatus: 1 }])
    expect([t.allradio.value, ticks(t)]).toEqual([false, [false]])
  })
})
