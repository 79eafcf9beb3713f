import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Envelope } from '@/shell/envelope'
import { blankPieces, judgementChosen, normaliseAnswer, questionBar, questionTag, type ExamQuestionRecord } from '@/domain/exam'
import { useExamQuestion } from './useExamQuestion'

describe('the student’s answer after loading', () => {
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

describe('useExamQuestion', () => {
  const record = (id: number, extra: Partial<ExamQuestionRecord> = {}): ExamQuestionRecord => ({
    id,
    etType: 4,
    etTitle: `第${id}题`,
    grades: 10,
    etAnswer: 'a,b',
    ...extra,
  })

  function setup() {
    const pending = new Map<number, { resolve: (e: Envelope<ExamQuestionRecord[]>) => void; reject: () => void }[]>()
    const fetch = vi.fn(
      (seq: number) =>
        new Promise<Envelope<ExamQuestionRecord[]>>((resolve, reject) => {
          pending.set(seq, [...(pending.get(seq) ?? []), { resolve, reject }])
        }),
    )
    const toast = vi.fn()
    const scope = effectScope()
    const q = scope.run(() => useExamQuestion({ fetch, toast }))!
    const answer = async (seq: number, e: Envelope<ExamQuestionRecord[]> | 'fail') => {
      const call = pending.get(seq)!.shift()!
      if (e === 'fail') call.reject()
      else call.resolve(e)
      for (let i = 0; i < 5; i++) await Promise.resolve()
    }
    return { q, fetch, toast, answer, scope }
  }

  it('shows a question with its number and the paper’s count once it arrives', async () => {
    const { q, answer } = setup()
    void q.showList(1)
    expect(q.cont.value).toBeNull()
    await answer(1, { code: 0, data: [record(11)], count: 7 })
    expect([q.eptSeq.value, q.sumcount.value, q.cont.value?.etAnswer]).toEqual([1, 7, ['a', 'b']])
  })

  it('asks for nothing below the first question', async () => {
    const { q, fetch, toast } = setup()
    await q.showList(0)
    expect(toast).toHaveBeenCalledWith('当前为第一题')
    expect(fetch).not.toHaveBeenCalled()
  })

  it('keeps the question shown when a move fails, and asks again on the next move', async () => {
    const { q, fetch, answer } = setup()
    void q.showList(1)
    await answer(1, { code: 0, data: [record(11)], count: 3 })
    void q.showList(2)
    await answer(2, 'fail')
    expect([q.eptSeq.value, q.cont.value?.id]).toEqual([1, 11])
    void q.showList(2)
    await answer(2, { code: 0, data: [record(12)], count: 3 })
    expect([q.eptSeq.value, q.cont.value?.id]).toEqual([2, 12])
    expect(fetch.mock.calls.map(([n]) => n)).toEqual([1, 2, 2])
  })

  it('drops a late answer to an earlier move', async () => {
    const { q, answer } = setup()
    void q.showList(2)
    void q.showList(3)
    await answer(3, { code: 0, data: [record(13)], count: 3 })
    await answer(2, { code: 0, data: [record(12)], count: 3 })
    expect([q.eptSeq.value, q.cont.value?.id]).toEqual([3, 13])
  })

  it('fetches a question again on every visit', async () => {
    const { q, fetch, answer } = setup()
    for (const n of [1, 2, 1]) {
      void q.showList(n)
      await answer(n, { code: 0, data: [record(10 + n, { isCorrect: n === 1 && fetch.mock.calls.length > 1 ? '1' : '' })], count: 2 })
    }
    expect(fetch).toHaveBeenCalledTimes(3)
    // the stored judgement of the second visit is what shows
    expect(q.cont.value?.isCorrect).toBe('1')
  })
})
