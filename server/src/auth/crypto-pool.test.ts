/*
 * Runs the key-file helpers and the worker pool against real files and real threads. Pools made by
 * poolFor are kept in a shared list, so that the closing hook can stop their workers before the
 * temporary directory is removed. Ciphertexts come from getCode under a pool's own public key,
 * travel through cipherBlock on the calling thread and are decrypted in a worker.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { Refusal } from '../http/envelope'
import { getCode } from '../testing/server'
import { cipherBlock, CryptoPool } from './crypto-pool'
import { ensureKeyFile, ensureSecretFile, publicKeyBase64 } from './rsa'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-rsa-'))
const pools: CryptoPool[] = []
afterAll(async () => {
  await Promise.all(pools.map((p) => p.close()))
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * The key file has to exist before it is read, hence ensureKeyFile first. One thread keeps the
 * pool's capacity small and independent of the machine's CPU count, which the full-queue test
 * relies on.
 */
function poolFor(file: string, opts: { maxQueue?: number } = {}) {
  ensureKeyFile(file)
  const pool = new CryptoPool({ privatePem: fs.readFileSync(file, 'utf8'), threads: 1, ...opts })
  pools.push(pool)
  return pool
}

describe('the key files', () => {
  it('make the key pair once, private to its owner, with a 216-character public key for the app', () => {
    const file = path.join(dir, 'keys', 'rsa-private.pem')
    expect(ensureKeyFile(file)).toBe(true)
    const first = fs.readFileSync(file, 'utf8')
    // The mask drops the file-type bits that stat returns along with the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(ensureKeyFile(file)).toBe(false)
    expect(fs.readFileSync(file, 'utf8')).toBe(first)
    const pub = publicKeyBase64(file)
    // The DER form of a 1024-bit public key takes 162 bytes, and 162 / 3 * 4 = 216, so no "="
    // padding can occur.
    expect(pub).toMatch(/^[A-Za-z0-9+/]{216}$/)
    const key = crypto.createPublicKey({ key: Buffer.from(pub, 'base64'), format: 'der', type: 'spki' })
    expect(key.asymmetricKeyDetails?.modulusLength).toBe(1024)
  })

  it('make a secret once, owner-only, and read it back the same', () => {
    const file = path.join(dir, 'secret', 'sms-code.key')
    const key = ensureSecretFile(file)
    expect(key).toHaveLength(32)
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(ensureSecretFile(file).equals(key)).toBe(true)
  })
})

describe('decryption on the pool', () => {
  const pool = poolFor(path.join(dir, 'a.pem'))
  const other = poolFor(path.join(dir, 'b.pem'))

  it('reads back what $getCode encrypted, several fields in one call', async () => {
    // 117 is the longest text one block can hold: 128 bytes less the 11 that PKCS#1 v1.5 padding
    // needs.
    const texts = ['t001', 'Corvane123', '13800000001', '123456', 'x'.repeat(117)]
    const sealed = texts.map((t) => getCode(pool.publicKeyBase64, t))
    expect(sealed.every((s) => s.length === 172)).toBe(true)
    expect(await pool.decrypt(sealed)).toEqual(texts)
    // the random filler makes two encryptions of one text differ
    expect(getCode(pool.publicKeyBase64, 'same')).not.toBe(getCode(pool.publicKeyBase64, 'same'))
  })

  // The rows fail at different checks of cipherBlock: 42 is no string, 172 exclamation marks have
  // the right length but the wrong alphabet, and 100 or 256 bytes give 136 or 344 characters
  // instead of 172.
  it.each([
    ['plain text', 't001'],
    ['an empty field', ''],
    ['not Base64', '!'.repeat(172)],
    ['a short block', Buffer.alloc(100).toString('base64')],
    ['two blocks (longer than 172 characters)', Buffer.alloc(256, 1).toString('base64')],
    ['a number', 42],
  ])('refuses %s before decrypting', async (_, value) => {
    expect(cipherBlock(value)).toBeNull()
    await expect(pool.decrypt([value])).rejects.toThrow('参数解密失败')
  })

  it('answers a block of another key or with a broken padding like some unknown text, the same each time', async () => {
    const foreign = getCode(other.publicKeyBase64, 't001')
    // This has the size of a genuine block, so it passes cipherBlock and reaches the worker.
    const broken = Buffer.alloc(128, 7).toString('base64')
    const [a, b] = await pool.decrypt([foreign, broken])
    expect(a).not.toBe('t001')
    expect(a).not.toBe(b)
    expect(await pool.decrypt([foreign, broken])).toEqual([a, b])
  })

  it('hashes and verifies passwords, and a missing hash never verifies', async () => {
    const stored = await pool.hashPassword('Corvane123')
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(await pool.verifyPassword('Corvane123', stored)).toBe(true)
    expect(await pool.verifyPassword('corvane123', stored)).toBe(false)
    // Without a stored hash the pool still verifies against a dummy one, then returns false
    // whatever the result.
    expect(await pool.verifyPassword('Corvane123', undefined)).toBe(false)
  })

  it('tells callers at once that it is busy when its queue is full', async () => {
    const small = poolFor(path.join(dir, 'c.pem'), { maxQueue: 2 })
    // The calls are made without awaiting between them, so 12 tasks meet one thread and two
    // waiting places. allSettled keeps the refusals beside the successes.
    const results = await Promise.allSettled(Array.from({ length: 12 }, () => small.hashPassword('x')))
    const refused = results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason)
    expect(refused.length).toBeGreaterThan(0)
    for (const err of refused) expect(err).toMatchObject(new Refusal('服务器繁忙,请稍后再试', { status: '503', httpStatus: 503 }))
    expect(results.some((r) => r.status === 'fulfilled')).toBe(true)
  })
})
