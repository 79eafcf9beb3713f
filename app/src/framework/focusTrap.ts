/**
 * The focus of a modal layer (a popup, a dialog): Tab and Shift+Tab go round the layer's controls,
 * focus that strays behind it (a click, a screen reader) comes back, and on release it returns to
 * where it was before the layer opened. Traps stack: only the latest one shown holds the focus, so
 * a dialog over a popup has it until it closes and hands it back to the popup.
 */

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

interface Trap {
  panel: HTMLElement
  first: () => HTMLElement
}

const traps: Trap[] = []

const controlsOf = (panel: HTMLElement) => [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)]

// a popup of a page under the top one is hidden with its page and holds nothing meanwhile
function holding(): Trap | undefined {
  for (let i = traps.length - 1; i >= 0; i--) if (!traps[i].panel.closest('[hidden]')) return traps[i]
  return undefined
}

function onFocusIn(e: FocusEvent): void {
  const top = holding()
  if (top && !top.panel.contains(e.target as Node)) top.first().focus()
}

/**
 * Tab at either end of the layer goes round to the other end; a layer without controls keeps the
 * focus on itself. Between its own controls the browser moves the focus as usual. Call it from the
 * layer's keydown.
 */
export function keepTabInside(panel: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'Tab') return
  const items = controlsOf(panel)
  if (!items.length) {
    e.preventDefault()
    panel.focus()
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  const at = document.activeElement
  const inside = at instanceof Node && panel.contains(at) && at !== panel
  if (e.shiftKey && (at === first || !inside)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (at === last || !inside)) {
    e.preventDefault()
    first.focus()
  }
}

export interface FocusTrapOptions {
  /** Where the focus goes on opening; the panel itself (give it tabindex="-1") when left out. */
  initial?: (panel: HTMLElement) => HTMLElement | null | undefined
}

/**
 * Takes the focus into `panel` and holds it there; the returned release gives it back to the
 * element that had it, when the focus is still in the layer (or lost with it) and that element is
 * still in the page.
 */
export function trapFocus(panel: HTMLElement, options: FocusTrapOptions = {}): () => void {
  const returnTo = document.activeElement instanceof HTMLElement && !panel.contains(document.activeElement) ? document.activeElement : null
  const first = () => options.initial?.(panel) ?? panel
  const trap: Trap = { panel, first }
  if (!traps.length) document.addEventListener('focusin', onFocusIn)
  traps.push(trap)
  first().focus()
  let released = false
  return () => {
    if (released) return
    released = true
    const i = traps.indexOf(trap)
    if (i >= 0) traps.splice(i, 1)
    if (!traps.length) document.removeEventListener('focusin', onFocusIn)
    const at = document.activeElement
    const lost = !at || at === document.body || panel.contains(at)
    if (lost && returnTo?.isConnected) returnTo.focus()
  }
}
