import { markRaw, reactive } from 'vue'
import { ENTRY_PAGE, findPage, type PageEntry } from './registry'
import { resolveAddress } from './resolve'
import { getPlatform } from '@/platform'
import { isRepeatedNavigation, navigationLanded, navigationPending, resetTapGuard } from './tapGuard'
import { closeTopLayer, resetLayers } from './layers'
import { fromCoveredPage } from './pageTimers'
import { stopWhenCallsEnd } from './refreshCalls'
import { duringLoad, navigationStarts } from './earlyLoad'
import { fetchPage, hasArrived } from './pageLoaders'

export type PullState = 'idle' | 'pulling' | 'refreshing'

export interface PageHooks {
  load: ((query: Record<string, string>) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  ready: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  /** A handler returning true consumes the back press. */
  backPress: (() => boolean | void)[]
  navigationBarButtonTap: ((e: { index: number }) => void)[]
}

export interface PageInstance {
  id: number
  /** Names the page across reloads of the tab: what it keeps in session storage goes under it. */
  key: string
  entry: PageEntry
  query: Record<string, string>
  title: string
  pull: PullState
  /** Whether the page component has rendered and received its load event. */
  loaded: boolean
  /** Whether the page's show event is the latest of show/hide. */
  shown: boolean
  hooks: PageHooks
}

const emptyHooks = (): PageHooks => ({
  load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [],
  reachBottom: [], backPress: [], navigationBarButtonTap: [],
})

let seq = 0
// Keys of this document's pages never meet those of pages kept from before a reload.
const documentMark = Math.random().toString(36).slice(2, 8)

/** A page to start with: its address, and its key when it comes back from before a reload. */
export interface PageSpec {
  path: string
  query: Record<string, string>
  key?: string
}

/** The page stack; tab pages stay in `tabs` while other tabs are shown. */
export const framework = reactive({
  stack: [] as PageInstance[],
  tabs: [] as PageInstance[],
  ended: false,
  /** True until the first page has rendered: the splash stays up. */
  splash: true,
})

// Navigations that wait for a chunk run in order; one to a page already
// here then waits too, so it cannot overtake an earlier one.
let queue: Promise<unknown> = Promise.resolve()
let waiting = 0

/** Settles when every navigation asked for so far has been done or dropped. */
export function navigationsDone(): Promise<void> {
  return queue.then(() => undefined)
}

/**
 * Runs `commit` once the page's chunk is here: at once when it is; dropped with a toast when it
 * does not come. A repeat of a navigation just asked for (a double tap) is dropped.
 */
function whenArrived(target: { path: string; query: Record<string, string> }, commit: () => void): NavigationResult {
  const { path } = target
  const from = topPage()?.id
  if (isRepeatedNavigation(from, target)) return Promise.resolve()
  // the page's first call leaves now, beside its chunk
  navigationStarts(target)
  const land = () => {
    commit()
    navigationLanded(topPage())
  }
  if (!waiting && hasArrived(path)) {
    land()
    return Promise.resolve()
  }
  waiting++
  const settled = navigationPending(from, target)
  const run = queue
    .then(() => fetchPage(path))
    .then((ok) => {
      if (isAppEnded()) return
      if (!ok) {
        getPlatform().feedback.toast('网络连接失败', { error: true })
        throw new Error(`the page "${path}" could not be loaded`)
      }
      land()
    })
    .finally(() => {
      waiting--
      settled()
    })
  queue = run.catch(() => undefined)
  return run
}

function endFramework(): void {
  for (const page of allPages()) unloadPage(page)
  framework.stack = []
  framework.tabs = []
  framework.ended = true
}

const isAppEnded = () => getPlatform().runtime.ended()
const endApp = () => getPlatform().runtime.quit()
let stopListening: (() => void) | undefined

export function allPages(): PageInstance[] {
  const seen = new Set<PageInstance>(framework.stack)
  for (const t of framework.tabs) seen.add(t)
  return [...seen]
}

export function topPage(): PageInstance | undefined {
  return framework.stack[framework.stack.length - 1]
}

function createPage(entry: PageEntry, query: Record<string, string>, key?: string): PageInstance {
  const id = ++seq
  return reactive({
    id,
    key: key ?? `${documentMark}.${id}`,
    entry: markRaw(entry),
    query,
    title: entry.title,
    pull: 'idle',
    loaded: false,
    shown: false,
    hooks: markRaw(emptyHooks()),
  }) as PageInstance
}

function run<K extends keyof PageHooks>(page: PageInstance, kind: K, ...args: Parameters<PageHooks[K][number]>): void {
  for (const fn of page.hooks[kind] as ((...a: unknown[]) => unknown)[]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(err)
    }
  }
}

function showPage(page: PageInstance | undefined): void {
  if (!page || !page.loaded || page.shown) return
  page.shown = true
  run(page, 'show')
}

function hidePage(page: PageInstance | undefined): void {
  if (!page || !page.loaded || !page.shown) return
  page.shown = false
  run(page, 'hide')
}

function unloadPage(page: PageInstance): void {
  hidePage(page)
  if (page.loaded) run(page, 'unload')
  page.loaded = false
}

/** Called by the page host once the page component has rendered. */
export function pageRendered(page: PageInstance, nextTick: (fn: () => void) => void): void {
  if (page.loaded || isAppEnded()) return
  page.loaded = true
  framework.splash = false
  duringLoad(page, () => {
    run(page, 'load', { ...page.query })
    if (topPage() === page) showPage(page)
  })
  nextTick(() => run(page, 'ready'))
}

function destroy(page: PageInstance): void {
  unloadPage(page)
  const t = framework.tabs.indexOf(page)
  if (t >= 0) framework.tabs.splice(t, 1)
}

function aliveTab(path: string): PageInstance | undefined {
  return framework.tabs.find((t) => t.entry.path === path)
}

function open(path: string, query: Record<string, string>, key?: string): PageInstance {
  const entry = findPage(path)!
  if (entry.isTabBar) {
    const alive = aliveTab(path)
    if (alive) return alive
    const page = createPage(entry, query, key)
    framework.tabs.push(page)
    return page
  }
  return createPage(entry, query, key)
}

export type NavigationResult = Promise<void>

function fail(address: string): NavigationResult {
  return Promise.reject(new Error(`no page at "${address}"`))
}

function resolveFromTop(address: string) {
  if (isAppEnded() || fromCoveredPage(topPage())) return undefined
  return resolveAddress(address, topPage()?.entry.path)
}

/** Open on top: the pages below stay and reappear on back. */
export function navigateTo(address: string): NavigationResult {
  const target = resolveFromTop(address)
  if (!target || findPage(target.path)!.isTabBar) return fail(address)
  return whenArrived(target, () => {
    hidePage(topPage())
    framework.stack.push(open(target.path, target.query))
  })
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

/**
 * A navigation whose failure needs no handling: an address of no page
 * simply opens nothing. On top (`navigateTo`) unless `how` says otherwise;
 * never rejects.
 */
export function openPage(address: string, how: NavigationKind = 'navigateTo'): Promise<void> {
  const go = { navigateTo, redirectTo, reLaunch, switchTab }[how]
  return go(address).catch(() => undefined)
}

/** Replace: closes the top page and opens the new one in its place. */
export function redirectTo(address: string): NavigationResult {
  const target = resolveFromTop(address)
  if (!target || findPage(target.path)!.isTabBar) return fail(address)
  return whenArrived(target, () => {
    const old = framework.stack.pop()
    if (old && !old.entry.isTabBar) destroy(old)
    else hidePage(old)
    framework.stack.push(open(target.path, target.query))
  })
}

/** Restart the stack: every page closes, the new one is the only page. */
export function reLaunch(address: string): NavigationResult {
  const target = resolveFromTop(address)
  if (!target) return fail(address)
  return whenArrived(target, () => {
    for (const page of [...framework.stack].reverse()) destroy(page)
    for (const tab of [...framework.tabs]) destroy(tab)
    framework.stack = []
    framework.stack.push(open(target.path, target.query))
  })
}

/** Switch tab: closes every page that is not a tab page and shows the tab. */
export function switchTab(address: string): NavigationResult {
  const target = resolveFromTop(address.split('?')[0])
  if (!target || !findPage(target.path)!.isTabBar) return fail(address)
  const top = topPage()
  if (top?.entry.path === target.path && framework.stack.length === 1) return Promise.resolve()
  return whenArrived(target, () => {
    for (const page of [...framework.stack].reverse()) {
      if (page.entry.isTabBar) hidePage(page)
      else destroy(page)
    }
    const tab = open(target.path, {})
    framework.stack = [tab]
    showPage(tab)
  })
}

/** Back: closes the top page (or `delta` pages); below the first page the app ends. */
export function navigateBack(delta = 1): NavigationResult {
  if (isAppEnded()) return Promise.resolve()
  const n = Math.max(1, Math.floor(delta))
  if (framework.stack.length <= 1) {
    endApp()
    return Promise.resolve()
  }
  for (let i = 0; i < n && framework.stack.length > 1; i++) {
    const page = framework.stack.pop()!
    if (page.entry.isTabBar) hidePage(page)
    else destroy(page)
  }
  showPage(topPage())
  navigationLanded(topPage())
  return Promise.resolve()
}

/**
 * The system back button (browser back, title-bar arrow): an open
 * popup, overlay or dialog closes first; then the top page may consume
 * it; on a root page it leaves the app.
 */
export function systemBack(): void {
  const top = topPage()
  if (!top || isAppEnded()) return
  if (closeTopLayer(top)) return
  let consumed = false
  for (const fn of top.hooks.backPress) {
    try {
      if (fn() === true) consumed = true
    } catch (err) {
      console.error(err)
    }
  }
  if (consumed) return
  if (top.entry.isQuit || framework.stack.length <= 1) endApp()
  else void navigateBack()
}

/** Starts the app at the entry page. */
export function startFramework(entry = ENTRY_PAGE, query: Record<string, string> = {}): void {
  startFrameworkWith([{ path: entry, query }])
}

/** Starts the app with a whole stack (registered pages, bottom first), as a reload brings it back. */
export function startFrameworkWith(pages: PageSpec[]): void {
  stopListening?.()
  stopListening = getPlatform().runtime.onEnded(endFramework)
  resetLayers()
  framework.ended = getPlatform().runtime.ended()
  framework.splash = true
  framework.stack = []
  framework.tabs = []
  resetTapGuard()
  for (const p of pages) framework.stack.push(open(p.path, p.query, p.key))
}

export function setNavigationBarTitle(title: string, page = topPage()): void {
  if (page) page.title = title
}

export function startPullDownRefresh(page = topPage()): void {
  if (!page || !page.entry.pullDownRefresh || page.pull === 'refreshing' || !page.loaded) return
  page.pull = 'refreshing'
  stopWhenCallsEnd(() => page.pull === 'refreshing', () => stopPullDownRefresh(page))
  run(page, 'pullDownRefresh')
}

/** The finger's pull before it lets go; a refresh under way stays. */
export function setPull(page: PageInstance, state: 'pulling' | 'idle'): void {
  if (page.pull !== 'refreshing') page.pull = state
}

export function stopPullDownRefresh(page = topPage()): void {
  if (page) page.pull = 'idle'
}

export function reachBottom(page: PageInstance): void {
  if (page.loaded && page === topPage()) run(page, 'reachBottom')
}

export function tapNavigationBarButton(page: PageInstance, index: number): void {
  if (page.loaded) run(page, 'navigationBarButtonTap', { index })
}
