import { getPlatform, type HttpAnswer, type HttpRequest } from '@/platform'
import { installEarlyLoad, loadingPage, type PageAddress } from '@/framework/earlyLoad'
import { callRequest, connection, type CallMethod, type Fields } from './callRequest'
import { settings } from './settings'

/** The call a page's load makes first, as it writes it: `$http(method, path, fields)`. */
export interface PageCall {
  method: CallMethod
  path: string
  fields?: Fields
}

/** By page path: the first call its load will make for a query; undefined for none. */
export type PageCalls = Record<string, (query: Record<string, string>) => PageCall | undefined>

/** An answer older than this was asked for another moment than the page's: never shown. */
export const EARLY_FRESH_MS = 10_000

type Request = Omit<HttpRequest, 'timeoutMs'>

export interface StartedCall {
  /** the page address and query it was started for */
  address: string
  /** the college it went to, as storage held it */
  base: string
  req: Request
  answer: Promise<HttpAnswer>
  sentAt: number
}

export const addressOf = (a: PageAddress) => `${a.path}?${new URLSearchParams(a.query).toString()}`

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

const sameRequest = (a: Request, b: Request) => a.method === b.method && a.url === b.url && a.body === b.body && sameHeaders(a.headers, b.headers)

export type Taking = 'take' | 'keep' | 'drop'

/**
 * What a request does with the call started for a navigation. Taken only by the very same
 * request (method, address, body, headers: the same college and teacher), made during the load
 * of the page at the same address and query, while fresh. A request as another teacher or to
 * another college drops it; any other request leaves it for the page's next call.
 */
export function taking(started: StartedCall, req: Request, loading: PageAddress | undefined, now: number): Taking {
  if (now < started.sentAt || now - started.sentAt >= EARLY_FRESH_MS) return 'drop'
  if (!loading || addressOf(loading) !== started.address) return 'keep'
  if (!sameHeaders(started.req.headers, req.headers) || !req.url.startsWith(started.base)) return 'drop'
  return sameRequest(started.req, req) ? 'take' : 'keep'
}

let calls: PageCalls = {}
let started: StartedCall | undefined

/** The page's first call, sent now for a navigation to `target` when its page declares one. */
function start(target: PageAddress): void {
  started = undefined
  const declare = calls[target.path]
  const call = declare?.(target.query)
  const { http, runtime } = getPlatform()
  if (!call || runtime.ended()) return
  const conn = connection()
  // signed out: the page's own call goes where its load sends it
  if (!conn.base || !conn.token) return
  const req = callRequest(call.method, call.path, call.fields ?? '', conn)
  const answer = http.request({ ...req, timeoutMs: settings.networkTimeoutMs })
  // a failure is the page's to meet, if its load takes the call
  answer.catch(() => undefined)
  started = { address: addressOf(target), base: conn.base, req, answer, sentAt: getPlatform().timers.now() }
}

function loaded(page: PageAddress): void {
  if (started && started.address === addressOf(page)) started = undefined
}

const timedOut = (err: unknown) => err instanceof Error && err.name === 'TimeoutError'

/**
 * The answer of the call started with the tap, for the request a page's load makes now; taken
 * once. An early call that found no network goes again, as if it had never gone; one that timed
 * out has waited as long as the page's own would have.
 */
export function takePageCall(req: HttpRequest): Promise<HttpAnswer> | undefined {
  const s = started
  if (!s) return undefined
  const t = taking(s, req, loadingPage(), getPlatform().timers.now())
  if (t === 'keep') return undefined
  started = undefined
  if (t === 'drop') return undefined
  return s.answer.catch((err: unknown) => (timedOut(err) ? Promise.reject(err) : getPlatform().http.request(req)))
}

/** Has the frame start each declared page's first call at navigation. */
export function installPageCalls(declared: PageCalls): void {
  calls = declared
  started = undefined
  installEarlyLoad({ start, loaded })
}
