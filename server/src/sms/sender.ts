/** Sends one text message. A real college plugs in its SMS gateway here. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>
}

export interface OutboxEntry {
  phone: string
  text: string
  sentAt: string
}

export interface DemoSmsSenderOptions {
  /** where the demo writes each message; leave out to stay quiet (production, tests) */
  log?: (line: string) => void
  /** how many messages the outbox keeps, default 200 */
  keep?: number
}

/** The demo's sender: nothing leaves the machine; messages are kept in `outbox` for tests. */
export class DemoSmsSender implements SmsSender {
  readonly outbox: OutboxEntry[] = []
  private readonly log?: (line: string) => void
  private readonly keep: number

  constructor({ log, keep = 200 }: DemoSmsSenderOptions = {}) {
    this.log = log
    this.keep = keep
  }

  async send(phone: string, text: string): Promise<void> {
    this.outbox.push({ phone, text, sentAt: new Date().toISOString() })
    if (this.outbox.length > this.keep) this.outbox.splice(0, this.outbox.length - this.keep)
    this.log?.(smsLine(phone, text))
  }

  /** The code of the newest message to a phone, if any. */
  lastCode(phone: string): string | null {
    for (let i = this.outbox.length - 1; i >= 0; i--) {
      if (this.outbox[i].phone === phone) return extractCode(this.outbox[i].text)
    }
    return null
  }
}

/** A demo message as one console line: "短信验证码 13800000001: 123456 (衡川职业技术学院)". */
export function smsLine(phone: string, text: string): string {
  const code = extractCode(text)
  const sender = /^【(.+?)】/.exec(text)?.[1]
  const from = sender ? ` (${sender})` : ''
  return code ? `短信验证码 ${phone}: ${code}${from}` : `短信 ${phone}: ${text}`
}

export function extractCode(text: string): string | null {
  return /(?<!\d)(\d{6})(?!\d)/.exec(text)?.[1] ?? null
}
