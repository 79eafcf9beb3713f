// The service worker's precache holds the app shell and every page chunk: without it an
// installed app cannot start offline, so clearing the cache keeps it. Its name is Workbox's.
const STARTUP_CACHE = /^workbox-precache-/

/** Whether a cache holds what the app itself needs to start (kept by "清除缓存"). */
export function isStartupCache(name: string): boolean {
  return STARTUP_CACHE.test(name)
}

/** Empties every cache the app's use has filled, keeping what it needs to start. */
export async function clearAppCache(store: CacheStorage): Promise<void> {
  const names = await store.keys()
  await Promise.all(names.filter((n) => !isStartupCache(n)).map((n) => store.delete(n)))
}
