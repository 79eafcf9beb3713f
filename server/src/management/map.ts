import type { FastifyInstance } from 'fastify'
import type { RateLimiter } from '../college/limits'
import { TileCache } from './tiles'

/**
 * What the demo's map needs from outside: map tiles and the reverse-geocoding service, answered
 * here so the app works on a closed network. Tiles are drawn once and cached; each client address
 * may have only so many drawn a minute, so no one can keep the server drawing.
 */

export interface MapOptions {
  /** counts the tiles drawn per client address (kind "tiles") */
  limiter: RateLimiter
  tiles?: TileCache
}

export async function mapRoutes(app: FastifyInstance, opts: MapOptions) {
  const tiles = opts.tiles ?? new TileCache()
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
      if (!tiles.has(z, x, y)) opts.limiter.take(['tiles', req.ip])
      const png = await tiles.get(z, x, y)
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
