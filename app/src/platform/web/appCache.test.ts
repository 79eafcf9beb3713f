import { describe, expect, it } from 'vitest'
import { clearAppCache } from './appCache'

/** Cache storage as the browser keeps it: names only, since no entry is read here. */
function cacheStorage(names: string[]): CacheStorage {
  const kept = new Set(names)
  return {
    keys: async () => [...kept],
    delete: async (n: string) => kept.delete(n),
  } as unknown as CacheStorage
}

describe('clearing the app cache', () => {
  it('empties the caches filled by use and keeps the precache an offline start needs', async () => {
    // Two names start with "workbox-precache-" and stay; the runtime cache shares only "workbox-",
    // so it goes along with "pictures".
    const store = cacheStorage(['workbox-precache-v2-http://127.0.0.1:4173/', 'workbox-runtime-http://127.0.0.1:4173/', 'pictures', 'workbox-precache-old'])
    await clearAppCache(store)
    expect(await store.keys()).toEqual(['workbox-precache-v2-http://127.0.0.1:4173/', 'workbox-precache-old'])
  })
})
