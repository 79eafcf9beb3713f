import type { HttpAnswer, HttpRequest } from '../types'

/**
 * A call sent by index.html's inline script while the entry was still on its
 * way. The first request that matches it exactly (method, address, headers)
 * takes its answer instead of going out again; nothing else ever sees it.
 */
export interface EarlyCall {
  url: string
  headers: Record<string, string>
  answer: Promise<HttpAnswer>
  /** performance.now() when it was sent */
  sentAt: number
}

// Only a start's own first call: an answer older than this is never shown.
const FRESH_MS = 10_000

/** Where the inline script leaves its call for the entry: the page's global object. */
export interface EarlyCallSlot {
  __corvaneEarlyCall?: EarlyCall
}

export function offerEarlyCall(call: EarlyCall, host: EarlyCallSlot = globalThis as EarlyCallSlot): void {
  host.__corvaneEarlyCall = call
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k])
}

/** The early answer for this request, taken once; undefined when there is none for it. */
export function takeEarlyCall(
  req: HttpRequest,
  host: EarlyCallSlot = globalThis as EarlyCallSlot,
  now: number = performance.now(),
): Promise<HttpAnswer> | undefined {
  const call = host.__corvaneEarlyCall
  if (!call) return undefined
  if (now - call.sentAt > FRESH_MS) {
    delete host.__corvaneEarlyCall
    return undefined
  }
  if (req.method !== 'GET' || req.body !== undefined) return undefined
  if (call.url !== req.url || !sameHeaders(call.headers, req.headers)) return undefined
  delete host.__corvaneEarlyCall
  return call.answer
}
