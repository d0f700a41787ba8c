import { createHmac, timingSafeEqual } from 'node:crypto'
import { decodeSmsSignature, smsSignedText, type SmsPurpose } from '@fotamir/protocol'
import { accountMessages as m } from '../messages.ts'

const maxAgeMs = 5 * 60 * 1000
const maxAheadMs = 60 * 1000

export type SignedRequest = { ok: true; phone: string; purpose: SmsPurpose } | { ok: false; message: string }

export const smsMac = (key: string, timestamp: string, phone: string, purpose: SmsPurpose): string =>
  createHmac('sha256', key)
    .update(smsSignedText(timestamp, phone, purpose))
    .digest('hex')

/**
 * Checks `s` ("phone|purpose|mac") against the timestamp. The key ships inside the app, so this
 * only keeps out requests not made by an app build; the quotas are what limit abuse.
 */
export function checkSmsSignature(
  key: string,
  timestamp: string,
  s: string,
  now = Date.now(),
): SignedRequest {
  const decoded = decodeSmsSignature(s)
  if (!decoded) return { ok: false, message: m.smsSignature }
  const expected = Buffer.from(smsMac(key, timestamp, decoded.phone, decoded.purpose), 'hex')
  if (!timingSafeEqual(expected, Buffer.from(decoded.mac, 'hex')))
    return { ok: false, message: m.smsSignature }
  const sentAt = Number(timestamp)
  if (!(now - sentAt <= maxAgeMs && sentAt - now <= maxAheadMs)) return { ok: false, message: m.smsClock }
  return { ok: true, phone: decoded.phone, purpose: decoded.purpose }
}
