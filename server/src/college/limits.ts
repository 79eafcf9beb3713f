import { Refusal } from '../http/envelope'

export const TOO_MANY_MSG = '操作过于频繁,请稍后再试'

export interface RateLimits {
  /** login attempts (password or code) per minute per address and account or phone */
  login: number
  /** code messages per minute per address and phone */
  code: number
  /** calls of the login and code paths per minute per address, counted before any decryption */
  address: number
  /** code messages per hour per teacher, and per address */
  codesPerHour: number
  /** map tiles drawn (not served from the cache) per minute per address */
  tiles: number
}

const WINDOW_MS: Record<keyof RateLimits, number> = {
  login: 60_000,
  code: 60_000,
  address: 60_000,
  codesPerHour: 3_600_000,
  tiles: 60_000,
}

/**
 * Fixed-window counters in memory. One server owns its data folder (see db/folder-lock), so
 * these are the only counters for its colleges. Keys join the client address with what the
 * attempt is about, so one user cannot lock out another.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>()
  private takes = 0

  constructor(
    private readonly limits: Partial<RateLimits> | null,
    private readonly now: () => Date,
  ) {}

  /** Counts one attempt under each key, refusing with 429 at the first that is over its limit. */
  take(...checks: readonly (readonly [kind: keyof RateLimits, key: string])[]): void {
    if (!this.limits) return
    const now = this.now().getTime()
    if (++this.takes % 1000 === 0) this.sweep(now)
    for (const [kind, key] of checks) {
      const max = this.limits[kind]
      if (max === undefined) continue
      const id = `${kind}|${key}`
      let w = this.windows.get(id)
      if (!w || w.resetAt <= now) {
        w = { count: 0, resetAt: now + WINDOW_MS[kind] }
        this.windows.set(id, w)
      }
      w.count += 1
      if (w.count > max) {
        throw new Refusal(TOO_MANY_MSG, { status: '429', httpStatus: 429 })
      }
    }
  }

  private sweep(now: number) {
    for (const [id, w] of this.windows) if (w.resetAt <= now) this.windows.delete(id)
  }
}
