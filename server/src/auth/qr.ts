import crypto from 'node:crypto'

/** What a sign-in QR code stands for: a college, a kind of sign-in and the thing signed in to. */
export interface QrPayload {
  college: number
  kind: string
  ref: string
  /** expiry, epoch milliseconds */
  exp: number
}

export const QR_TTL_SECONDS = 30

/** Short-lived HMAC-signed sign-in tokens for the QR codes of the attendance screens. */
export class QrSigner {
  private readonly secret: Buffer

  constructor(secret?: string | null) {
    // a random secret per start is enough: the tokens live for seconds
    this.secret = secret ? Buffer.from(secret, 'utf8') : crypto.randomBytes(32)
  }

  private mac(body: string) {
    return crypto.createHmac('sha256', this.secret).update(body).digest().subarray(0, 18).toString('base64url')
  }

  sign(p: { college: number; kind: string; ref: string | number }, now: Date, ttlSeconds = QR_TTL_SECONDS): string {
    const payload: QrPayload = { college: p.college, kind: p.kind, ref: String(p.ref), exp: now.getTime() + ttlSeconds * 1000 }
    const body = Buffer.from(JSON.stringify([payload.college, payload.kind, payload.ref, payload.exp])).toString('base64url')
    return `${body}.${this.mac(body)}`
  }

  /** The payload of a genuine, unexpired token; null otherwise. */
  verify(token: string, now: Date): QrPayload | null {
    const [body, mac, extra] = token.split('.')
    if (!body || !mac || extra !== undefined || body.length > 512) return null
    const expected = Buffer.from(this.mac(body))
    const given = Buffer.from(mac)
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null
    try {
      const [college, kind, ref, exp] = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
      if (typeof college !== 'number' || typeof kind !== 'string' || typeof ref !== 'string' || typeof exp !== 'number') return null
      if (exp <= now.getTime()) return null
      return { college, kind, ref, exp }
    } catch {
      return null
    }
  }
}
