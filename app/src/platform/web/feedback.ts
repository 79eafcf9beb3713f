import { reactive } from 'vue'
import type { FeedbackPort, ModalOptions, RuntimePort } from '../types'

export interface ToastState {
  id: number
  text: string
  icon: 'success' | 'none'
  error: boolean
}

export interface ModalState extends Required<Omit<ModalOptions, 'title'>> {
  id: number
  title: string
  resolve: (ok: boolean) => void
}

/** What the feedback layer draws; one toast, one mask, a queue of modals. */
export const feedbackState = reactive({
  toast: null as ToastState | null,
  loading: null as { text: string } | null,
  modals: [] as ModalState[],
  /** The app has ended: the layer draws nothing any more. */
  ended: false,
})

let seq = 0
let toastTimer: ReturnType<typeof setTimeout> | undefined

/** The web feedback; it falls silent when `runtime` ends the app. */
export function createWebFeedback(runtime: Pick<RuntimePort, 'ended' | 'onEnded'>): FeedbackPort {
  clearTimeout(toastTimer)
  Object.assign(feedbackState, { toast: null, loading: null, modals: [], ended: runtime.ended() })
  runtime.onEnded(() => {
    clearTimeout(toastTimer)
    // The modals stay unanswered: nothing is left to go on with their answer.
    Object.assign(feedbackState, { toast: null, loading: null, modals: [], ended: true })
  })
  return {
    toast(text, opts = {}) {
      if (feedbackState.ended) return
      clearTimeout(toastTimer)
      const toast: ToastState = { id: ++seq, text, icon: opts.icon ?? 'none', error: !!opts.error }
      feedbackState.toast = toast
      toastTimer = setTimeout(() => {
        if (feedbackState.toast?.id === toast.id) feedbackState.toast = null
      }, opts.durationMs ?? 1500)
    },
    showLoading(text) {
      if (feedbackState.ended) return
      feedbackState.loading = { text }
    },
    hideLoading() {
      feedbackState.loading = null
    },
    modal(opts) {
      return new Promise<boolean>((resolve) => {
        if (feedbackState.ended) return
        const id = ++seq
        feedbackState.modals.push({
          id,
          title: opts.title ?? '',
          content: opts.content,
          showCancel: opts.showCancel ?? true,
          confirmText: opts.confirmText ?? '确定',
          cancelText: opts.cancelText ?? '取消',
          resolve: (ok) => {
            const i = feedbackState.modals.findIndex((m) => m.id === id)
            if (i < 0) return
            feedbackState.modals.splice(i, 1)
            resolve(ok)
          },
        })
      })
    },
  }
}
