import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Platform } from '../types'
import { createWebPlatform } from '.'

// The fetch of the ports' later code, held until the test lets it arrive or fail.
const fetches = vi.hoisted(() => {
  const later = {
    createWebCredentials: () => ({ get: async (key: string) => `kept:${key}`, set: async () => undefined, remove: async () => undefined }),
    createWebLocation: () => ({ getLocation: async () => ({ latitude: 30.5, longitude: 114.3 }) }),
    createMapDrawing: () => ({ create: async () => ({}), reverseGeocode: async () => 'answered' }),
    createPushSubscriptions: () => ({ clientId: async () => 'client-1', subscribe: async () => null, subscription: async () => null, unsubscribe: async () => null }),
  }
  const pending: { arrive: () => void; fail: () => void }[] = []
  return {
    pending,
    load: () =>
      new Promise<typeof later>((resolve, reject) =>
        pending.push({ arrive: () => resolve(later), fail: () => reject(new TypeError('Failed to fetch dynamically imported module')) }),
      ),
  }
})
vi.mock('./later', () => ({ loadLaterPorts: vi.fn(fetches.load) }))
const { loadLaterPorts } = await import('./later')

const settled = async (p: Promise<unknown>) => {
  let done = false
  void p.then(
    () => (done = true),
    () => (done = true),
  )
  await new Promise((r) => setTimeout(r, 0))
  return done
}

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
  fetches.pending.length = 0
  vi.mocked(loadLaterPorts).mockClear()
  platform = createWebPlatform({ version: '1.0.0', maps: { tileUrl: '', reverseGeocodeUrl: '' } })
})

describe.each(PORTS)('the web $port port, its code fetched with its first use', ({ later, answer, atOnce, atOnceGives }) => {
  it('fetches nothing at start, nor for the members that answer at once', () => {
    if (atOnce) expect(atOnce(platform)).toEqual(atOnceGives)
    expect(loadLaterPorts).not.toHaveBeenCalled()
  })

  it('holds a call made while its code comes and answers it once it has come, fetching once', async () => {
    const first = later(platform)
    const second = later(platform)
    expect(await settled(first)).toBe(false)
    fetches.pending[0].arrive()
    await expect(first).resolves.toEqual(answer)
    await expect(second).resolves.toEqual(answer)
    await expect(later(platform)).resolves.toEqual(answer)
    expect(loadLaterPorts).toHaveBeenCalledTimes(1)
  })

  it('fails the calls waiting on a failed fetch and fetches again at the next call', async () => {
    const first = later(platform)
    fetches.pending[0].fail()
    await expect(first).rejects.toThrow('Failed to fetch')
    const again = later(platform)
    expect(loadLaterPorts).toHaveBeenCalledTimes(2)
    fetches.pending[1].arrive()
    await expect(again).resolves.toEqual(answer)
  })
})
