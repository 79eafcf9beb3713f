import http from 'node:http'
import https from 'node:https'
import { generateRequestDetails } from 'web-push'
import type { VapidKeys } from '../../auth/vapid'
import type { DeviceRow } from './queries'

/** What the service worker shows; `url` is the page address a tap opens. */
export interface PushMessage {
  title: string
  body: string
  /** one per record, so a repeated push replaces its notification rather than stacking */
  tag: string
  url: string
  urgent?: boolean
}

export interface PushLog {
  warn(obj: object, msg: string): void
  error(obj: object, msg: string): void
}

export interface SenderOptions {
  vapid: VapidKeys
  subject: string
  /** "host:port" of plain-HTTP endpoints admitted (tests) */
  testEndpoints: readonly string[]
  /** the push service answered 404 or 410: the device is gone */
  onGone(endpoint: string): void
  log: PushLog
  /** the waits before each retry; default 2 s and 10 s */
  retryDelaysMs?: readonly number[]
  timeoutMs?: number
}

const MAX_ENDPOINT = 2048
// a notification about a case nobody could see within a day is better dropped by the push service
const TTL_SECONDS = 24 * 3600
const PARALLEL = 8

/** An endpoint the server may call: https, or plain http to an admitted test address. */
export function admittedEndpoint(endpoint: string, testEndpoints: readonly string[]): boolean {
  if (endpoint.length > MAX_ENDPOINT) return false
  let u: URL
  try {
    u = new URL(endpoint)
  } catch {
    return false
  }
  if (u.username || u.password) return false
  if (u.protocol === 'https:') return true
  return u.protocol === 'http:' && u.port !== '' && testEndpoints.includes(`${u.hostname}:${u.port}`.toLowerCase())
}

interface Job {
  device: DeviceRow
  message: PushMessage
  attempt: number
}

/**
 * Sends notifications off the request that caused them: a queue with a few parallel requests,
 * retries on a failure that may pass (no answer, 429, 5xx), errors logged, never thrown.
 */
export class PushSender {
  private readonly queue: Job[] = []
  private running = 0
  private readonly timers = new Set<NodeJS.Timeout>()
  private closed = false
  private waiters: (() => void)[] = []
  private readonly retryDelays: readonly number[]

  constructor(private readonly opts: SenderOptions) {
    this.retryDelays = opts.retryDelaysMs ?? [2000, 10_000]
  }

  send(devices: readonly DeviceRow[], message: PushMessage): void {
    if (this.closed) return
    for (const device of devices) this.queue.push({ device, message, attempt: 0 })
    this.pump()
  }

  /** Resolves once nothing is queued, in flight or waiting for a retry. */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve()
    return new Promise((resolve) => this.waiters.push(resolve))
  }

  close(): void {
    this.closed = true
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.queue.length = 0
    this.settle()
  }

  private isIdle() {
    return this.queue.length === 0 && this.running === 0 && this.timers.size === 0
  }

  private settle() {
    if (!this.isIdle()) return
    const waiters = this.waiters
    this.waiters = []
    for (const w of waiters) w()
  }

  private pump() {
    while (!this.closed && this.running < PARALLEL && this.queue.length) {
      const job = this.queue.shift()!
      this.running += 1
      void this.deliver(job).finally(() => {
        this.running -= 1
        this.pump()
        this.settle()
      })
    }
  }

  private async deliver(job: Job): Promise<void> {
    const { device, message } = job
    const where = { endpoint: originOf(device.endpoint), tag: message.tag, attempt: job.attempt + 1 }
    let status: number
    try {
      if (!admittedEndpoint(device.endpoint, this.opts.testEndpoints)) {
        // saved before the setting changed: nothing to send it to
        this.opts.onGone(device.endpoint)
        return
      }
      const details = generateRequestDetails(
        { endpoint: device.endpoint, keys: { p256dh: device.p256dh, auth: device.auth } },
        JSON.stringify({ title: message.title, body: message.body, tag: message.tag, url: message.url }),
        {
          vapidDetails: { subject: this.opts.subject, ...this.opts.vapid },
          TTL: TTL_SECONDS,
          urgency: message.urgent ? 'high' : 'normal',
          topic: topicOf(message.tag),
        },
      )
      status = await post(details.endpoint, details.headers, details.body, this.opts.timeoutMs ?? 15_000)
    } catch (err) {
      status = 0
      this.opts.log.warn({ ...where, err: (err as Error).message }, 'push not delivered')
    }
    if (status >= 200 && status < 300) return
    if (status === 404 || status === 410) {
      this.opts.onGone(device.endpoint)
      return
    }
    if (status !== 0) this.opts.log.warn({ ...where, status }, 'push refused')
    const retry = status === 0 || status === 429 || status >= 500
    const delay = this.retryDelays[job.attempt]
    if (!retry || delay === undefined || this.closed) {
      if (retry) this.opts.log.error(where, 'push given up')
      return
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      this.queue.push({ ...job, attempt: job.attempt + 1 })
      this.pump()
      this.settle()
    }, delay)
    timer.unref()
    this.timers.add(timer)
  }
}

// the push service's address without the device's part, for the log
function originOf(endpoint: string) {
  try {
    return new URL(endpoint).origin
  } catch {
    return '?'
  }
}

// a Topic lets the push service replace an undelivered message of the same record
const topicOf = (tag: string) => Buffer.from(tag).toString('base64url').slice(0, 32)

function post(endpoint: string, headers: Record<string, string | number>, body: Buffer | null, timeoutMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const u = new URL(endpoint)
    const request = (u.protocol === 'https:' ? https : http).request(
      u,
      { method: 'POST', headers: headers as http.OutgoingHttpHeaders, timeout: timeoutMs },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
        res.on('error', reject)
      },
    )
    request.on('timeout', () => request.destroy(new Error('timed out')))
    request.on('error', reject)
    request.end(body ?? undefined)
  })
}
