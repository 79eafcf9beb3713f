/*
 * Checks the pure helpers behind the exam question page with tables of cases: splitting the stored
 * answer, filling the blanks, naming the type, choosing the judgement and building the bottom bar.
 * The type code appears both as a number and as text, because the helpers compare it as text. The
 * judgement is the exception and accepts only the exact text.
 */
import { describe, expect, it } from 'vitest'
import { blankPieces, judgementChosen, normaliseAnswer, questionBar, questionTag } from './exam'

describe('the student’s answer after loading', () => {
  // An empty answer gives a list for type 4 alone; type 2 gets the empty text although its filled
  // answers are split.
  it.each([
    { type: 4, answer: '119,120', shown: ['119', '120'] },
    { type: 4, answer: '119,,120', shown: ['119', '', '120'] }, // two commas in a row: an empty middle field
    { type: 4, answer: ',120', shown: ['', '120'] },
    { type: 4, answer: '', shown: [] },
    { type: 4, answer: null, shown: [] },
    { type: '4', answer: '握', shown: ['握'] },
    { type: 2, answer: 'A,B,D', shown: ['A', 'B', 'D'] },
    { type: 2, answer: '', shown: '' },
    { type: 1, answer: 'B', shown: 'B' },
    { type: 1, answer: 'A,B', shown: 'A,B' }, // only fill-in and multiple choice are split
    { type: 3, answer: 1, shown: '1' },
    { type: 3, answer: undefined, shown: '' },
    { type: 5, answer: '先报警,再疏散', shown: '先报警,再疏散' },
    { type: 5, answer: '', shown: '' },
    { type: 9, answer: 'x,y', shown: 'x,y' },
  ])('type $type, answer $answer → $shown', ({ type, answer, shown }) => {
    expect(normaliseAnswer(type, answer)).toEqual(shown)
  })

  // The number of fields is the larger of the blank count and the pieces written: one piece with
  // nums '2' gives two fields, three pieces with 2 give three, and a missing count is taken as 0.
  it.each([
    { answer: ['119', '120'], nums: 2, fields: ['119', '120'] },
    { answer: [], nums: 3, fields: ['', '', ''] }, // no answer: every field shows the placeholder
    { answer: ['119'], nums: '2', fields: ['119', ''] },
    { answer: ['a', 'b', 'c'], nums: 2, fields: ['a', 'b', 'c'] }, // nothing the student wrote is hidden
    { answer: '', nums: undefined, fields: [] },
  ])('fill-in fields of $answer with $nums blanks', ({ answer, nums, fields }) => {
    expect(blankPieces(answer, nums)).toEqual(fields)
  })

  it.each([
    [1, '单选题'],
    ['2', '多选题'],
    [3, '判断题'],
    [4, '填空题'],
    [5, '问答题'],
    [6, ''],
    [undefined, ''],
  ])('type %s is tagged "%s"', (type, tag) => {
    expect(questionTag(type)).toBe(tag)
  })
})

describe('the judgement shown', () => {
  // Where neither text matches, both radios stay off, so a question not yet judged shows no
  // choice.
  it.each([
    { isCorrect: '1', right: true, wrong: false },
    { isCorrect: '2', right: false, wrong: true },
    { isCorrect: 1, right: false, wrong: false }, // a number is not the text "1"
    { isCorrect: '', right: false, wrong: false },
    { isCorrect: null, right: false, wrong: false },
  ])('isCorrect $isCorrect', ({ isCorrect, right, wrong }) => {
    expect([judgementChosen(isCorrect, '1'), judgementChosen(isCorrect, '2')]).toEqual([right, wrong])
  })
})

describe('the bottom bar', () => {
  // A star marks a dimmed button. With finish '3' the last question gets no third button, while on
  // earlier questions the next button does not depend on finish.
  it.each([
    { seq: 1, sum: 10, finish: '1', bar: ['上一题*', '答题卡', '下一题'] },
    { seq: 3, sum: 10, finish: '1', bar: ['上一题', '答题卡', '下一题'] },
    { seq: 3, sum: 10, finish: '2', bar: ['上一题', '答题卡', '下一题'] },
    { seq: 10, sum: 10, finish: '1', bar: ['上一题', '答题卡', '评阅'] },
    { seq: 10, sum: 10, finish: '2', bar: ['上一题', '答题卡', '返回'] },
    { seq: 10, sum: 10, finish: '3', bar: ['上一题', '答题卡'] },
    { seq: 1, sum: 1, finish: '1', bar: ['上一题*', '答题卡', '评阅'] }, // a single question is the last at once
    { seq: 1, sum: 1, finish: '2', bar: ['上一题*', '答题卡', '返回'] },
  ])('question $seq of $sum, finish $finish', ({ seq, sum, finish, bar }) => {
    expect(questionBar(seq, sum, finish).map((b) => b.text + (b.dim ? '*' : ''))).toEqual(bar)
  })
})
