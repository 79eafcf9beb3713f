/**
 * Development log. Silent in production builds; values under sensitive
 * names are masked so tokens, passwords and codes never reach the console.
 */
const SENSITIVE = /token|password|passwd|pwd|code|secret|cid|account|phone/i

function mask(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => mask(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SENSITIVE.test(k) ? '***' : mask(v, depth + 1)
  }
  return out
}

export function devLog(where: string, ...values: unknown[]): void {
  if (import.meta.env.PROD) return
  console.debug(`[${where}]`, ...values.map((v) => mask(v)))
}

export { mask as maskSensitive }
