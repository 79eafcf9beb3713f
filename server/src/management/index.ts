/*
 * Answers the college list and the app's version check, and mounts the map routes under the same
 * prefix. The version check validates the body by schema, picks the platform's latest version from
 * the config and compares it with the one sent.
 */
import type { FastifyInstance } from 'fastify'
import type { RateLimiter } from '../college/limits'
import type { Config } from '../config'
import { installEnvelopeHandlers } from '../http/errors'
import { objectOf } from '../http/schemas'
import { compareVersions } from './version'
import { mapRoutes } from './map'

/**
 * Both outcomes answer code 0 and status 200, so only these texts and the contents of `mapInfo`
 * tell them apart.
 */
export const UPDATE_MSG = '可更新'
export const LATEST_MSG = '已是最新版本'

export interface ManagementOptions {
  config: Config
  /** the colleges to list, with their absolute base addresses */
  colleges: () => { comName: string; comWebUrl: string }[]
  /** the server's limits; the map counts its tiles here */
  limiter: RateLimiter
}

/** The central management server: the college list and the version check. No token, plain JSON. */
export async function managementPlugin(app: FastifyInstance, opts: ManagementOptions) {
  const { config } = opts
  installEnvelopeHandlers(app)
  await app.register(mapRoutes, { limiter: opts.limiter })

  // `colleges` is called on each request, so the list is not fixed at registration.
  app.get('/student/login/getStudentList', async () => ({ code: 0, status: 200, msg: '操作成功', data: opts.colleges() }))

  // The pattern admits one to six dot-separated numbers of up to six digits, so `compareVersions`
  // never gets a word from the client: 'latest' is refused with 400.
  app.post<{ Body: { amModel: 1 | 2; amType: number; amVersion: string } }>(
    '/manager/appManager/detectionUpdate',
    {
      schema: {
        body: objectOf(
          {
            amModel: { type: 'integer', enum: [1, 2] },
            amType: { type: 'integer', minimum: 0, maximum: 99 },
            amVersion: { type: 'string', maxLength: 32, pattern: '^\\d{1,6}(\\.\\d{1,6}){0,5}$' },
          },
          ['amModel', 'amVersion'],
        ),
      },
    },
    async (req) => {
      const android = req.body.amModel === 1
      const latest = android ? config.latestAndroidVersion : config.latestIosVersion
      // An app ahead of the configured version is also told it is up to date: with 2.2.0
      // configured, 2.10.0 gets no offer.
      if (compareVersions(latest, req.body.amVersion) <= 0) return { code: 0, status: 200, msg: LATEST_MSG, mapInfo: {} }
      return {
        code: 0,
        status: 200,
        msg: UPDATE_MSG,
        mapInfo: {
          forceUpdate: config.forceUpdate,
          path: android ? config.androidUpdateUrl : config.iosUpdatePath,
          newVersion: latest,
        },
      }
    },
  )
}
