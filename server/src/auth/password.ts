/*
 * Hashes passwords with scrypt into one self-describing string and checks passwords against it.
 * Verification takes cost, salt and hash length from the stored string, not from the constants, so
 * raising the constants leaves older hashes verifiable. The async and sync variants share the same
 * encoding and can read each other's output.
 */
import crypto from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>

const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

function encode(n: number, r: number, p: number, salt: Buffer, hash: Buffer) {
  return `scrypt$${n}$${r}$${p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

/**
 * Returns null for a malformed value, so that verifying it yields false instead of an exception
 * from scrypt.
 */
function decode(stored: string) {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0)) return null
  const salt = Buffer.from(parts[4], 'base64')
  const hash = Buffer.from(parts[5], 'base64')
  // Base64 decoding skips invalid characters without an error, so the decoded lengths are checked.
  // An empty hash would otherwise equal an empty derivation for any password.
  if (salt.length < 16 || hash.length < 16) return null
  return { n, r, p, salt, hash }
}

/** "scrypt$N$r$p$salt$hash" with a fresh 16-byte salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const hash = await scryptAsync(password, salt, KEYLEN, { N, r: R, p: P })
  return encode(N, R, P, salt, hash)
}

/** For the seed, which runs inside one synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16)
  return encode(N, R, P, salt, crypto.scryptSync(password, salt, KEYLEN, { N, r: R, p: P }))
}

/**
 * scrypt needs about 128 * N * r bytes; this allows twice that plus 1 MiB. For 16384 and 8 that is
 * 33 MiB, against a need of about 16.
 */
const maxmem = (d: { n: number; r: number }) => 256 * d.n * d.r + 1024 * 1024

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const d = decode(stored)
  if (!d) return false
  const hash = await scryptAsync(password, d.salt, d.hash.length, { N: d.n, r: d.r, p: d.p, maxmem: maxmem(d) })
  // timingSafeEqual throws on unequal lengths; deriving d.hash.length bytes rules that out.
  return crypto.timingSafeEqual(hash, d.hash)
}

/** For the crypto workers, which run one task at a time anyway. */
export function verifyPasswordSync(password: string, stored: string): boolean {
  const d = decode(stored)
  if (!d) return false
  const hash = crypto.scryptSync(password, d.salt, d.hash.length, { N: d.n, r: d.r, p: d.p, maxmem: maxmem(d) })
  return crypto.timingSafeEqual(hash, d.hash)
}
