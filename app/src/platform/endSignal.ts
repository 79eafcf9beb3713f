import type { RuntimePort } from './types'
import { createListeners } from './listeners'

/** The end of the app, for a runtime implementation (web or fake). */
export function createEndSignal(): Pick<RuntimePort, 'ended' | 'onEnded'> & { end(): boolean } {
  const listeners = createListeners<[]>()
  let ended = false
  return {
    ended: () => ended,
    onEnded: listeners.on,
    /** False when the app had ended already. */
    end() {
      if (ended) return false
      ended = true
      listeners.emit()
      return true
    },
  }
}
