/**
 * A page's first call can start with the tap that opens it, beside its chunk, instead of one
 * round trip later once the chunk has arrived and the page has loaded. The frame tells whoever
 * starts such calls of every navigation, and which page is running its load: only that page's
 * load may take what was started for it.
 */
export interface PageAddress {
  path: string
  query: Record<string, string>
}

export interface EarlyLoad {
  /** A navigation to `target` was asked for; its chunk is on its way. */
  start(target: PageAddress): void
  /** `page` has run its load and first show: what was started for it and not taken goes. */
  loaded(page: PageAddress): void
}

let early: EarlyLoad | undefined
let loading: PageAddress | undefined

export function installEarlyLoad(e: EarlyLoad | undefined): void {
  early = e
}

/** The page whose load (and first show) is running now. */
export function loadingPage(): PageAddress | undefined {
  return loading
}

const starting = new Set<(target: PageAddress) => void>()

/** `fn` hears of every navigation as it is asked for, before its chunk arrives; returns the stop. */
export function onNavigationStart(fn: (target: PageAddress) => void): () => void {
  starting.add(fn)
  return () => void starting.delete(fn)
}

export function navigationStarts(target: PageAddress): void {
  try {
    early?.start(target)
  } catch (err) {
    // a call that could not start early goes out with the page's load as always
    console.error(err)
  }
  for (const fn of starting) {
    try {
      fn(target)
    } catch (err) {
      console.error(err)
    }
  }
}

/** Runs a page's load and first show; its early call can be taken only meanwhile. */
export function duringLoad(page: { entry: { path: string }; query: Record<string, string> }, run: () => void): void {
  const address = { path: page.entry.path, query: page.query }
  const before = loading
  loading = address
  try {
    run()
  } finally {
    loading = before
    early?.loaded(address)
  }
}
