/*
 * Signs and checks a short-lived text that ties a request to one forum session, with no stored
 * state: id and expiry travel in clear, and the HMAC over both reveals any change.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

export const formHashLifetimeMs = 10 * 60 * 1000

export type FormHashCheck = { ok: true; sessionId: number } | { ok: false; stale: boolean }

const mac = (key: string, sessionId: number, expiresAt: number): Buffer =>
  createHmac('sha256', key).update(`formhash|${sessionId}|${expiresAt}`).digest().subarray(0, 16)

/** "<session id>.<expiry, s>.<mac>": names one forum session for a short while, unforgeable. */
export function signFormHash(key: string, sessionId: number, now = Date.now()): string {
  const expiresAt = Math.floor((now + formHashLifetimeMs) / 1000)
  return `${sessionId}.${expiresAt}.${mac(key, sessionId, expiresAt).toString('base64url')}`
}

export function checkFormHash(key: string, formhash: string, now = Date.now()): FormHashCheck {
  const match = /^([0-9]{1,12})\.([0-9]{1,12})\.([A-Za-z0-9_-]{22})$/.exec(formhash)
  if (!match) return { ok: false, stale: false }
  const sessionId = Number(match[1])
  const expiresAt = Number(match[2])
  const given = Buffer.from(match[3], 'base64url')
  // `timingSafeEqual` throws on unequal lengths, so the length is compared first.
  if (given.length !== 16 || !timingSafeEqual(given, mac(key, sessionId, expiresAt))) {
    return { ok: false, stale: false }
  }
  // Tested after the MAC, so `stale` is true just for a hash really signed with this key.
  if (expiresAt * 1000 <= now) return { ok: false, stale: true }
  return { ok: true, sessionId }
}
