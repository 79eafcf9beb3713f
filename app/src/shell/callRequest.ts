import { getPlatform } from '@/platform'
import type { HttpRequest } from '@/platform'
import { callHeaders, connectionFrom, type Connection } from './connection'

export type Fields = Record<string, unknown> | ''
export type CallMethod = 'get' | 'post' | 'GET' | 'POST'

/** Read at every call, so a new login or college takes effect on the next call. */
export function connection(): Connection {
  const { storage } = getPlatform()
  return connectionFrom((key) => storage.get<unknown>(key))
}

function queryString(fields: Fields): string {
  if (!fields) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue
    const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? '')
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

/**
 * The request `$http` sends for a call, as the teacher and college stored now. A call started
 * ahead of its page is built here too, so the page's own call is the very same request.
 */
export function callRequest(method: CallMethod, path: string, fields: Fields, conn: Connection = connection()): Omit<HttpRequest, 'timeoutMs'> {
  const isGet = method.toUpperCase() === 'GET'
  const headers = callHeaders(conn.token)
  if (isGet) return { method: 'GET', url: conn.base + path + queryString(fields), headers }
  headers['Content-Type'] = 'application/json'
  return { method: 'POST', url: conn.base + path, headers, body: fields === '' ? undefined : JSON.stringify(fields) }
}
