/**
 * Delays that belong to a page ("800 ms later open the list"): they end with their page, and a
 * navigation they make is dropped unless their page is still the one on top. Otherwise a late
 * answer, or a teacher who went back meanwhile, would send whatever page is on top elsewhere.
 */
import { getPlatform } from '@/platform'

/** What a delay needs of its page (the stack's pages are such); kept apart so the stack can ask back. */
export interface TimedPage {
  readonly loaded: boolean
  readonly hooks: { readonly unload: (() => void)[] }
}

const pending = new WeakMap<TimedPage, Set<() => void>>()
// the page whose delay is running now, while it runs
let running: TimedPage | null = null

function timersOf(page: TimedPage): Set<() => void> {
  let set = pending.get(page)
  if (!set) {
    const fresh = new Set<() => void>()
    pending.set(page, fresh)
    page.hooks.unload.push(() => {
      for (const clear of [...fresh]) clear()
    })
    set = fresh
  }
  return set
}

/** Runs `fn` once after `ms` while `page` lives; nothing for a page already closed. Returns a cancel. */
export function pageLater(page: TimedPage, ms: number, fn: () => void): () => void {
  // a closed page is loaded no more (and its unload has run)
  if (!page.loaded) return () => undefined
  const { timers } = getPlatform()
  const set = timersOf(page)
  const clear = () => {
    timers.clearTimeout(id)
    set.delete(clear)
  }
  const id = timers.setTimeout(() => {
    set.delete(clear)
    running = page
    try {
      fn()
    } finally {
      running = null
    }
  }, ms)
  set.add(clear)
  return clear
}

/** Whether a navigation asked for now comes from a page's delay while another page (`top`) is on top. */
export function fromCoveredPage(top: TimedPage | undefined): boolean {
  return running !== null && running !== top
}
