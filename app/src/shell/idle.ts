import { onNavigationStart } from '@/framework/earlyLoad'

export interface IdleScheduler {
  /** Runs `task` when the phone has nothing better to do. */
  (task: () => void): void
}

// The screen's own calls go first: work waits this long after the last step, then for an idle moment.
const SETTLE_MS = 1000

/** An idle scheduler that first lets `settleMs` pass. */
export function idleAfter(settleMs: number): IdleScheduler {
  return (task) => {
    const g = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
    setTimeout(() => (g.requestIdleCallback ? g.requestIdleCallback(task, { timeout: 3000 }) : task()), settleMs)
  }
}

export const whenIdle: IdleScheduler = idleAfter(SETTLE_MS)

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
