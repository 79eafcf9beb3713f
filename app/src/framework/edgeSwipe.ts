/** The iOS edge swipe: a rightward drag from the left edge closes pages that keep the gesture. */
const EDGE = 24
/**
 * Both limits are in CSS pixels, the unit of clientX.
 */
const DISTANCE = 80

export function installEdgeSwipe(allowed: () => boolean, onBack: () => void): () => void {
  const isTouch = 'ontouchstart' in window || navigator.maxTouchPoints > 0
  if (!isTouch) return () => undefined
  let start: { x: number; y: number } | null = null
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0]
    // A touch that begins at x = 25, or while `allowed()` is false, leaves null here, so its
    // touchend is ignored.
    start = t && t.clientX <= EDGE && allowed() ? { x: t.clientX, y: t.clientY } : null
  }
  const onEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0]
    if (!start || !t) return
    const dx = t.clientX - start.x
    const dy = Math.abs(t.clientY - start.y)
    start = null
    // A drag of 100 across may drift 49 up or down; at 50 it is no longer a back swipe.
    if (dx >= DISTANCE && dy < dx / 2) onBack()
  }
  window.addEventListener('touchstart', onStart, { passive: true })
  window.addEventListener('touchend', onEnd, { passive: true })
  return () => {
    window.removeEventListener('touchstart', onStart)
    window.removeEventListener('touchend', onEnd)
  }
}
