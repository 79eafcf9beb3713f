/**
 * One tap, one effect. A quick second tap (a double tap or double click is 0 to 350 ms apart)
 * belongs to the first one: it must neither open the page a second time nor land on a control of
 * the page that the first tap has just brought up.
 */

/** How long after a page came up the same navigation again counts as a repeat of the one that opened it. */
export const TAP_SETTLE_MS = 450

const now = () => performance.now()

// When the page on top last changed, and which page that navigation brought up.
let landedAt = -Infinity
let landings = 0
let landed: { id: number; path: string; query: string } | null = null
// Navigations waiting for their page's chunk, by the page they were asked from.
const pendingFrom = new Map<number, number>()

const queryKey = (query: Record<string, string>) => new URLSearchParams(query).toString()

/** The stack calls this whenever another page has come to the top. */
export function navigationLanded(top: { id: number; entry: { path: string }; query: Record<string, string> } | undefined): void {
  landedAt = now()
  landings++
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

/** A second tap of a double tap comes this soon after the first one's click... */
export const DOUBLE_TAP_MS = 400
/** ...and this close to where it was, in CSS pixels. */
export const DOUBLE_TAP_SLOP = 40

interface Touch {
  x: number
  y: number
  at: number
  /** How many times the page on top had changed by then. */
  landings: number
}

/**
 * Swallows the second tap of a double tap (soon after and close to the first) when the first one
 * brought up another page, and the click of a press that began before the page on top changed:
 * either was aimed at the page before. Clicks without a press (the keyboard, assistive
 * technology) always go through.
 */
export function installTapGuard(target: Window = window): () => void {
  let press: Touch | null = null
  let lastTap: Touch | null = null
  const secondTap = (p: Touch) =>
    lastTap !== null &&
    landings > lastTap.landings &&
    p.at - lastTap.at < DOUBLE_TAP_MS &&
    Math.hypot(p.x - lastTap.x, p.y - lastTap.y) < DOUBLE_TAP_SLOP
  const onPress = (e: PointerEvent) => {
    press = { x: e.clientX, y: e.clientY, at: now(), landings }
    // no focus, no picker opening on the page that has only just come up
    if (secondTap(press)) e.preventDefault()
  }
  const onCancel = () => (press = null)
  const onClick = (e: MouseEvent) => {
    const p = press
    press = null
    // a click of no press: the keyboard or assistive technology
    if (e.detail === 0 || !p) return
    if (secondTap(p) || p.landings < landings) {
      e.preventDefault()
      e.stopImmediatePropagation()
      return
    }
    lastTap = { x: e.clientX, y: e.clientY, at: now(), landings }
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
