/*
 * Checks version comparison on its own, then the college list and update check through a test
 * server. The environment set in `beforeAll` decides the outcomes: 2.2.0 is the latest for Android
 * and 2.1.8 for iOS, so changing either changes which of the cases below get an offer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/server'
import { compareVersions } from './version'

describe('compareVersions', () => {
  it.each([
    ['2.1.8', '2.1.8', 0],
    ['2.1.9', '2.1.8', 1],
    ['2.1.10', '2.1.9', 1],
    ['2.2', '2.1.99', 1],
    ['2.1', '2.1.0', 0],
    ['3.0.0', '10.0.0', -1],
  ] as const)('%s against %s is %i', (a, b, expected) => {
    // Parts compare as numbers, not text, so 2.1.10 is above 2.1.9, and a missing part counts as
    // zero, so 2.1 equals 2.1.0. `toBe` demands exactly 1, 0 or -1, not just the right sign.
    expect(compareVersions(a, b)).toBe(expected)
  })
})

describe('the management server', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer({
      env: {
        PUBLIC_URL: 'https://demo.corvane.example/',
        LATEST_ANDROID_VERSION: '2.2.0',
        LATEST_IOS_VERSION: '2.1.8',
        ANDROID_UPDATE_URL: 'https://demo.corvane.example/corvane.apk',
        IOS_UPDATE_PATH: 'apps.apple.com/cn/app/id1234567890',
        FORCE_UPDATE: '1',
      },
    })
  })
  afterAll(() => s.close())

  // Sent without a token header, as these routes ask for none.
  const check = (body: unknown) => s.app.inject({ method: 'POST', url: '/manage/manager/appManager/detectionUpdate', payload: body as object })

  it('lists both colleges with absolute base addresses ending in "/"', async () => {
    const res = await s.app.inject({ url: '/manage/student/login/getStudentList' })
    // `toEqual` fixes the order too. The configured public address ends in a slash, and the list
    // must not double it before `college`.
    expect(res.json().data).toEqual([
      { comName: '衡川职业技术学院', comWebUrl: 'https://demo.corvane.example/college/1/' },
      { comName: '临江交通职业学院', comWebUrl: 'https://demo.corvane.example/college/2/' },
    ])
  })

  it('offers the newer Android version with its address and the force flag', async () => {
    const res = await check({ amModel: 1, amType: 2, amVersion: '2.1.8' })
    // The flag is set as the text '1' and must come back as a number.
    expect(res.json()).toMatchObject({
      msg: '可更新',
      mapInfo: { forceUpdate: 1, path: 'https://demo.corvane.example/corvane.apk', newVersion: '2.2.0' },
    })
  })

  it.each([
    ['iOS at the latest version', { amModel: 2, amType: 2, amVersion: '2.1.8' }],
    ['Android already newer', { amModel: 1, amType: 2, amVersion: '2.10.0' }],
    ['Android at the same version', { amModel: 1, amType: 2, amVersion: '2.2.0' }],
  ])('offers nothing to %s', async (_what, body) => {
    // The iOS case sends a version below Android's latest, so it would fail if the two platforms
    // were mixed up.
    const res = await check(body)
    expect(res.json().msg).toBe('已是最新版本')
  })

  it('offers iOS its App Store path when older', async () => {
    // One step below the latest. The path carries no scheme and must come back just as configured.
    const res = await check({ amModel: 2, amType: 2, amVersion: '2.1.7' })
    expect(res.json()).toMatchObject({ msg: '可更新', mapInfo: { path: 'apps.apple.com/cn/app/id1234567890', newVersion: '2.1.8' } })
  })

  it.each([
    [{ amModel: 3, amType: 2, amVersion: '2.1.8' }, '系统类型取值不正确'],
    [{ amModel: 1, amType: 2, amVersion: 'latest' }, '版本号格式不正确'],
    [{ amModel: 1, amType: 2 }, '缺少版本号'],
  ])('refuses a malformed check %j', async (body, msg) => {
    // The three bodies break different schema rules: a value outside the enum, a version that
    // misses the pattern, and a required member left out. Each has its own wording, and the 400
    // comes before the handler runs.
    const res = await check(body)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 1, msg })
  })
})
