/**
 * One tap, one effect. A quick second tap (a double tap or double click is 0 to 350 ms apart)
 * belongs to the first one: it must neither open the page a second time nor land on a control of
 * the page that the first tap has just brought up.
 */

/** How long after a page came up a new press still counts as part of the tap that opened it. */
export const TAP_SETTLE_MS = 450

const now = () => performance.now()

// When the page on top last changed, and which page that navigation brought up.
let landedAt = -Infinity
let landed: { id: number; path: string; query: string } | null = null
// Navigations waiting for their page's chunk, by the page they were asked from.
const pendingFrom = new Map<number, number>()

const queryKey = (query: Record<string, string>) => new URLSearchParams(query).toString()

/** The stack calls this whenever another page has come to the top. */
export function navigationLanded(top: { id: number; entry: { path: string }; query: Record<string, string> } | undefined): void {
  landedAt = now()
  landed = top ? { id: top.id, path: top.entry.path, query: queryKey(top.query) } : null
}

/**
 * Whether a navigation asked from page `fromId` to `target` repeats one just made: another one
 * from the same page is still waiting for its chunk, or the very page it would open has just
 * been opened and is on top.
 */
export function isRepeatedNavigation(fromId: number | undefined, target: { path: string; query: Record<string, string> }): boolean {
  if (fromId !== undefined && pendingFrom.has(fromId)) return true
  return (
    landed !== null &&
    landed.id === fromId &&
    landed.path === target.path &&
    landed.query === queryKey(target.query) &&
    now() - landedAt < TAP_SETTLE_MS
  )
}

/** Marks a navigation from `fromId` as waiting; returns its end. */
export function navigationPending(fromId: number | undefined): () => void {
  if (fromId === undefined) return () => undefined
  pendingFrom.set(fromId, (pendingFrom.get(fromId) ?? 0) + 1)
  return () => {
    const n = (pendingFrom.get(fromId) ?? 1) - 1
    if (n > 0) pendingFrom.set(fromId, n)
    else pendingFrom.delete(fromId)
  }
}

/**
 * Swallows the click of a press that began before the page on top changed, or within
 * `TAP_SETTLE_MS` after it: that press was aimed at the page before. Clicks without a press
 * (the keyboard, assistive technology) always go through.
 */
export function installTapGuard(target: Window = window): () => void {
  let pressedAt: number | null = null
  const early = () => pressedAt !== null && pressedAt - landedAt < TAP_SETTLE_MS
  const onPress = (e: Event) => {
    pressedAt = now()
    // no focus, no picker opening on the page that has only just come up
    if (early() && pressedAt >= landedAt) e.preventDefault()
  }
  const onCancel = () => (pressedAt = null)
  const onClick = (e: MouseEvent) => {
    // a click of no press: the keyboard or assistive technology
    const swallow = e.detail > 0 && early()
    pressedAt = null
    if (!swallow) return
    e.preventDefault()
    e.stopImmediatePropagation()
  }
  target.addEventListener('pointerdown', onPress, true)
  target.addEventListener('pointercancel', onCancel, true)
  target.addEventListener('click', onClick, true)
  return () => {
    target.removeEventListener('pointerdown', onPress, true)
    target.removeEventListener('pointercancel', onCancel, true)
    target.removeEventListener('click', onClick, true)
  }
}

/** Forgets every navigation seen (a fresh start of the app). */
export function resetTapGuard(): void {
  landedAt = -Infinity
  landed = null
  pendingFrom.clear()
}
