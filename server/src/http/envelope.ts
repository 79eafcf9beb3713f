/**
 * The answer envelope every college path returns. The app reads `code` 0 or `status` 200 as
 * success, `status` "1001_0011" / "700000" or `code` 3 as an expired login and `code` 1 as a
 * refusal whose `info` (else `msg`) it shows; so a refusal must never carry `status` 200.
 */
export interface Envelope<T = unknown> {
  code: number
  status: number | string
  msg: string
  info: string
  data: readonly T[]
  mapInfo: Record<string, unknown>
  count: number
}

export interface OkExtra {
  mapInfo?: Record<string, unknown>
  /** total over all pages; defaults to the length of `data` */
  count?: number
  msg?: string
}

export const EXPIRED_STATUS = '1001_0011'
export const EXPIRED_MSG = '登录已过期,请重新登录'
export const NO_ACCESS_MSG = '无访问权限'
export const OUT_OF_SCOPE_MSG = '无权操作该记录'

export function ok<T>(data: readonly T[] = [], extra: OkExtra = {}): Envelope<T> {
  return {
    code: 0,
    status: 200,
    msg: extra.msg ?? '操作成功',
    info: '',
    data,
    mapInfo: extra.mapInfo ?? {},
    count: extra.count ?? data.length,
  }
}

/** A refusal: `code` 1 with the reason in `msg`; `status` names the kind, never 200. */
export function fail(msg: string, status = '400'): Envelope<never> {
  return { code: 1, status, msg, info: '', data: [], mapInfo: {}, count: 0 }
}

export function expired(msg = EXPIRED_MSG): Envelope<never> {
  return fail(msg, EXPIRED_STATUS)
}

/** What a list call answers when the teacher lacks the function: the screens check mapInfo.status. */
export function forbiddenList(): Envelope<never> {
  return ok([], { mapInfo: { status: 403 }, msg: NO_ACCESS_MSG })
}

/**
 * Thrown by handlers and helpers to refuse with a message; the error handler turns it into
 * `fail(message, status)` with HTTP `httpStatus` (200 unless the request itself was malformed).
 */
export class Refusal extends Error {
  readonly status: string
  readonly httpStatus: number
  constructor(message: string, opts: { status?: string; httpStatus?: number } = {}) {
    super(message)
    this.name = 'Refusal'
    this.status = opts.status ?? '400'
    this.httpStatus = opts.httpStatus ?? 200
  }
}

export class ExpiredLogin extends Refusal {
  constructor(message = EXPIRED_MSG) {
    super(message, { status: EXPIRED_STATUS })
    this.name = 'ExpiredLogin'
  }
}

/** Thrown by list handlers when the teacher lacks the function: answered as `forbiddenList()`. */
export class ListForbidden extends Error {
  constructor() {
    super(NO_ACCESS_MSG)
    this.name = 'ListForbidden'
  }
}
