/**
 * The college server's answer envelope; `T` is the type of its `data`
 * (`Envelope<Teacher[]>`). The rest of its members belong to the screens.
 */
export interface Envelope<T = unknown> {
  code?: number | string
  status?: number | string
  msg?: string
  info?: string
  data?: T
  mapInfo?: Record<string, unknown>
  count?: number
  [member: string]: unknown
}

/**
 * A member equals a code when it holds that number or its decimal text
 * (3 and "3" alike); a code that is not a number ("1001_0011") matches only as text.
 */
export function memberEquals(member: unknown, expected: number | string): boolean {
  if (member === undefined || member === null) return false
  const text = String(expected)
  if (!/^\d+$/.test(text)) return member === text
  return member === Number(text) || member === text
}

/** Success: `code` 0 or `status` 200. */
export function isSuccess(e: Pick<Envelope, 'code' | 'status'>): boolean {
  return memberEquals(e.code, 0) || memberEquals(e.status, 200)
}

export function messageOf(e: Envelope): string {
  const info = typeof e.info === 'string' ? e.info : ''
  return info || (typeof e.msg === 'string' ? e.msg : '')
}

export function asEnvelope(value: unknown): Envelope {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Envelope) : {}
}
