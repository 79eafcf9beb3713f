/*
 * Sends the app's calls and uploads with fetch, each under a time limit, and hands back the status
 * and the body text without judging either. A call first asks for an early call already on its
 * way; if there is none, or it fails, the call goes out by itself. An upload reads the local file
 * through fetch and posts it as a form.
 */
import type { HttpAnswer, HttpPort } from '../types'
import { takeEarlyCall } from './earlyCall'

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new DOMException('timeout', 'TimeoutError')), timeoutMs)
  try {
    // Awaited here, so that the timer is cleared only once run has finished, the reading of the
    // body included.
    return await run(ctrl.signal)
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Limits the wait alone: the request behind the answer is not aborted.
 */
function within<T>(timeoutMs: number, answer: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DOMException('timeout', 'TimeoutError')), timeoutMs)
    answer.then(resolve, reject).finally(() => clearTimeout(timer))
  })
}

const EXT: Record<string, string> = {
  'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp',
  'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/webm': 'webm',
  'audio/mpeg': 'mp3', 'audio/mp4': 'm4a', 'audio/aac': 'aac', 'audio/wav': 'wav', 'audio/webm': 'webm', 'audio/ogg': 'ogg',
}

export function createWebHttp(): HttpPort {
  return {
    request(req) {
      const send = () =>
        withTimeout(req.timeoutMs, async (signal): Promise<HttpAnswer> => {
          const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
          return { status: res.status, text: await res.text() }
        })
      // If one is taken, a single limit covers it and its resend: with 10 s allowed and a failure
      // after 4 s, the resend has 6 s left.
      const early = takeEarlyCall(req)
      if (!early) return send()
      // an early call that found no network goes again, as if it had never gone
      return within(req.timeoutMs, early.catch(send))
    },
    upload(req) {
      return withTimeout(req.timeoutMs, async (signal): Promise<HttpAnswer> => {
        const blob = await (await fetch(req.filePath, { signal })).blob()
        const form = new FormData()
        form.append(req.name, blob, `${req.fileType}.${EXT[blob.type] ?? 'bin'}`)
        const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
        return { status: res.status, text: await res.text() }
      })
    },
  }
}
