/*
 * Checks that the page shows a map centred on the phone's position, with one marker there, once
 * geocoding has succeeded, and that it shows none when geocoding or positioning fails. The fake
 * platform supplies the position and records the geocoding calls and map views.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/testing/mountPage'
import type { FakePlatform } from '@/testing/fakePlatform'

describe('pages/maptest/maptest', () => {
  it('after the geocoding succeeds centres the map on the phone at scale 18 with one marker there', async () => {
    const m = await mountPage('pages/maptest/maptest', {
      // Setup replaces the location service before the page asks for it, so the page's first
      // request gets this position.
      setup: (p) => (p.location = { getLocation: async () => ({ latitude: 31.97, longitude: 118.79 }) }),
    })
    expect(m.platform.maps.geocodes).toHaveLength(1)
    expect(m.platform.maps.geocodes[0].key).toMatch(/^[0-9a-f]{32}$/)
    const [view] = m.platform.maps.views
    // Partial matches: other properties of the view or marker may change without failing the test,
    // but the marker list must have exactly one entry.
    expect(view).toMatchObject({ center: { latitude: 31.97, longitude: 118.79 }, scale: 18 })
    expect(view.markers).toMatchObject([{ latitude: 31.97, longitude: 118.79, width: 48, height: 48 }])
  })

  it.each([
    ['the geocoding fails', (p: FakePlatform) => (p.maps.geocodeSucceeds = false)],
    ['there is no position', (p: FakePlatform) => (p.location = { getLocation: () => Promise.reject(new Error('denied')) })],
  ])('shows no map when %s', async (_why, setup) => {
    const m = await mountPage('pages/maptest/maptest', { setup })
    expect(m.platform.maps.views).toEqual([])
  })
})
