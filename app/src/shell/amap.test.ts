/*
 * Checks that asking for navigation opens the route link for the phone's system, or shows one
 * toast asking for the map app. A fresh fake platform goes in before each test and records opened
 * addresses and toasts, so the assertions read those two lists afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/testing/fakePlatform'
import { openAmapRoute } from './amap'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform({ request: async () => ({ status: 200, text: '{}' }), upload: async () => ({ status: 200, text: '{}' }) })
  setPlatform(fake)
})

describe('navigation in the map app', () => {
  it.each([
    ['Android', 'amapuri://route/plan/?sourceApplication=APP&dname=%E7%9B%AE%E7%9A%84%E5%9C%B0&dlat=30.3192&dlon=120.3452&dev=0'],
    ['iOS', 'iosamap://path?sourceApplication=APP&dname=%E7%9B%AE%E7%9A%84%E5%9C%B0&dlat=30.3192&dlon=120.3452&dev=0'],
  ])('on %s opens the route link to the point', async (system, url) => {
    fake.systemName = system
    openAmapRoute(30.3192, 120.3452)
    // openAmapRoute returns nothing to await. A late toast would come from the `then` on the
    // link's promise, so a microtask turn passes before the lists are read.
    await Promise.resolve()
    expect(fake.openedUrls).toEqual([url])
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['Android', false],
    ['Windows', true],
  ])('on %s with the app installed %s asks for the app and opens nothing', (system, installed) => {
    fake.systemName = system
    // Windows has no route link, so the address is '' and the toast comes even with the app
    // installed.
    fake.maps.installed = installed
    openAmapRoute(30.3, 120.3)
    expect(fake.openedUrls).toEqual([])
    expect(fake.toasts.map((t) => t.text)).toEqual(['请先安装高德地图'])
  })

  it('asks for the app when the route link opened nothing after all', async () => {
    fake.systemName = 'Android'
    fake.maps.linkOpens = false
    openAmapRoute(30.3, 120.3)
    await Promise.resolve()
    expect(fake.openedUrls).toHaveLength(1)
    expect(fake.toasts.map((t) => t.text)).toEqual(['请先安装高德地图'])
  })
})
