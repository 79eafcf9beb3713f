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
// Navigations waiting for their page's chunk, by the page they were asked from and their target.
const pending = new Map<string, number>()

const queryKey = (query: Record<string, string>) => new URLSearchParams(query).toString()
const pendingKey = (fromId: number, target: { path: string; query: Record<string, string> }) => `${fromId} ${target.path}?${queryKey(target.query)}`

/** The stack calls this whenever another page has come to the top. */
export function navigationLanded(top: { id: number; entry: { path: string }; query: Record<string, string> } | undefined): void {
  landedAt = now()
  landings++
  landed = top ? { id: top.id, path: top.entry.path, query: queryKey(top.query) } : null
}

/**
 * Whether a navigation asked from page `fromId` to `target` repeats one just made: the same one
 * from the same page is still waiting for its chunk, or the very page it would open has just
 * been opened and is on top.
 */
export function isRepeatedNavigation(fromId: number | undefined, target: { path: string; query: Record<string, string> }): boolean {
  if (fromId !== undefined && pending.has(pendingKey(fromId, target))) return true
  return (
    landed !== null &&
    landed.id === fromId &&
    landed.path === target.path &&
    landed.query === queryKey(target.query) &&
    now() - landedAt < TAP_SETTLE_MS
  )
}

/** Marks a navigation from `fromId` to `target` as waiting; returns its end. */
export function navigationPending(fromId: number | undefined, target: { path: string; query: Record<string, string> }): () => void {
  if (fromId === undefined) return () => undefined
  const key = pendingKey(fromId, target)
  pending.set(key, (pending.get(key) ?? 0) + 1)
  return () => {
    const n = (pending.get(key) ?? 1) - 1
    if (n > 0) pending.set(key, n)
    else pending.delete(key)
  }
}

/**
 * Swallows the second click of a double tap or double click (the browser counts it in `detail`)
 * when the first one has brought up another page, and the click of a press that began before the
 * page on top changed: either was aimed at the page before. Clicks without a press (the keyboard,
 * assistive technology) always go through.
 */
export function installTapGuard(target: Window = window): () => void {
  // how often the page on top had changed at the last click that went through, and at the press
  let clicked = -1
  let pressed: number | null = null
  const repeat = (e: MouseEvent) => e.detail >= 2 && landings > clicked
  const onPress = () => (pressed = landings)
  const onCancel = () => (pressed = null)
  // no focus, no picker opening on the page that has only just come up
  const onMouseDown = (e: MouseEvent) => {
    if (repeat(e)) e.preventDefault()
  }
  const onClick = (e: MouseEvent) => {
    const press = pressed
    pressed = null
    if (e.detail === 0) return
    if (repeat(e) || (press !== null && press < landings)) {
      e.preventDefault()
      e.stopImmediatePropagation()
      return
    }
    clicked = landings
  }
  target.addEventListener('pointerdown', onPress, true)
  target.addEventListener('pointercancel', onCancel, true)
  target.addEventListener('mousedown', onMouseDown, true)
  target.addEventListener('click', onClick, true)
  return () => {
    target.removeEventListener('pointerdown', onPress, true)
    target.removeEventListener('pointercancel', onCancel, true)
    target.removeEventListener('mousedown', onMouseDown, true)
    target.removeEventListener('click', onClick, true)
  }
}

/** Forgets every navigation seen (a fresh start of the app). */
export function resetTapGuard(): void {
  landedAt = -Infinity
  landed = null
  pending.clear()
}
