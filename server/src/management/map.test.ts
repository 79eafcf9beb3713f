/*
 * Exercises the map routes over HTTP, then the drawing limit and the tile cache. The load tests
 * start a second server that allows three new tiles a minute, so tiles drawn by the first block
 * cannot use up that allowance. The eviction test works on a bare `TileCache` without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/server'
import { TileCache } from './tiles'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/**
 * Thirty-two lower-case hex digits, the shape the geocoding route asks of a key.
 */
const KEY = '0123456789abcdef0123456789abcdef'

describe('the demo map services', () => {
  it('draws a PNG tile for any tile of the world, and refuses one outside it', async () => {
    const res = await s.app.inject({ url: '/manage/tiles/18/219140/107285.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Bytes 1 to 3 of the PNG signature spell the name; byte 0 is not ASCII.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // Zoom 2 has four columns, 0 to 3, so the handler answers 404 for column 4. Zoom 20 exceeds
    // the schema's maximum of 19 and is refused before the handler.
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
    // Refusals keep HTTP 200 and differ in `status`. A longitude of 200 fits the three-digit
    // pattern and fails only the 180 limit.
    const res = await s.app.inject({ url: `/manage/amap/v3/geocode/regeo?${query}` })
    expect(res.statusCode).toBe(200)
    expect(res.json().status).toBe(status)
  })
})

describe('map tiles under load', () => {
  let limited: TestServer
  beforeAll(async () => {
    limited = await startTestServer({ rateLimits: { tiles: 3 } })
  })
  afterAll(() => limited.close())
  // `remoteAddress` becomes `req.ip`, which the limiter counts by.
  const tile = (x: number, from = '10.0.0.1') => limited.app.inject({ url: `/manage/tiles/16/${x}/100.png`, remoteAddress: from })

  it('draws only so many new tiles a minute for one address, while tiles drawn already and other addresses go on', async () => {
    const first = await Promise.all([1, 2, 3].map((x) => tile(x)))
    expect(first.map((r) => r.statusCode)).toEqual([200, 200, 200])
    const refused = await tile(4)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 1, msg: '操作过于频繁,请稍后再试' })
    // a drawn tile costs nothing: served from the cache past the limit, the same bytes
    const again = await tile(2)
    expect(again.statusCode).toBe(200)
    expect(again.rawPayload.equals(first[1].rawPayload)).toBe(true)
    // Tile 4 was refused before it was drawn, so it is still new here and counts for the second
    // address.
    expect((await tile(4, '10.0.0.2')).statusCode).toBe(200)
    limited.clock.advance(60_000)
    // Tile 5 rather than 4, which is cached by now and would pass whether or not the minute had
    // freed the limit.
    expect((await tile(5)).statusCode).toBe(200)
  })

  it('draws a tile once however many ask for it at the same time, and keeps only the most recently served', async () => {
    const cache = new TileCache(2)
    // The calls share one promise and so one buffer, which leaves a set of size 1.
    const same = await Promise.all(Array.from({ length: 5 }, () => cache.get(10, 1, 1)))
    expect(cache.drawn).toBe(1)
    expect(new Set(same).size).toBe(1)
    await cache.get(10, 2, 1)
    await cache.get(10, 1, 1) // now the most recent
    await cache.get(10, 3, 1) // pushes out 10/2/1
    // `has` does not move a tile in the order, so looking is harmless. Three drawings cover three
    // different tiles, as the repeat of 10/1/1 came from the cache.
    expect([cache.has(10, 1, 1), cache.has(10, 2, 1), cache.has(10, 3, 1)]).toEqual([true, false, true])
    expect(cache.drawn).toBe(3)
  })
})
