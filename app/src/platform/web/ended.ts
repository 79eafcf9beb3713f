type Listener = () => void
const listeners = new Set<Listener>()
let ended = false

/** The framework root listens here and replaces the whole app with an empty screen. */
export function onAppEnded(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function isAppEnded(): boolean {
  return ended
}

export function endApp(): void {
  if (ended) return
  ended = true
  listeners.forEach((l) => l())
  // Browsers close only windows that a script opened; elsewhere the empty screen stays.
  try {
    window.close()
  } catch {
    /* not allowed here */
  }
}

/** For tests that end the app more than once. */
export function resetAppEnded(): void {
  ended = false
}
