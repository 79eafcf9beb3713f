import type { Database } from 'better-sqlite3'
import type { AuthTeacher } from '../auth/tokens'
import type { RsaDecryptor } from '../auth/rsa'
import type { QrSigner } from '../auth/qr'
import type { OutboxEntry, SmsSender } from '../sms/sender'

export interface RateLimits {
  /** login attempts per minute per address and account */
  login: number
  /** code messages per minute per address and phone */
  code: number
}

/** What every route module of one college reaches through `app.college`. */
export interface CollegeContext {
  no: number
  name: string
  db: Database
  /** absolute base address of this college, ending with "/" (the app's `tokenurl`) */
  baseUrl(): string
  /** an address relative to the college ("files/x.png") made absolute; absolute ones pass unchanged */
  absoluteUrl(relative: string): string
  /** where this college's uploads live */
  uploadsDir: string
  /** the clock; tests replace it */
  now(): Date
  tokenTtlHours: number
  rsa: RsaDecryptor
  qr: QrSigner
  sms: SmsSender
  /** null when rate limiting is off */
  rateLimits: RateLimits | null
}

declare module 'fastify' {
  interface FastifyInstance {
    /** present inside a college's routes */
    college: CollegeContext
    /** every college by number (root) */
    colleges: ReadonlyMap<number, CollegeContext>
    /** the sender of verification codes; the demo sender keeps an `outbox` */
    sms: SmsSender & { outbox?: OutboxEntry[] }
    /** scheme, host and port the app reaches this server at, no trailing slash */
    publicOrigin(): string
  }
  interface FastifyRequest {
    /** the signed-in teacher; set by the token check on every non-public college route */
    teacher: AuthTeacher | null
  }
  interface FastifyContextConfig {
    /** no token needed (login and code paths, served files) */
    public?: boolean
  }
}
