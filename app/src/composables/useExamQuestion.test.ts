/*
 * Checks how the question page moves between questions when answers are slow, late or failing. The
 * setup replaces the server with a fetch whose promises stay open until the test settles them by
 * question number, so a test decides the order in which answers arrive. The assertions then
 * compare the number, the count and the question shown, which must change together or not at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Envelope } from '@/shell/envelope'
import type { ExamQuestionRecord } from '@/domain/exam'
import { useExamQuestion } from './useExamQuestion'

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
    // Open calls by question number, oldest first, because a question can be asked for again after
    // a failure or on a later visit.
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
      // Lets showList finish after its fetch has settled, so the caller can assert straight away.
      for (let i = 0; i < 5; i++) await Promise.resolve()
    }
    return { q, fetch, toast, answer, scope }
  }

  it('shows a question with its number and the paper’s count once it arrives', async () => {
    const { q, answer } = setup()
    void q.showList(1)
    expect(q.cont.value).toBeNull()
    await answer(1, { code: 0, data: [record(11)], count: 7 })
    // The record's answer "a,b" arrives as one string and is shown as a list of choices.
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
    // The number is written only after a usable answer, so a failed move leaves 1 beside question
    // 11.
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
    // Request 2 is no longer the latest when it is answered, so question 13 stays.
    await answer(2, { code: 0, data: [record(12)], count: 3 })
    expect([q.eptSeq.value, q.cont.value?.id]).toEqual([3, 13])
  })

  it('fetches a question again on every visit', async () => {
    const { q, fetch, answer } = setup()
    for (const n of [1, 2, 1]) {
      void q.showList(n)
      // By the second visit to question 1 fetch has run three times, so that answer carries "1";
      // the first visit, with one call made, got an empty judgement.
      await answer(n, { code: 0, data: [record(10 + n, { isCorrect: n === 1 && fetch.mock.calls.length > 1 ? '1' : '' })], count: 2 })
    }
    expect(fetch).toHaveBeenCalledTimes(3)
    // the stored judgement of the second visit is what shows
    expect(q.cont.value?.isCorrect).toBe('1')
  })
})
