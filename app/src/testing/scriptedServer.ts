import type { HttpAnswer, HttpPort, HttpRequest, UploadRequest } from '@/platform'

export const TEST_BASE = 'http://college.test/'

export interface ScriptedRequest {
  method: 'GET' | 'POST' | 'UPLOAD'
  /** The address after the base, without the query. */
  path: string
  url: string
  headers: Record<string, string>
  /** Query pairs of a GET, the JSON body of a POST. */
  fields: Record<string, unknown>
  /** Upload only. */
  filePath?: string
  fileType?: string
}

/** An envelope to answer, `NO_ANSWER` for a lost connection, or a raw text body. */
export type ReplyValue = Record<string, unknown> | typeof NO_ANSWER | { raw: string }
/** A reply now, or a promise of one (a late answer). */
export type Reply = ReplyValue | Promise<ReplyValue>
export type Handler = (req: ScriptedRequest) => Reply

export const NO_ANSWER = Symbol('no answer')

export interface ScriptedServer extends HttpPort {
  requests: ScriptedRequest[]
  /** Answers a method and path (text: exact path after the base; RegExp: tested on it). */
  on(method: 'GET' | 'POST' | 'UPLOAD', path: string | RegExp, handler: Handler | Reply): ScriptedServer
  /** Requests to a path, in order. */
  sent(path: string | RegExp): ScriptedRequest[]
}

export const ok = (data: unknown[] = [], extra: Record<string, unknown> = {}) => ({ code: 0, status: 200, msg: '操作成功', data, ...extra })
export const refuse = (msg: string, extra: Record<string, unknown> = {}) => ({ code: 1, status: 500, msg, ...extra })
export const expired = () => ({ code: 1, status: '1001_0011', msg: '登录已过期' })

function split(url: string, base: string): { path: string; query: Record<string, string> } {
  const rest = url.startsWith(base) ? url.slice(base.length) : url
  const q = rest.indexOf('?')
  const path = q < 0 ? rest : rest.slice(0, q)
  const query: Record<string, string> = {}
  if (q >= 0) new URLSearchParams(rest.slice(q + 1)).forEach((v, k) => (query[k] = v))
  return { path, query }
}

/**
 * A college server in memory: routes are scripted per test; a request
 * nobody scripted is answered with a refusal naming it, so tests see it.
 */
export function createScriptedServer(base = TEST_BASE): ScriptedServer {
  const routes: { method: string; path: string | RegExp; handler: Handler }[] = []
  const requests: ScriptedRequest[] = []

  async function answer(req: ScriptedRequest): Promise<HttpAnswer> {
    requests.push(req)
    const route = [...routes].reverse().find(
      (r) => r.method === req.method && (typeof r.path === 'string' ? r.path === req.path : r.path.test(req.path)),
    )
    const reply = await (route ? route.handler(req) : { code: 1, msg: `unscripted ${req.method} ${req.path}` })
    if (reply === NO_ANSWER) throw new TypeError('Failed to fetch')
    if (reply && typeof reply === 'object' && 'raw' in reply && typeof reply.raw === 'string') return { status: 200, text: reply.raw }
    return { status: 200, text: JSON.stringify(reply) }
  }

  const server: ScriptedServer = {
    requests,
    on(method, path, handler) {
      routes.push({ method, path, handler: typeof handler === 'function' ? (handler as Handler) : () => handler })
      return server
    },
    sent(path) {
      return requests.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path)))
    },
    request(req: HttpRequest) {
      const { path, query } = split(req.url, base)
      const fields = req.method === 'GET' ? query : req.body ? JSON.parse(req.body) : {}
      return answer({ method: req.method, path, url: req.url, headers: req.headers, fields })
    },
    upload(req: UploadRequest) {
      const { path } = split(req.url, base)
      return answer({ method: 'UPLOAD', path, url: req.url, headers: req.headers, fields: {}, filePath: req.filePath, fileType: req.fileType })
    },
  }
  return server
}
