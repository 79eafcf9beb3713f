/**
 * Delays that belong to a page ("800 ms later open the list"): they end with their page, and a
 * navigation they make is dropped unless their page is still the one on top. Otherwise a late
 * answer, or a teacher who went back meanwhile, would send whatever page is on top elsewhere.
 */
import { getPlatform } from '@/platform'
import type { PageInstance } from './stack'

const pending = new WeakMap<PageInstance, Set<() => void>>()
// the page whose delay is running now, while it runs
let running: PageInstance | null = null

function timersOf(page: PageInstance): Set<() => void> {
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
export function pageLater(page: PageInstance, ms: number, fn: () => void): () => void {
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
export function fromCoveredPage(top: PageInstance | undefined): boolean {
  return running !== null && running !== top
}
