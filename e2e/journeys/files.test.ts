/*
 * Reads the build's manifest when the module loads and works out which files a first visit to a
 * page fetches beyond the entry, then holds those sets to limits on number and gzip size. The walk
 * over static imports feeds every check: the entry's set is computed first and taken off each
 * page's set. The build has to exist beforehand, since a missing manifest throws before a test is
 * registered.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { appDist } from '../src/env'

// What a first visit to a page fetches, read from the build the journeys run.
const dist = appDist()
interface Chunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
  isDynamicEntry?: boolean
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
const KB = 1000

/** A chunk's files with everything it imports statically. */
function closure(key: string, seen = new Set<string>(), files = new Set<string>()): Set<string> {
  // Chunks may share imports or import each other in a circle; passing one seen set down visits a
  // key once and ends the recursion.
  if (seen.has(key)) return files
  seen.add(key)
  const chunk = manifest[key]
  // a stylesheet inlined into index.html is no file of its own
  for (const f of [chunk.file, ...(chunk.css ?? [])]) if (existsSync(join(dist, f))) files.add(f)
  for (const dep of chunk.imports ?? []) closure(dep, seen, files)
  return files
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
const entry = closure(entryKey)
const pages = Object.keys(manifest).filter((k) => manifest[k].isDynamicEntry && /^src\/(?:pages\/.+|components\/LoginPolicy\/.+)\.vue$/.test(k))
/**
 * With entry {a, b} and a page closure of {p, a, c}, this gives [p, c].
 */
const beyondEntry = (key: string) => [...closure(key)].filter((f) => !entry.has(f))

// the screens teachers spend their day on, measured by the bench
const MEASURED = [
  'src/pages/user/myvacate.vue',
  'src/pages/attendance/floor.vue',
  'src/pages/attendance/floorInter.vue',
  'src/pages/attendance/classrecord.vue',
  'src/pages/exam/examcont.vue',
  'src/pages/message/message.vue',
  'src/pages/user/addmyriskreport.vue',
]

describe('files of a first visit', () => {
  it('the entry is what index.html names, 90 kB gzip or less, its styles inline', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    for (const f of entry) expect(html, f).toContain(`./${f}`)
    expect([...entry].filter((f) => f.endsWith('.css'))).toEqual([])
    expect([...entry].reduce((n, f) => n + gz(f), 0)).toBeLessThanOrEqual(90 * KB)
  })

  it.each(MEASURED)('%s fetches its own chunk and at most one more', (key) => {
    expect(pages).toContain(key)
    const files = beyondEntry(key)
    // A Set keeps insertion order and closure adds a chunk's own file before its imports, so the
    // page's own file comes first.
    expect(files[0]).toBe(manifest[key].file)
    expect(files.length).toBeLessThanOrEqual(2)
  })

  it('every page fetches at most two files beyond the entry, its own 20 kB gzip or less, no stylesheet', () => {
    // Without this floor, a pattern that matched no page would let the check below pass on an
    // empty list.
    expect(pages.length).toBeGreaterThan(50)
    const over = pages
      .map((key) => ({ key, files: beyondEntry(key), own: gz(manifest[key].file) }))
      .filter(({ files, own }) => files.length > 2 || own > 20 * KB || files.some((f) => f.endsWith('.css')))
    expect(over).toEqual([])
  })
})
