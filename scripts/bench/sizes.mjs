// What the build weighs: the entry and each page chunk, gzip as hosts send them.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { KB, MANIFEST } from './options.mjs'

// zlib's default level, as hosts compress.
export const gz = (file) => gzipSync(readFileSync(file)).length
export const kb = (bytes) => `${(bytes / KB).toFixed(1)} kB`

/** JS and CSS that index.html itself loads (entry script, its preloads, stylesheets). */
export function entryFiles(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1])
  return [...new Set(refs)]
}

/** Bytes of CSS inlined into index.html beyond the splash's own style. */
export function inlineStyleBytes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const blocks = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).filter((css) => !css.includes('#splash'))
  return blocks.reduce((s, css) => s + gzipSync(Buffer.from(css)).length, 0)
}

export function pageChunks(dist, entry) {
  if (!existsSync(MANIFEST)) return null
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8'))
  const inEntry = new Set(entry)
  // a stylesheet inlined into index.html is no file of its own
  const own = (chunk) => [chunk.file, ...(chunk.css ?? [])].filter((f) => existsSync(join(dist, f)))
  // Static imports a page pulls in beyond the entry: shared chunks (libraries loaded on first use and the like).
  const shared = (chunk, seen = new Set()) => {
    for (const key of chunk.imports ?? []) {
      const dep = manifest[key]
      if (!dep) continue
      for (const f of own(dep)) if (!inEntry.has(f)) seen.add(f)
      shared(dep, seen)
    }
    return seen
  }
  const pages = []
  for (const chunk of Object.values(manifest)) {
    const m = /^src\/(.+)\.vue$/.exec(chunk.src ?? '')
    if (!m || !chunk.isDynamicEntry) continue
    const files = own(chunk).filter((f) => !inEntry.has(f))
    const extra = [...shared(chunk)].filter((f) => !files.includes(f))
    pages.push({
      path: m[1],
      inEntry: files.length === 0,
      bytes: files.reduce((s, f) => s + gz(join(dist, f)), 0),
      sharedBytes: extra.reduce((s, f) => s + gz(join(dist, f)), 0),
    })
  }
  return { pages: pages.sort((a, b) => a.path.localeCompare(b.path)), manifest }
}
