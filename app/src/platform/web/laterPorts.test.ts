/*
 * Checks that the ports whose code comes later fetch it with their first use and share that fetch.
 * A fake loader records each request in pending and leaves it open until the test calls arrive or
 * fail, so a test can look at the time in between. The same three checks run for each row of
 * PORTS, and a last one uses the four ports together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Platform } from '../types'
import { createWebPlatform } from '.'
import type { ChunkLoader } from './later'

// The ports' later code as the loader hands it over, held until the test lets it arrive or fail.
const LATER = {
  createWebCredentials: () => ({ get: async (key: string) => `kept:${key}`, set: async () => undefined, remove: async () => undefined }),
  createWebLocation: () => ({ getLocation: async () => ({ latitude: 30.5, longitude: 114.3 }) }),
  createMapDrawing: () => ({ create: async () => ({}), reverseGeocode: async () => 'answered' }),
  createPushSubscriptions: () => ({ clientId: async () => 'client-1', subscribe: async () => null, subscription: async () => null, unsubscribe: async () => null }),
}
const pending: { arrive: () => void; fail: () => void }[] = []
/**
 * Ignores the import it is given, so the real chunk is never loaded; each call adds one entry to
 * pending.
 */
const loadChunk = vi.fn(
  () =>
    new Promise((resolve, reject) =>
      pending.push({ arrive: () => resolve(LATER), fail: () => reject(new TypeError('Failed to fetch dynamically imported module')) }),
    ),
)

/**
 * Tells whether a promise has ended by now, be it with an answer or with an error.
 */
const settled = async (p: Promise<unknown>) => {
  let done = false
  void p.then(
    () => (done = true),
    () => (done = true),
  )
  // A timer runs after the promise callbacks already queued, so an answer that is ready has time
  // to come through.
  await new Promise((r) => setTimeout(r, 0))
  return done
}

/**
 * atOnce is given for ports with a member that answers without the later code; using it must not
 * cause a fetch.
 */
const PORTS: { port: string; later: (p: Platform) => Promise<unknown>; answer: unknown; atOnce?: (p: Platform) => unknown; atOnceGives?: unknown }[] = [
  { port: 'credentials', later: (p) => p.credentials.get('password'), answer: 'kept:password' },
  { port: 'location', later: (p) => p.location.getLocation(), answer: { latitude: 30.5, longitude: 114.3 } },
  {
    port: 'maps',
    later: (p) => p.maps.reverseGeocode({ key: 'k' }),
    answer: 'answered',
    atOnce: (p) => p.maps.navigationAppInstalled(),
    atOnceGives: false,
  },
  {
    port: 'push',
    later: (p) => p.push.clientId(),
    answer: 'client-1',
    atOnce: (p) => typeof p.push.onClick(() => undefined),
    atOnceGives: 'function',
  },
]

let platform: Platform
beforeEach(() => {
  pending.length = 0
  loadChunk.mockClear()
  // A new platform each time, since a loader that has fetched keeps its result and would not ask
  // again.
  platform = createWebPlatform({ version: '1.0.0', maps: { tileUrl: '', reverseGeocodeUrl: '' }, loadChunk: loadChunk as ChunkLoader })
})

describe.each(PORTS)('the web $port port, its code fetched with its first use', ({ later, answer, atOnce, atOnceGives }) => {
  it('fetches nothing at start, nor for the members that answer at once', () => {
    if (atOnce) expect(atOnce(platform)).toEqual(atOnceGives)
    expect(loadChunk).not.toHaveBeenCalled()
  })

  it('holds a call made while its code comes and answers it once it has come, fetching once', async () => {
    const first = later(platform)
    const second = later(platform)
    expect(await settled(first)).toBe(false)
    pending[0].arrive()
    await expect(first).resolves.toEqual(answer)
    await expect(second).resolves.toEqual(answer)
    await expect(later(platform)).resolves.toEqual(answer)
    expect(loadChunk).toHaveBeenCalledTimes(1)
  })

  it('fails the calls waiting on a failed fetch and fetches again at the next call', async () => {
    const first = later(platform)
    pending[0].fail()
    await expect(first).rejects.toThrow('Failed to fetch')
    const again = later(platform)
    // Counted before the second fetch arrives: the failed one is dropped, and the new call has
    // begun its own.
    expect(loadChunk).toHaveBeenCalledTimes(2)
    pending[1].arrive()
    await expect(again).resolves.toEqual(answer)
  })
})

it('fetches the later code once for every port: a retried fetch lives at an address only that fetch knows', async () => {
  const calls = PORTS.map(({ later }) => later(platform))
  // Four calls made at once, one open fetch: letting it arrive answers them all.
  pending[0].arrive()
  await Promise.all(calls)
  await Promise.all(PORTS.map(({ later }) => later(platform)))
  expect(loadChunk).toHaveBeenCalledTimes(1)
})
