import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'

/**
 * The test kit: find what the user sees by its role and accessible name,
 * and act on it as a user does. Hidden things (`hidden`, `aria-hidden`,
 * `display: none`, the closed part of a `<details>`, pages under the top
 * one) are never found.
 */

/** An accessible name: exact text (white space collapsed) or a pattern. */
export type Name = string | RegExp

export type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement

export interface Kit {
  /** The one visible element of `role` named `name`; throws, listing what is there, when none or several. */
  get(role: string, name?: Name): HTMLElement
  /** Like `get`, but null when there is none. */
  query(role: string, name?: Name): HTMLElement | null
  /** Every visible element of `role` (named `name`), in document order. */
  all(role: string, name?: Name): HTMLElement[]
  /** The visible field (input, select, textarea) named `name`, by label, `aria-label` or placeholder. */
  field(name: Name): Field
  /** The visible element whose own text is `text` (the innermost one): to read or tap plain text. */
  byText(text: Name): HTMLElement
  /** Visible text of the root or of `el`: its pieces joined by a space. */
  text(el?: Element): string
  /** The visible text pieces of the root or of `el`, in order (a badge, a title, a label, its value, ...). */
  texts(el?: Element): string[]
  /** Types `value` into the field named `name` (replacing its text), then settles. */
  type(name: Name, value: string): Promise<void>
  /** Taps the element of `role` (default button) named `name`, or `el` itself, then settles; a disabled control ignores it. */
  tap(target: Name | Element, role?: string): Promise<void>
  /** Picks an option of the `<select>` named `name` by its text or its index, then settles. */
  select(name: Name, option: string | number): Promise<void>
  /** Ticks (or clears) the checkbox named `name`, then settles. */
  check(name: Name, on?: boolean): Promise<void>
  /**
   * Scrolls `el` (a list area) to `top`, giving it the geometry the test DOM lacks
   * (`height` of its content, `viewport` of its box), then settles.
   */
  scroll(el: Element, to: { top: number; height?: number; viewport?: number }): Promise<void>
  /** Moves the fake clock `ms` on, then settles: to see what happens after a window, or that nothing does. */
  advance(ms: number): Promise<void>
}

// No-break spaces are the screen's own: they stay.
const clean = (text: string) => text.replace(/[ \t\n\r\f]+/g, ' ').replace(/^ | $/g, '')

function matches(actual: string, name: Name | undefined): boolean {
  if (name === undefined) return true
  return typeof name === 'string' ? actual === clean(name) : name.test(actual)
}

/** Out of sight, or (`aria` true) also kept from assistive technology by `aria-hidden`. */
export function isHidden(el: Element, aria = true): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e.hasAttribute('hidden') || (aria && e.getAttribute('aria-hidden') === 'true')) return true
    if (e instanceof HTMLElement && e.style.display === 'none') return true
    const parent = e.parentElement
    if (parent instanceof HTMLDetailsElement && !parent.open && !(e instanceof HTMLElement && e.tagName === 'SUMMARY')) return true
  }
  return false
}

const TEXTBOX_TYPES = new Set(['', 'text', 'tel', 'email', 'url', 'password'])

/** The element's role: its `role` attribute, or the one its tag implies. */
export function roleOf(el: Element): string | null {
  const explicit = el.getAttribute('role')?.trim().split(/\s+/)[0]
  if (explicit) return explicit
  const tag = el.tagName.toLowerCase()
  switch (tag) {
    case 'button':
    case 'summary':
      return 'button'
    case 'a':
    case 'area':
      return el.hasAttribute('href') ? 'link' : null
    case 'input': {
      const type = (el.getAttribute('type') ?? '').toLowerCase()
      if (['button', 'submit', 'reset', 'image'].includes(type)) return 'button'
      if (type === 'checkbox') return 'checkbox'
      if (type === 'radio') return 'radio'
      if (type === 'number') return 'spinbutton'
      if (type === 'search') return 'searchbox'
      if (type === 'range') return 'slider'
      return TEXTBOX_TYPES.has(type) ? 'textbox' : null
    }
    case 'textarea':
      return 'textbox'
    case 'select':
      return (el as HTMLSelectElement).multiple || (el as HTMLSelectElement).size > 1 ? 'listbox' : 'combobox'
    case 'option':
      return 'option'
    case 'img':
      return el.getAttribute('alt') === '' ? null : 'img'
    case 'h1': case 'h2': case 'h3': case 'h4': case 'h5': case 'h6':
      return 'heading'
    case 'ul':
    case 'ol':
      return 'list'
    case 'li':
      return 'listitem'
    case 'dialog':
      return 'dialog'
    case 'progress':
      return 'progressbar'
    case 'nav':
      return 'navigation'
    case 'main':
      return 'main'
    case 'table':
      return 'table'
    case 'tr':
      return 'row'
    case 'td':
      return 'cell'
    case 'th':
      return el.getAttribute('scope') === 'row' ? 'rowheader' : 'columnheader'
    default:
      return null
  }
}

// Roles whose name comes from their content when no label is given.
const NAMED_BY_CONTENT = new Set([
  'button', 'link', 'tab', 'option', 'heading', 'checkbox', 'radio', 'switch', 'menuitem', 'listitem',
  'cell', 'columnheader', 'rowheader', 'row', 'status', 'alert', 'timer', 'tooltip', 'treeitem',
])

// Elements that run on in their line; the others stand apart by a space.
const INLINE = new Set(['SPAN', 'A', 'B', 'I', 'EM', 'STRONG', 'SMALL', 'LABEL', 'ABBR', 'CODE', 'SUB', 'SUP', 'TIME', 'MARK', 'S', 'U'])

function contentText(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? ''
  if (!(node instanceof Element) || isHidden(node)) return ''
  const label = node.getAttribute('aria-label')
  if (label) return ` ${label} `
  if (node.tagName === 'IMG') return ` ${node.getAttribute('alt') ?? ''} `
  if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement || node instanceof HTMLSelectElement) return ''
  const inner = [...node.childNodes].map(contentText).join('')
  return INLINE.has(node.tagName) ? inner : ` ${inner} `
}

/** The accessible name: `aria-labelledby`, `aria-label`, a field's label or placeholder, an image's alt, or the content. */
export function nameOf(el: Element): string {
  const doc = el.ownerDocument
  const ids = el.getAttribute('aria-labelledby')
  if (ids) {
    const text = ids.split(/\s+/).map((id) => doc.getElementById(id)?.textContent ?? '').join(' ')
    if (clean(text)) return clean(text)
  }
  const label = el.getAttribute('aria-label')
  if (label && clean(label)) return clean(label)
  if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement) {
    const labels = el.labels ? [...el.labels] : []
    const byLabel = clean(labels.map((l) => contentText(l)).join(' '))
    if (byLabel) return byLabel
    const placeholder = el.getAttribute('placeholder')
    if (placeholder) return clean(placeholder)
  }
  if (el.tagName === 'IMG') return clean(el.getAttribute('alt') ?? '')
  const role = roleOf(el)
  if (role && NAMED_BY_CONTENT.has(role)) {
    const text = clean(contentText(el))
    if (text) return text
  }
  return clean(el.getAttribute('title') ?? '')
}

function describe(role: string, name?: Name): string {
  return name === undefined ? role : `${role} named ${typeof name === 'string' ? JSON.stringify(name) : String(name)}`
}

/**
 * The kit over what is under `root` (an element, or a function giving it
 * anew at each search); `settle` lets answers and renders finish after each act.
 */
export function within(root: Element | (() => Element), settle: () => Promise<unknown> = flushPromises): Kit {
  const rootNow = () => (typeof root === 'function' ? root() : root)

  function visible(selector: string): HTMLElement[] {
    return [...rootNow().querySelectorAll<HTMLElement>(selector)].filter((e) => !isHidden(e))
  }

  function all(role: string, name?: Name): HTMLElement[] {
    return visible('*').filter((e) => roleOf(e) === role && matches(nameOf(e), name))
  }

  function query(role: string, name?: Name): HTMLElement | null {
    const found = all(role, name)
    if (found.length > 1) throw new Error(`${found.length} of ${describe(role, name)}: ${found.map((e) => JSON.stringify(nameOf(e))).join(', ')}`)
    return found[0] ?? null
  }

  function get(role: string, name?: Name): HTMLElement {
    const found = query(role, name)
    if (found) return found
    const there = all(role).map((e) => JSON.stringify(nameOf(e)))
    throw new Error(`no ${describe(role, name)}; ${role} here: ${there.length ? there.join(', ') : 'none'}`)
  }

  function field(name: Name): Field {
    const fields = visible('input, select, textarea').filter((e) => matches(nameOf(e), name)) as Field[]
    if (fields.length === 1) return fields[0]
    const there = visible('input, select, textarea').map((e) => JSON.stringify(nameOf(e)))
    throw new Error(`${fields.length || 'no'} field${fields.length > 1 ? 's' : ''} named ${String(name)}; fields here: ${there.join(', ') || 'none'}`)
  }

  function texts(el?: Element): string[] {
    const start = el ?? rootNow()
    const walker = start.ownerDocument.createTreeWalker(start, NodeFilter.SHOW_TEXT)
    const out: string[] = []
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement
      if (!parent || ['SCRIPT', 'STYLE', 'OPTION'].includes(parent.tagName) || isHidden(parent, false)) continue
      const t = clean(n.textContent ?? '')
      if (t) out.push(t)
    }
    return out
  }

  function text(el?: Element): string {
    return texts(el).join(' ')
  }

  function byText(wanted: Name): HTMLElement {
    const found = [...rootNow().querySelectorAll<HTMLElement>('*')].filter(
      (e) => !isHidden(e, false) && matches(text(e), wanted) && ![...e.children].some((c) => matches(text(c), wanted)),
    )
    if (found.length === 1) return found[0]
    throw new Error(`${found.length || 'no'} element${found.length > 1 ? 's' : ''} with the text ${String(wanted)}`)
  }

  async function type(name: Name, value: string): Promise<void> {
    const f = field(name)
    if (f instanceof HTMLSelectElement) throw new Error(`${String(name)} is a select: use select()`)
    if (f.disabled || f.readOnly) throw new Error(`${String(name)} takes no typing`)
    f.focus()
    f.value = value
    f.dispatchEvent(new Event('input', { bubbles: true }))
    f.dispatchEvent(new Event('change', { bubbles: true }))
    await settle()
  }

  async function tap(target: Name | Element, role = 'button'): Promise<void> {
    const el = target instanceof Element ? target : get(role, target)
    if (!(el instanceof HTMLElement)) throw new Error('not a tappable element')
    if ((el as HTMLButtonElement).disabled) return
    el.click()
    await settle()
  }

  async function select(name: Name, option: string | number): Promise<void> {
    const f = field(name)
    if (!(f instanceof HTMLSelectElement)) throw new Error(`${String(name)} is no select`)
    const options = [...f.options]
    const index = typeof option === 'number' ? option : options.findIndex((o) => clean(o.textContent ?? '') === clean(option))
    if (!options[index]) throw new Error(`no option ${JSON.stringify(option)} in ${String(name)}; options: ${options.map((o) => JSON.stringify(clean(o.textContent ?? ''))).join(', ')}`)
    f.selectedIndex = index
    f.dispatchEvent(new Event('input', { bubbles: true }))
    f.dispatchEvent(new Event('change', { bubbles: true }))
    await settle()
  }

  async function check(name: Name, on = true): Promise<void> {
    const box = get('checkbox', name)
    const checked = box instanceof HTMLInputElement ? box.checked : box.getAttribute('aria-checked') === 'true'
    if (checked !== on) await tap(box)
  }

  async function scroll(el: Element, to: { top: number; height?: number; viewport?: number }): Promise<void> {
    const geometry = { scrollTop: to.top, scrollHeight: to.height, clientHeight: to.viewport }
    for (const [key, value] of Object.entries(geometry)) {
      if (value !== undefined) Object.defineProperty(el, key, { configurable: true, value })
    }
    el.dispatchEvent(new Event('scroll'))
    await settle()
  }

  async function advance(ms: number): Promise<void> {
    if (!vi.isFakeTimers()) throw new Error('advance() needs vi.useFakeTimers() first')
    vi.advanceTimersByTime(ms)
    await settle()
  }

  return { get, query, all, field, byText, text, texts, type, tap, select, check, scroll, advance }
}
