/*
 * Checks the stored scrypt format and that verification accepts hashes from both the async and the
 * sync function.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, verifyPassword } from './password'

describe('password hashing', () => {
  it('stores scrypt with its parameters and a fresh salt, and verifies only the right password', async () => {
    const a = await hashPassword('Corvane123')
    const b = hashPasswordSync('Corvane123')
    // A 16-byte salt takes 24 Base64 characters and a 32-byte hash takes 44.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword('Corvane123', a)).toBe(true)
    expect(await verifyPassword('Corvane123', b)).toBe(true)
    expect(await verifyPassword('corvane123', a)).toBe(false)
    expect(await verifyPassword('', a)).toBe(false)
  })

  // The last two have six parts: one fails on its 3-byte salt, the other on its prefix.
  it.each(['', 'Corvane123', 'scrypt$16384$8$1$short$short', 'bcrypt$x$y$z$a$b'])('never accepts a malformed stored value: %s', async (stored) => {
    expect(await verifyPassword('Corvane123', stored)).toBe(false)
  })
})
