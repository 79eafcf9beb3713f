/** Listeners of one event: `on` adds one and returns its removal; `emit` calls those present now. */
export function createListeners<A extends unknown[]>(): { on(listener: (...args: A) => void): () => void; emit(...args: A): void } {
  const listeners = new Set<(...args: A) => void>()
  return {
    on(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    // a listener that removes itself or adds another does not change this round
    emit(...args) {
      for (const l of [...listeners]) l(...args)
    },
  }
}
