import { findPage } from './registry'

export interface ResolvedAddress {
  path: string
  query: Record<string, string>
}

function parseQuery(qs: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of qs.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    query[decodeComponent(key)] = decodeComponent(value)
  }
  return query
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Resolves a navigation address against the page on top. "/x" is read from
 * the root; otherwise each leading "../" goes one folder up from the top
 * page's folder and "./" stays. Gives undefined for no registered page.
 */
export function resolveAddress(address: string, fromPath: string | undefined): ResolvedAddress | undefined {
  const q = address.indexOf('?')
  const rawPath = q < 0 ? address : address.slice(0, q)
  const query = q < 0 ? {} : parseQuery(address.slice(q + 1))
  let path: string
  if (rawPath.startsWith('/')) {
    path = rawPath.slice(1)
  } else {
    const folder = (fromPath ?? '').split('/').slice(0, -1)
    let rest = rawPath
    for (;;) {
      if (rest.startsWith('./')) rest = rest.slice(2)
      else if (rest.startsWith('../')) {
        if (folder.length === 0) return undefined
        folder.pop()
        rest = rest.slice(3)
      } else break
    }
    path = [...folder, rest].filter(Boolean).join('/')
  }
  return findPage(path) ? { path, query } : undefined
}
