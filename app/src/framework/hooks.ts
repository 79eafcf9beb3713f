import { inject, type InjectionKey } from 'vue'
import {
  navigateTo, redirectTo, reLaunch, setNavigationBarTitle, stopPullDownRefresh, switchTab, topPage,
  type NavigationKind, type NavigationResult, type PageHooks, type PageInstance,
} from './stack'
import { pageLater } from './pageTimers'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function currentPage(hook: string): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error(`${hook} must be called in the setup of a page`)
  return page
}

function register<K extends keyof PageHooks>(kind: K, hook: string) {
  return (fn: PageHooks[K][number]): void => {
    ;(currentPage(hook).hooks[kind] as PageHooks[K][number][]).push(fn)
  }
}

/** The page's query pairs, as texts. */
export const onLoad = register('load', 'onLoad')
/** Each time the page comes to the top, also right after load. */
export const onShow = register('show', 'onShow')
export const onHide = register('hide', 'onHide')
export const onReady = register('ready', 'onReady')
export const onUnload = register('unload', 'onUnload')
/** Only delivered on pages whose pull-down refresh is on. */
export const onPullDownRefresh = register('pullDownRefresh', 'onPullDownRefresh')
export const onReachBottom = register('reachBottom', 'onReachBottom')
/** Return true to consume the back press. */
export const onBackPress = register('backPress', 'onBackPress')
export const onNavigationBarButtonTap = register('navigationBarButtonTap', 'onNavigationBarButtonTap')

/**
 * For a view: runs `fn` each time the page the view sits in is hidden. Unlike `onHide` it may be
 * called outside a page (a view mounted on its own), where nothing hides and nothing runs.
 */
export function onPageHide(fn: () => void): void {
  inject(PAGE_KEY, null)?.hooks.hide.push(fn)
}

export interface PageHandle {
  readonly path: string
  setTitle(title: string): void
  stopPullDownRefresh(): void
  /**
   * Runs `fn` once after `ms`, while the page lives (cleared when it closes, never started once
   * closed); a navigation it makes is dropped unless this page is on top. Returns a cancel.
   */
  later(ms: number, fn: () => void): () => void
  /**
   * A navigation of this page after an await: dropped (resolved, nothing opens) unless the page is
   * still on top, since the answer may come once the teacher has gone back. On top by default.
   */
  open(address: string, how?: NavigationKind): NavigationResult
}

/** Page-bound actions, safe to call after awaits (unlike the top-page shorthands). */
export function usePage(): PageHandle {
  const page = currentPage('usePage')
  return {
    path: page.entry.path,
    setTitle: (title) => setNavigationBarTitle(title, page),
    stopPullDownRefresh: () => stopPullDownRefresh(page),
    later: (ms, fn) => pageLater(page, ms, fn),
    open: (address, how = 'navigateTo') =>
      topPage() === page ? { navigateTo, redirectTo, reLaunch, switchTab }[how](address) : Promise.resolve(),
  }
}
