import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/server'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

const KEY = '0123456789abcdef0123456789abcdef'

describe('the demo map services', () => {
  it('draws a PNG tile for any tile of the world, and refuses one outside it', async () => {
    const res = await s.app.inject({ url: '/manage/tiles/18/219140/107285.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect((await s.app.inject({ url: '/manage/tiles/2/4/0.png' })).statusCode).toBe(404)
    expect((await s.app.inject({ url: '/manage/tiles/20/0/0.png' })).json().code).toBe(1)
  })

  it.each([
    [`key=${KEY}&location=120.3452,30.3192`, '1'],
    [`key=${KEY}`, '1'],
    ['key=short&location=120.3,30.3', '0'],
    [`key=${KEY}&location=abc`, '0'],
    [`key=${KEY}&location=200,30`, '0'],
  ])('reverse geocoding %s answers status %s', async (query, status) => {
    const res = await s.app.inject({ url: `/manage/amap/v3/geocode/regeo?${query}` })
    expect(res.statusCode).toBe(200)
    expect(res.json().status).toBe(status)
  })
})
