import { inject, onBeforeUnmount, watch, type Ref } from 'vue'
import { PAGE_KEY } from './hooks'
import { DRAFTS_PREFIX } from './restore'
import type { PageInstance } from './stack'
import { getPlatform } from '@/platform'

type Drafts = Record<string, string>

const SECRET_AUTOCOMPLETE = new Set(['current-password', 'new-password', 'one-time-code'])

/** Fields whose text is never kept: passwords, one-time codes, and read-only views. */
export function secretField(attrs: Record<string, unknown>): boolean {
  const readonly = attrs.readonly
  return (
    attrs.type === 'password' ||
    SECRET_AUTOCOMPLETE.has(String(attrs.autocomplete ?? '')) ||
    (readonly !== undefined && readonly !== false)
  )
}

// Fields named alike on one page are told apart by their order.
const namesTaken = new WeakMap<PageInstance, Map<string, number>>()

function fieldId(page: PageInstance, name: string): string {
  let taken = namesTaken.get(page)
  if (!taken) namesTaken.set(page, (taken = new Map()))
  const n = taken.get(name) ?? 0
  taken.set(name, n + 1)
  return n ? `${name}#${n}` : name
}

/**
 * Keeps what the teacher types into a text view of a page in the tab's session storage, under
 * the page and the field's name, and puts it back when a reload brings the page back (the
 * drafts of a page go when it closes). Only a field drawn with its page takes a draft back: one
 * that comes later (a popup opened again) shows what the page holds. Secret fields (passwords,
 * one-time codes) and read-only ones keep nothing.
 */
export function useDraft(model: Ref<string>, field: { name: () => string | undefined; kept: () => boolean }): void {
  const page = inject(PAGE_KEY, null)
  const name = field.name()
  if (!page || !name || !field.kept()) return
  const { session } = getPlatform()
  const id = fieldId(page, name)
  const storeKey = DRAFTS_PREFIX + page.key
  const read = (): Drafts => {
    const d = session.get<Drafts>(storeKey)
    return d && typeof d === 'object' ? d : {}
  }
  const write = (update: (d: Drafts) => void) => {
    const d = read()
    update(d)
    if (Object.keys(d).length) session.set(storeKey, d)
    else session.remove(storeKey)
  }

  const draft = page.loaded ? undefined : read()[id]
  if (typeof draft === 'string' && draft !== model.value) {
    model.value = draft
    // the page's own load may set its fields afterwards: what was typed wins
    page.hooks.load.push(() => void (model.value = draft))
  }
  watch(model, (text) =>
    write((d) => {
      if (text) d[id] = text
      else delete d[id]
    }),
  )
  onBeforeUnmount(() => {
    const taken = namesTaken.get(page)
    taken?.set(name, Math.max(0, (taken.get(name) ?? 1) - 1))
  })
}
