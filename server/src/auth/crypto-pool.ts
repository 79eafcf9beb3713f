import crypto from 'node:crypto'
import os from 'node:os'
import { Piscina } from 'piscina'
import { Refusal } from '../http/envelope'
import type { CryptoTask } from './crypto-worker'
import { publicKeyBase64FromPem } from './rsa'

export const DECRYPT_FAILED_MSG = '参数解密失败,请刷新后重试'
export const BUSY_MSG = '服务器繁忙,请稍后再试'

/** One RSA block of a 1024-bit key in Base64: what $getCode returns. */
const BLOCK_BASE64_LENGTH = 172
const BLOCK_BYTES = 128

/**
 * The 128 bytes of a field the app encrypted, or null when it cannot be one ciphertext block.
 * Checked before any decryption, so an over-long field costs nothing.
 */
export function cipherBlock(value: unknown): Buffer | null {
  if (typeof value !== 'string') return null
  const b64 = value.replace(/\s+/g, '')
  if (b64.length !== BLOCK_BASE64_LENGTH || !/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return null
  const bytes = Buffer.from(b64, 'base64')
  return bytes.length === BLOCK_BYTES ? bytes : null
}

export interface CryptoPoolOptions {
  privatePem: string
  /** worker threads; default one less than the CPUs, 1 to 4 */
  threads?: number
  /** tasks that may wait for a thread before callers are told the server is busy */
  maxQueue?: number
}

/**
 * RSA decryption and password hashing on worker threads of lower priority, so that a flood of
 * logins slows the logins and not every other call. When the queue is full the caller gets a
 * refusal at once instead of waiting without end.
 */
export class CryptoPool {
  readonly publicKeyBase64: string
  private readonly pool: Piscina
  private dummyHash: Promise<string> | null = null

  constructor(opts: CryptoPoolOptions) {
    this.publicKeyBase64 = publicKeyBase64FromPem(opts.privatePem)
    const threads = opts.threads ?? Math.max(1, Math.min(4, os.availableParallelism() - 1))
    this.pool = new Piscina({
      filename: new URL('./crypto-worker.mjs', import.meta.url).href,
      workerData: { privatePem: opts.privatePem },
      minThreads: 1,
      maxThreads: threads,
      maxQueue: opts.maxQueue ?? 32 * threads,
      idleTimeout: 60_000,
      // a nice thread yields the CPU to the request loop whenever that has work
      niceIncrement: process.platform === 'linux' ? 10 : 0,
    })
  }

  private async run<T>(task: CryptoTask): Promise<T> {
    try {
      return (await this.pool.run(task)) as T
    } catch (err) {
      if (/queue is at limit/i.test(String((err as Error)?.message))) throw new Refusal(BUSY_MSG, { status: '503', httpStatus: 503 })
      throw err
    }
  }

  /**
   * The texts of fields the app encrypted with $getCode, in order. A field that cannot be a
   * ciphertext block is refused; one that is a block but not of our key reads as some unknown text.
   */
  async decrypt(values: readonly unknown[]): Promise<string[]> {
    const blocks = values.map(cipherBlock)
    if (blocks.some((b) => b === null)) throw new Refusal(DECRYPT_FAILED_MSG)
    return this.run<string[]>({ kind: 'decrypt', blocks: blocks as Buffer[] })
  }

  hashPassword(password: string): Promise<string> {
    return this.run<string>({ kind: 'hash', password })
  }

  /** Checks a password; without a stored hash (unknown account) it costs the same and fails. */
  async verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
    if (stored === undefined) {
      this.dummyHash ??= this.hashPassword(crypto.randomBytes(12).toString('base64'))
      await this.run<boolean>({ kind: 'verify', password, stored: await this.dummyHash })
      return false
    }
    return this.run<boolean>({ kind: 'verify', password, stored })
  }

  close(): Promise<void> {
    return this.pool.destroy()
  }
}
