import { watch } from 'vue'
import { findPage } from './registry'
import { framework, topPage } from './stack'

export interface PageAddress {
  path: string
  query: Record<string, string>
}

/** A page's address as the address bar shows it: "#/pages/user/myhelpdetail?key=3&direcolor=1". */
export function addressText(page: PageAddress): string {
  const query = new URLSearchParams(page.query).toString()
  return `#/${page.path}${query ? `?${query}` : ''}`
}

/** The registered page an address bar's hash names, with its query; undefined for anything else. */
export function parseAddress(hash: string): PageAddress | undefined {
  const m = /^#\/([^?]*)(?:\?(.*))?$/.exec(hash)
  if (!m) return undefined
  let path: string
  try {
    path = decodeURIComponent(m[1])
  } catch {
    return undefined
  }
  if (!findPage(path)) return undefined
  const query: Record<string, string> = {}
  new URLSearchParams(m[2] ?? '').forEach((v, k) => (query[k] = v))
  return { path, query }
}

/**
 * Keeps the top page's address in the address bar, so that a reload or a shared link opens
 * that screen. Only the current history entry changes: the back guard stays where it is.
 */
export function installAddressBar(): () => void {
  const current = () => {
    const top = topPage()
    return framework.ended || !top ? '' : addressText({ path: top.entry.path, query: top.query })
  }
  const show = (hash: string) => {
    const url = new URL(window.location.href)
    url.hash = hash
    if (url.href !== window.location.href) history.replaceState(history.state, '', url.href)
  }
  const stop = watch(current, show, { immediate: true })
  // A back press lands on the entry below the guard, which holds an older address; a back that
  // a popup consumes changes no page, so the address is written again here.
  const onPop = () => show(current())
  window.addEventListener('popstate', onPop)
  return () => {
    stop()
    window.removeEventListener('popstate', onPop)
  }
}
