/*
 * Covers the life of a key file and the round trip from getCode's encryption back to the text. The
 * key files are real ones in a temporary directory, which is removed once the tests are done.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { getCode } from '../testing/server'
import { ensureKeyFile, RsaDecryptor } from './rsa'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-rsa-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe('the key pair', () => {
  it('is made once, private to its owner, and gives the app a 216-character public key', () => {
    // The "keys" folder does not exist yet, so this also covers the creation of missing parent
    // directories.
    const file = path.join(dir, 'keys', 'rsa-private.pem')
    expect(ensureKeyFile(file)).toBe(true)
    const first = fs.readFileSync(file, 'utf8')
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(ensureKeyFile(file)).toBe(false)
    // Equal content shows that the second call left the key alone; a new key would make the public
    // key already built into the app useless.
    expect(fs.readFileSync(file, 'utf8')).toBe(first)

    const rsa = RsaDecryptor.fromFile(file)
    expect(rsa.publicKeyBase64).toMatch(/^[A-Za-z0-9+/]{216}$/)
    const key = crypto.createPublicKey({ key: Buffer.from(rsa.publicKeyBase64, 'base64'), format: 'der', type: 'spki' })
    expect(key.asymmetricKeyDetails?.modulusLength).toBe(1024)
  })
})

describe('decryption', () => {
  const file = path.join(dir, 'a.pem')
  // Runs while the tests are being collected, so the key is in place before any case starts.
  ensureKeyFile(file)
  const rsa = RsaDecryptor.fromFile(file)

  // The 117 characters fill a 128-byte block to its limit, as the padding takes at least 11 bytes.
  it.each(['t001', 'Corvane123', '13800000001', '123456', 'x'.repeat(117)])('reads back what $getCode encrypted: %s', (text) => {
    const sealed = getCode(rsa.publicKeyBase64, text)
    expect(sealed).toHaveLength(172)
    expect(rsa.decrypt(sealed)).toBe(text)
  })

  it('gives different ciphertexts for the same text, both readable', () => {
    const a = getCode(rsa.publicKeyBase64, 'same')
    const b = getCode(rsa.publicKeyBase64, 'same')
    // PKCS#1 v1.5 encryption pads with random bytes, so equal ciphertexts would mean that the
    // filler is not random.
    expect(a).not.toBe(b)
    expect([rsa.decrypt(a), rsa.decrypt(b)]).toEqual(['same', 'same'])
  })

  it('refuses what was not encrypted for this key', () => {
    const otherFile = path.join(dir, 'b.pem')
    ensureKeyFile(otherFile)
    const foreign = getCode(RsaDecryptor.fromFile(otherFile).publicKeyBase64, 't001')
    // The list mixes wrong types, text that is no ciphertext, a block of the wrong size, and two
    // of the right size that were not made with this key.
    for (const bad of ['t001', '', '!!!!', Buffer.alloc(128, 7).toString('base64'), Buffer.alloc(100).toString('base64'), foreign, 42, null]) {
      expect(rsa.tryDecrypt(bad)).toBeNull()
    }
    expect(() => rsa.decrypt('t001')).toThrow('参数解密失败')
  })
})
