import { onNavigationStart } from '@/framework/earlyLoad'
import { callsOut, whenNoCallOut } from '@/framework/refreshCalls'

export interface IdleScheduler {
  /** Runs `task` when the phone has nothing better to do. */
  (task: () => void): void
}

// The screen's own calls go first: work waits this long after the last step, then for an idle moment.
const SETTLE_MS = 1000

interface IdleHost {
  requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number
  cancelIdleCallback?: (id: number) => void
}

/**
 * Runs `task` in the browser's next idle moment, or after `timeoutMs` at most; a task of its own
 * where the browser has no idle callbacks. The result cancels it.
 */
export function onIdle(task: () => void, timeoutMs: number): () => void {
  const host = globalThis as IdleHost
  if (host.requestIdleCallback && host.cancelIdleCallback) {
    const id = host.requestIdleCallback(task, { timeout: timeoutMs })
    return () => host.cancelIdleCallback?.(id)
  }
  const timer = setTimeout(task, 0)
  return () => clearTimeout(timer)
}

// Background work waits no longer than this for an idle moment.
const IDLE_WAIT_MS = 3000

/** An idle scheduler that first lets `settleMs` pass. */
export function idleAfter(settleMs: number): IdleScheduler {
  return (task) => void setTimeout(() => onIdle(task, IDLE_WAIT_MS), settleMs)
}

export const whenIdle: IdleScheduler = idleAfter(SETTLE_MS)

/**
 * An idle moment with no call out: the screen's own calls go first, and the work waits only as long
 * as they are out (a call sent meanwhile included), not a guessed time.
 */
export const whenCallsDone: IdleScheduler = (task) => {
  const attempt = () => whenNoCallOut(() => onIdle(() => (callsOut() ? attempt() : task()), IDLE_WAIT_MS))
  attempt()
}

/**
 * Runs `task` in an idle moment that no navigation has started in since it was asked for: a tap
 * meanwhile puts it back, so background fetching never shares the slow network with the tapped
 * screen's chunk and call.
 */
export function whenSettled(task: () => void, idle: IdleScheduler = whenIdle): void {
  let taps = 0
  const stop = onNavigationStart(() => taps++)
  const attempt = () => {
    const seen = taps
    idle(() => {
      if (seen !== taps) return attempt()
      stop()
      task()
    })
  }
  attempt()
}
