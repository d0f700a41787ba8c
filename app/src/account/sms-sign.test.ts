/*
 * Checks the SMS signature from the bottom up. The HMAC fallback is held to published vectors,
 * then the string-based signer must give the same MAC with and without WebCrypto, and last the
 * finished signature is decoded and its parts compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decodeSmsSignature } from '@fotamir/protocol'
import { hmacSha256Fallback, signing } from '@/platform/crypto'
import { DEV_SMS_KEY, smsSignature } from './sms-sign'

// RFC 4231, test cases 2 and 6 (a key longer than one block)
const vectors = [
  [
    'Jefe',
    'what do ya want for nothing?',
    '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
  ],
  [
    '\xaa'.repeat(131),
    'Test Using Larger Than Block-Size Key - Hash Key First',
    '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
  ],
] as const

/**
 * One byte per character: '\xaa' stays the single byte 0xaa, where UTF-8 would make it two and
 * turn the 131-byte key into 262 bytes.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0))
/**
 * Without the padding a byte such as 0x0f would print as "f" and the MAC would lose a digit.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

describe('HMAC-SHA256', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each(vectors)('the fallback matches the RFC vector for key %#', (key, text, mac) => {
    expect(hex(hmacSha256Fallback(latin1(key), latin1(text)))).toBe(mac)
  })

  it('WebCrypto and the fallback (no crypto.subtle, as on a plain-http page) agree', async () => {
    // This vector is pure ASCII, so its UTF-8 bytes equal the Latin-1 bytes the vector was
    // computed from; the 0xaa key would not survive being passed as a string.
    const [key, text, mac] = vectors[0]
    expect(await signing.hmacSha256Hex(key, text)).toBe(mac)
    // With no `subtle` on the stub, the same call has to take the fallback, and must still give
    // the same MAC.
    vi.stubGlobal('crypto', {})
    expect(await signing.hmacSha256Hex(key, text)).toBe(mac)
    // UTF-8 key and text (value from node:crypto)
    expect(await signing.hmacSha256Hex('密钥', '1700000000000|13800138000|reg')).toBe(
      '0cf33681451dd9412c8c21b4e58c6d41e0c9c4319cd0322ba563ba130b3feabc',
    )
  })
})

describe('smsSignature', () => {
  it('carries phone and purpose and the MAC of "timestamp|phone|purpose" under the development key', async () => {
    const s = await smsSignature(1700000000123, '13800138000', 'reset')
    expect(decodeSmsSignature(s)).toEqual({
      phone: '13800138000',
      purpose: 'reset',
      // HMAC-SHA256("fotamir-dev-sms-key", "1700000000123|13800138000|reset"), from node:crypto
      mac: '1a003d3e08d8c6bdcfe726ec4f402bf85c736a61cfc6c301e34c539aa5db3bca',
    })
    // The MAC above was worked out with this literal key, so changing the constant means computing
    // that value again.
    expect(DEV_SMS_KEY).toBe('fotamir-dev-sms-key')
  })
})
