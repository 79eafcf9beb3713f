import type { FastifyRequest } from 'fastify'
import type { RateLimits } from './context'

/**
 * Per-route settings for @fastify/rate-limit (ignored when the plugin is not registered). The
 * key joins the client address with what the attempt is about (account, phone, teacher), so one
 * user cannot lock out another.
 */
export function limitBy(limits: RateLimits | null, kind: keyof RateLimits, key: (req: FastifyRequest) => string) {
  if (!limits) return undefined
  return {
    max: limits[kind],
    timeWindow: 60_000,
    keyGenerator: (req: FastifyRequest) => `${kind}|${req.ip}|${key(req)}`,
  }
}
