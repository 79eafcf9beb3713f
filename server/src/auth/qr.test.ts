/*
 * Checks that a signed token returns its payload until expiry and that altered or foreign tokens
 * give null. Time is passed in as an argument, so no clock needs faking.
 */
import { describe, expect, it } from 'vitest'
import { QrSigner } from './qr'

describe('QR sign-in tokens', () => {
  const now = new Date('2025-05-12T08:00:00Z')
  const later = (ms: number) => new Date(now.getTime() + ms)

  it('carries its payload until it expires', () => {
    const signer = new QrSigner('a-secret-of-some-length')
    const token = signer.sign({ college: 2, kind: 'lesson', ref: 15 }, now, 30)
    // The numeric ref 15 comes back as a string. Expiry is exclusive: 29,999 ms is still valid,
    // 30,000 is not.
    expect(signer.verify(token, later(29_999))).toEqual({ college: 2, kind: 'lesson', ref: '15', exp: later(30_000).getTime() })
    expect(signer.verify(token, later(30_000))).toBeNull()
  })

  it('rejects tampered tokens and tokens of another secret', () => {
    const signer = new QrSigner('a-secret-of-some-length')
    const token = signer.sign({ college: 1, kind: 'dorm', ref: 3 }, now)
    const [body, mac] = token.split('.')
    const otherBody = signer.sign({ college: 1, kind: 'dorm', ref: 4 }, now).split('.')[0]
    // The shortened MAC must fail on length first, since timingSafeEqual throws for unequal sizes.
    for (const bad of [`${otherBody}.${mac}`, `${body}.${mac.slice(1)}`, `${body}`, `${token}.x`, '']) expect(signer.verify(bad, now)).toBeNull()
    expect(new QrSigner('another-secret-value').verify(token, now)).toBeNull()
    // Without a secret the signer draws a random key.
    expect(new QrSigner().verify(token, now)).toBeNull()
  })
})
