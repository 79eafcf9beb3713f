import type { RuntimePort } from './types'

/** The end of the app, for a runtime implementation (web or fake). */
export function createEndSignal(): Pick<RuntimePort, 'ended' | 'onEnded'> & { end(): boolean } {
  const listeners = new Set<() => void>()
  let ended = false
  return {
    ended: () => ended,
    onEnded(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    /** False when the app had ended already. */
    end() {
      if (ended) return false
      ended = true
      for (const l of [...listeners]) l()
      return true
    },
  }
}
