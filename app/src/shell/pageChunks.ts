/**
 * Loading a page's chunk with one retry. A browser keeps a failed dynamic
 * import for the life of the document, so the retry asks for the chunk at an
 * address of its own (a query added); stylesheets that failed with it are
 * asked for again the same way.
 */

export type ChunkImport = (url: string) => Promise<unknown>

// Chromium: "Failed to fetch dynamically imported module: <url>"; Firefox:
// "error loading dynamically imported module: <url>". Safari names no address.
const ADDRESS = /(https?:\/\/[^\s'"]+?\.(?:m?js|vue|ts)(?:\?[^\s'"]*)?)(?=$|[\s'"])/

export function failedAddress(err: unknown): string | undefined {
  const text = err instanceof Error ? err.message : String(err)
  return ADDRESS.exec(text)?.[1]
}

export function withRetryQuery(url: string, attempt: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}retry=${attempt}`
}

let attempts = 0

/** Asks again for every stylesheet that did not load (its `sheet` stayed empty). */
function retryFailedStyles(root: ParentNode): void {
  for (const link of root.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (link.sheet) continue
    const again = link.cloneNode() as HTMLLinkElement
    again.href = withRetryQuery(link.href, ++attempts)
    link.replaceWith(again)
  }
}

// A variable address keeps the bundler from resolving it at build time.
const importAddress: ChunkImport = (url) => import(/* @vite-ignore */ url)

/**
 * `load` (a bundler loader), once more when it fails: at its own address when
 * the failure names one, else by calling `load` again.
 */
export function loadChunk<M>(
  load: () => Promise<M>,
  { importer = importAddress, styles = document }: { importer?: ChunkImport; styles?: ParentNode } = {},
): Promise<M> {
  return load().catch((err: unknown) => {
    const url = failedAddress(err)
    retryFailedStyles(styles)
    return url ? (importer(withRetryQuery(url, ++attempts)) as Promise<M>) : load()
  })
}
