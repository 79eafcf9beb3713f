import { watch } from 'vue'
import { getPlatform } from '@/platform'
import { parseAddress, type PageAddress } from './address'
import { ENTRY_PAGE, findPage } from './registry'
import { framework, openPage, topPage, type PageSpec } from './stack'

/** Session storage keys: the stack, a link waiting for the sign-in, the drafts of each page. */
export const STACK_KEY = 'corvane.stack'
export const AFTER_SIGN_IN_KEY = 'corvane.afterSignIn'
export const DRAFTS_PREFIX = 'corvane.drafts.'

// Pages that work without a login: a stack of only these comes back also when signed out.
const OPEN_PAGES = new Set([
  'pages/index/gotourlselect', 'pages/index/login', 'pages/index/reg', 'pages/index/pwd',
  'components/LoginPolicy/privacy', 'components/LoginPolicy/service', 'components/LoginPolicy/dialog',
])

interface SavedPage {
  path: string
  query: Record<string, string>
  key: string
}

const isTexts = (v: unknown): v is Record<string, string> =>
  !!v && typeof v === 'object' && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string')

/** The stack as kept in session storage: addresses and page keys only (the query pairs are the pages' own). */
export function stackRecord(pages: readonly { entry: { path: string }; query: Record<string, string>; key: string }[]): SavedPage[] {
  return pages.map((p) => ({ path: p.entry.path, query: { ...p.query }, key: p.key }))
}

/** The kept stack, or undefined when there is none or it names a page this build does not have. */
export function readStack(): SavedPage[] | undefined {
  const saved = getPlatform().session.get<unknown>(STACK_KEY)
  if (!Array.isArray(saved) || saved.length === 0) return undefined
  const ok = saved.every(
    (p: Partial<SavedPage>) => typeof p?.path === 'string' && !!findPage(p.path) && isTexts(p.query) && typeof p.key === 'string',
  )
  return ok ? (saved as SavedPage[]) : undefined
}

const signedIn = () => {
  const { storage } = getPlatform()
  return !!storage.get('usertokenkey') && !!storage.get('Tselectedschool')
}

const sameAddress = (a: PageAddress, b: PageAddress) =>
  a.path === b.path && JSON.stringify(Object.entries(a.query).sort()) === JSON.stringify(Object.entries(b.query).sort())

/** The way to one page from nothing: a tab page alone, any other above home. */
function pathTo(target: PageAddress): PageSpec[] {
  return findPage(target.path)!.isTabBar ? [{ path: target.path, query: {} }] : [{ path: ENTRY_PAGE, query: {} }, target]
}

/**
 * The pages a start opens. A reload brings back the kept stack while the login is there (an
 * expired one is found by the first call, as ever); a link in the address bar to another page
 * opens that page over home. Signed out, the start is the usual one and a linked page waits
 * for the sign-in.
 */
export function startingPages(first: string, hash: string): PageSpec[] {
  const { session } = getPlatform()
  const saved = readStack()
  const linked = parseAddress(hash)
  const top = saved?.[saved.length - 1]
  const reload = !!saved && (!linked || sameAddress(linked, top!))
  if (signedIn()) {
    session.remove(AFTER_SIGN_IN_KEY)
    if (reload) return saved!
    if (linked) return pathTo(linked)
    return [{ path: first, query: {} }]
  }
  if (reload && saved!.every((p) => OPEN_PAGES.has(p.path))) return saved!
  if (linked && !OPEN_PAGES.has(linked.path)) session.set(AFTER_SIGN_IN_KEY, linked)
  return [{ path: first, query: {} }]
}

/** Opens the page a link named once the sign-in has reached home. */
function openAfterSignIn(): void {
  const { session } = getPlatform()
  const waiting = session.get<PageAddress>(AFTER_SIGN_IN_KEY)
  if (!waiting || topPage()?.entry.path !== ENTRY_PAGE || framework.stack.length !== 1 || !signedIn()) return
  session.remove(AFTER_SIGN_IN_KEY)
  const target = parseAddress(`#/${waiting.path}`)
  if (!target) return
  const query = new URLSearchParams(isTexts(waiting.query) ? waiting.query : {}).toString()
  void openPage(`/${target.path}${query ? `?${query}` : ''}`, findPage(target.path)!.isTabBar ? 'switchTab' : 'navigateTo')
}

/**
 * Keeps the stack in the tab's session storage at every change, drops the drafts of pages that
 * closed, and opens a linked page after the sign-in.
 */
export function installStackKeeping(): () => void {
  const { session } = getPlatform()
  return watch(
    () => JSON.stringify(framework.ended ? [] : stackRecord(framework.stack)),
    (text) => {
      const pages = JSON.parse(text) as SavedPage[]
      const before = readStack() ?? []
      session.set(STACK_KEY, pages)
      const alive = new Set(pages.map((p) => p.key))
      for (const p of before) if (!alive.has(p.key)) session.remove(DRAFTS_PREFIX + p.key)
      openAfterSignIn()
    },
    { immediate: true },
  )
}
