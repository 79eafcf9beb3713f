/*
 * Pins how a student's two codes become a state text and a figure colour, for numbers, their
 * decimal text and missing values.
 */
import { describe, expect, it } from 'vitest'
import { figureColor, signStateText } from './lessonRecord'
import { resolveTokens } from '@/testing/tokens'

describe('signStateText', () => {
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
  const figure = figureColor(status)
  // figureColor gives a CSS variable, resolved here to the hex it stands for; code 4 has no
  // figure, and its undefined skips the resolving.
  expect(figure && resolveTokens(figure)).toBe(color)
})
