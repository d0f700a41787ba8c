/*
 * Checks that a signed SMS request is accepted only with a matching MAC and a timestamp inside the
 * allowed window. Requests are built with the same smsMac the check uses, then altered or dated
 * differently. A fixed current time is passed in, so the limits can be tested to the second.
 */
import { describe, expect, it } from 'vitest'
import { encodeSmsSignature } from '@fotamir/protocol'
import { checkSmsSignature, smsMac } from './signature.ts'

const key = 'test-key'
const now = 1_760_000_000_000
const phone = '13800000001'
const sign = (timestamp: number, signedPhone = phone, purpose: 'reg' | 'reset' = 'reg', withKey = key) =>
  encodeSmsSignature(signedPhone, purpose, smsMac(withKey, String(timestamp), signedPhone, purpose))

describe('SMS request signature', () => {
  // Both limits are approached from inside: 299,000 ms of the allowed 300,000 back, and 59,000 of
  // 60,000 ahead.
  it.each([
    ['just now', now, sign(now)],
    ['4:59 old', now - 299_000, sign(now - 299_000)],
    ['59 s ahead', now + 59_000, sign(now + 59_000)],
  ])('accepts a request signed %s and recovers phone and purpose', (_case, timestamp, s) => {
    expect(checkSmsSignature(key, String(timestamp), s, now)).toEqual({ ok: true, phone, purpose: 'reg' })
  })

  const badSignature = { ok: false, message: '请求签名无效' }
  const badClock = { ok: false, message: '请求已过期，请校准手机时间后重试' }
  // The altered requests keep a timestamp within the window, so the signature alone can refuse
  // them. The last two are signed correctly and miss the window by one second, so they reach the
  // clock check.
  it.each([
    ['signed with another key', String(now), sign(now, phone, 'reg', 'other'), badSignature],
    [
      'with the phone changed after signing',
      String(now),
      sign(now).replace(phone, '13800000002'),
      badSignature,
    ],
    [
      'with the purpose changed after signing',
      String(now),
      sign(now).replace('|reg|', '|reset|'),
      badSignature,
    ],
    ['with another timestamp than signed', String(now + 1), sign(now), badSignature],
    ['with an upper-case MAC', String(now), sign(now).toUpperCase(), badSignature],
    ['as a bare MAC', String(now), smsMac(key, String(now), phone, 'reg'), badSignature],
    ['with a 10-digit phone', String(now), sign(now, '1380000000'), badSignature],
    ['5:01 old', String(now - 301_000), sign(now - 301_000), badClock],
    ['61 s ahead', String(now + 61_000), sign(now + 61_000), badClock],
  ])('refuses a request %s', (_case, timestamp, s, answer) => {
    expect(checkSmsSignature(key, timestamp, s, now)).toEqual(answer)
  })
})
