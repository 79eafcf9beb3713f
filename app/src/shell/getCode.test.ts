/*
 * Checks credential encryption with a key pair generated for the run, so each result can be
 * decrypted and compared with its input. The cases sit on both sides of the 117-byte limit and
 * cover characters and keys that must be refused with CredentialEncryptionError.
 */
import { describe, expect, it } from 'vitest'
import forge from 'node-forge'
import { $getCode, CredentialEncryptionError } from './getCode'
import { makeTestKeys } from '@/testing/testKeys'

// A key pair made for this test only.
const { spki: PUBLIC, decrypt } = makeTestKeys()

describe('$getCode', () => {
  it.each([
    { text: 'Teacher_2024', kind: 'an account' },
    { text: '13800138000', kind: 'a phone number' },
    { text: '衡川职院王老师', kind: 'Chinese text' },
    { text: 'a'.repeat(117), kind: '117 ASCII bytes' },
    { text: '密'.repeat(39), kind: '117 bytes of Chinese' },
    { text: '', kind: 'the empty text' },
  ])('encrypts $kind into 172 Base64 characters the private key opens', ({ text }) => {
    const out = $getCode(text, PUBLIC)
    // 128 bytes make 43 groups of three, the last one incomplete, and 43 × 4 characters give 172.
    expect(out).toHaveLength(172)
    // 128 bytes leave two over: one "=" at the end.
    expect(out).toMatch(/^[A-Za-z0-9+/]{171}=$/)
    expect(forge.util.decode64(out)).toHaveLength(128)
    expect(decrypt(out)).toBe(text)
  })

  it('gives a different result at every call for the same text', () => {
    const a = $getCode('123456', PUBLIC)
    const b = $getCode('123456', PUBLIC)
    expect(a).not.toBe(b)
    expect([decrypt(a), decrypt(b)]).toEqual(['123456', '123456'])
  })

  it.each([
    { text: 'a'.repeat(118), kind: '118 ASCII bytes' },
    { text: '密'.repeat(40), kind: '120 bytes of Chinese' },
    { text: 'pass😀word', kind: 'a character beyond U+FFFF' },
    { text: '😀'.repeat(29), kind: 'astral characters whose length the encryptor miscounts' },
  ])('refuses $kind instead of sending a truncated value', ({ text }) => {
    // The limit counts UTF-8 bytes, not characters: 40 × 3 = 120 is too long. The 29 emoji take
    // 116 bytes and would pass it, so the surrogate check has to refuse them.
    expect(() => $getCode(text, PUBLIC)).toThrow(CredentialEncryptionError)
  })

  it.each([
    { key: '', kind: 'no key' },
    { key: 'bm90IGEga2V5', kind: 'a text that is no key' },
  ])('refuses to encrypt under $kind', ({ key }) => {
    // '123456' passes the character and length checks, so the second key is refused because the
    // encryptor yields no result.
    expect(() => $getCode('123456', key)).toThrow(CredentialEncryptionError)
  })
})
