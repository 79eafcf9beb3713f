import type { FastifyInstance } from 'fastify'
import { rgbPng } from '../college/files/demo-media'

/**
 * What the demo's map needs from outside: map tiles and the reverse-geocoding service, answered
 * here so the app works on a closed network. Tiles are drawn: a light ground with a street grid.
 */

const SIZE = 256
const tileCache = new Map<string, Buffer>()

export function drawTile(z: number, x: number, y: number): Buffer {
  const raw = Buffer.alloc((SIZE * 3 + 1) * SIZE)
  // streets every 2^(z-13) tiles' worth of pixels, so they stay put while zooming
  const pitch = Math.max(16, Math.min(256, 2 ** Math.max(0, z - 12) * 8))
  const road = Math.max(2, Math.round(pitch / 10))
  for (let py = 0; py < SIZE; py++) {
    const row = py * (SIZE * 3 + 1)
    const gy = (y * SIZE + py) % pitch
    for (let px = 0; px < SIZE; px++) {
      const gx = (x * SIZE + px) % pitch
      const block = ((Math.floor((x * SIZE + px) / pitch) * 7 + Math.floor((y * SIZE + py) / pitch) * 13) % 9) === 0
      const rgb = gx < road || gy < road ? [255, 255, 255] : block ? [205, 231, 196] : [242, 239, 233]
      raw.set(rgb, row + 1 + px * 3)
    }
  }
  return rgbPng(SIZE, SIZE, raw)
}

export async function mapRoutes(app: FastifyInstance) {
  app.get<{ Params: { z: number; x: number; y: number } }>(
    '/tiles/:z/:x/:y.png',
    {
      schema: {
        params: {
          type: 'object',
          properties: { z: { type: 'integer', minimum: 0, maximum: 19 }, x: { type: 'integer', minimum: 0 }, y: { type: 'integer', minimum: 0 } },
          required: ['z', 'x', 'y'],
        },
      },
    },
    async (req, reply) => {
      const { z, x, y } = req.params
      if (x >= 2 ** z || y >= 2 ** z) return reply.code(404).send({ code: 1, status: '404', msg: '无此图块' })
      const key = `${z}/${x}/${y}`
      let png = tileCache.get(key)
      if (!png) {
        png = drawTile(z, x, y)
        if (tileCache.size > 2000) tileCache.clear()
        tileCache.set(key, png)
      }
      return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png)
    },
  )

  // the service's own answer shape: status "1" on success, "0" with an info text otherwise
  app.get<{ Querystring: { key?: string; location?: string } }>('/amap/v3/geocode/regeo', async (req) => {
    const { key = '', location } = req.query
    if (!/^[0-9a-f]{32}$/.test(key)) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    if (location !== undefined) {
      const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(location)
      if (!m || Math.abs(Number(m[1])) > 180 || Math.abs(Number(m[2])) > 90) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    }
    return { status: '1', info: 'OK', infocode: '10000', regeocode: { formatted_address: '校园内', addressComponent: { township: '校园' } } }
  })
}
