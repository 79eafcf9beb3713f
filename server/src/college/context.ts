import type { Database } from 'better-sqlite3'
import type { AuthTeacher } from '../auth/tokens'
import type { CryptoPool } from '../auth/crypto-pool'
import type { QrSigner } from '../auth/qr'
import type { OutboxEntry, SmsSender } from '../sms/sender'
import type { RateLimiter } from './limits'
import type { CollegePush } from './push/notify'

export type { RateLimits } from './limits'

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
  /** RSA decryption of the app's encrypted fields and password hashing, off the request loop */
  crypto: CryptoPool
  qr: QrSigner
  sms: SmsSender
  /** the key SMS codes are stored under (an HMAC) */
  codeKey: Buffer
  /** shared by every college of this server; a no-op when rate limiting is off */
  limiter: RateLimiter
  /** bytes one teacher may upload in 24 hours */
  uploadQuotaBytes: number
  /** notifications to the teachers' devices */
  push: CollegePush
  /** "host:port" of the plain-HTTP push endpoints a subscription may name (tests) */
  pushTestEndpoints: readonly string[]
  /** the key `npm run demo` files records with; null in production, where nothing may */
  demoKey: Buffer | null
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
