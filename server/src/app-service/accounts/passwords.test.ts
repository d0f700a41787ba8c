/*
 * Tests the password hasher against a real scrypt pool: the stored format, hashes made at another
 * cost, unusable stored values and many derivations at once. The cases share one hasher and its
 * pool, which is closed only after the last of them.
 */
import { scryptSync } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { PasswordHasher } from './passwords.ts'
import { ScryptPool } from './scrypt-pool.ts'

describe('password hashes', () => {
  const pool = new ScryptPool(2)
  // The cost of 16 keeps each derivation quick; it reappears as the second part of the stored
  // string.
  const hasher = new PasswordHasher(16, pool)
  afterAll(() => pool.close())

  it('stores cost, salt and key, a new salt each time, and checks only the right password', async () => {
    const [a, b] = await Promise.all([hasher.hash('secret123'), hasher.hash('secret123')])
    // With padding, 24 Base64 characters hold the 16-byte salt and 44 hold the 32-byte key.
    expect(a).toMatch(/^scrypt\$16\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/)
    expect(a).not.toBe(b)
    expect(await hasher.verify('secret123', a)).toBe(true)
    expect(await hasher.verify('secret124', a)).toBe(false)
    expect(await hasher.verify('', a)).toBe(false)
  })

  it('checks a hash made at another cost, as Node computes it', async () => {
    const salt = Buffer.from('0123456789abcdef')
    // N is 64 here but 16 in the hasher, so the check passes only if the cost is read from the
    // stored string.
    const key = scryptSync('secret123', salt, 32, { N: 64, r: 8, p: 1 })
    const stored = `scrypt$64$8$1$${salt.toString('base64')}$${key.toString('base64')}`
    expect(await hasher.verify('secret123', stored)).toBe(true)
  })

  it.each([
    null,
    '',
    'plain-text',
    'scrypt$16$8$1$c2FsdA==',
    'scrypt$99999999$8$1$c2FsdA==$a2V5',
    'bcrypt$2b$10$x',
  ])('refuses any password against %j', async (stored) => {
    expect(await hasher.verify('secret123', stored)).toBe(false)
  })

  it('gives the same answers when many hashes run at once', async () => {
    const passwords = Array.from({ length: 12 }, (_, i) => `password-${i}`)
    const hashes = await Promise.all(passwords.map((password) => hasher.hash(password)))
    // Each password meets its neighbour's hash, number 11 wrapping round to 0, so results handed
    // to the wrong caller would show.
    const checks = await Promise.all(
      passwords.map((password, i) => hasher.verify(password, hashes[(i + 1) % 12])),
    )
    expect(checks).toEqual(Array(12).fill(false))
    expect(await Promise.all(passwords.map((password, i) => hasher.verify(password, hashes[i])))).toEqual(
      Array(12).fill(true),
    )
  })
})
