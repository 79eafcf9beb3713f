import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Envelope } from '@/shell/envelope'
import { normaliseAnswer, type ExamQuestion, type ExamQuestionRecord } from '@/domain/exam'

export interface UseExamQuestionOptions {
  /** The question call for one question number; rejects or never settles when it fails. */
  fetch: (eptSeq: number) => Promise<Envelope<ExamQuestionRecord[]>>
  /** Shows a short text ("当前为第一题"). */
  toast: (text: string) => void
}

export interface UseExamQuestionReturn {
  eptSeq: Ref<number>
  sumcount: Ref<number>
  /** The question shown; null until the first one has arrived. */
  cont: ShallowRef<ExamQuestion | null>
  /** Loads question `n` from the server (nothing is cached). */
  showList: (n: number) => Promise<void>
}

/**
 * The question page's one question at a time. Only the newest request's answer is shown, so a
 * slow answer to an earlier move never replaces the question the teacher moved on to.
 */
export function useExamQuestion(options: UseExamQuestionOptions): UseExamQuestionReturn {
  const eptSeq = ref(1)
  const sumcount = ref(0)
  const cont = shallowRef<ExamQuestion | null>(null)
  let latest = 0
  let disposed = false
  if (getCurrentScope()) onScopeDispose(() => (disposed = true))

  async function showList(n: number): Promise<void> {
    if (n < 1) {
      options.toast('当前为第一题')
      return
    }
    const mine = ++latest
    let e: Envelope<ExamQuestionRecord[]>
    try {
      e = await options.fetch(n)
    } catch {
      return
    }
    if (disposed || mine !== latest) return
    const record = Array.isArray(e?.data) ? e.data[0] : undefined
    if (!record) return
    cont.value = { ...record, etAnswer: normaliseAnswer(record.etType, record.etAnswer) }
    sumcount.value = Number(e.count) || 0
    eptSeq.value = n
  }

  return { eptSeq, sumcount, cont, showList }
}
