import { watch } from 'vue'
import { framework } from './stack'

/**
 * Runs `fn` once, in a task of its own, after the first page has painted (the splash is gone):
 * what the first frame does not need (history writes, the version check, the worker) waits for
 * it instead of lengthening the start. Returns a stop for an owner that goes away first.
 */
export function afterFirstPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  const stopWatch = watch(
    () => framework.splash,
    (up) => {
      if (up || timer !== undefined || stopped) return
      timer = setTimeout(() => {
        stopWatch()
        if (!stopped) fn()
      }, 0)
    },
    { immediate: true },
  )
  return () => {
    stopped = true
    stopWatch()
    clearTimeout(timer)
  }
}
