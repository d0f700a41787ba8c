// Helpers for the account tests: calls as the app makes them, and accounts made directly.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { divizoredPath, encodeSmsSignature, loginPath, smsCodePath, type SmsPurpose } from '@fotamir/protocol'
import type { Env } from '../../config.ts'
import { devSmsSignKey } from './account-config.ts'
import { smsMac } from './sms/signature.ts'
import { codeInText } from './sms/gateway.ts'

/** A cheap scrypt cost keeps the suites fast; the hashing code is the same. */
export const testAccountEnv: Env = { PASSWORD_SCRYPT_N: '16' }

export type Fields = Record<string, string>

/**
 * Goes through Fastify's inject, so no port is opened, and remoteAddress sets the caller's IP. The
 * content type stands after the spread and so wins over a same-named entry in headers.
 */
export function postForm(
  app: FastifyInstance,
  path: string,
  fields: Fields,
  remoteAddress = '127.0.0.1',
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress,
  })
}

export function getCall(app: FastifyInstance, path: string, fields: Fields): Promise<LightMyRequestResponse> {
  // The path may bring its own query string: "a.php?id=1" takes the fields after "&", "a.php"
  // takes them after "?".
  const separator = path.includes('?') ? '&' : '?'
  return app.inject({ method: 'GET', url: `/${path}${separator}${new URLSearchParams(fields)}` })
}

export async function addUser(
  app: FastifyInstance,
  user: { username: string; password?: string; phone?: string; nickname?: string },
): Promise<number> {
  // Writes through the services directly, with no HTTP call. Without a password the hash stays
  // null, and a taken name or phone rejects with AccountConflict.
  const { users, passwords } = app.accounts
  return users.create({
    username: user.username,
    phone: user.phone ?? null,
    nickname: user.nickname ?? '',
    passwordHash: user.password === undefined ? null : await passwords.hash(user.password),
  })
}

export async function passwordLogin(
  app: FastifyInstance,
  username: string,
  password: string,
  isuid: '0' | '1' = '0',
  remoteAddress?: string,
): Promise<Record<string, unknown>> {
  const fields = { uniontype: 'common', username, password, isuid, apiid: '1' }
  // The status is not checked: a refused login returns its body too, so callers look at the code
  // or the apitoken. An undefined remoteAddress falls back to postForm's 127.0.0.1.
  return (await postForm(app, loginPath, fields, remoteAddress)).json()
}

export async function profile(app: FastifyInstance, apitoken: string): Promise<Record<string, unknown>> {
  return (await getCall(app, divizoredPath, { apiid: '3', apitoken })).json()
}

export function smsFields(
  phone: string,
  purpose: SmsPurpose,
  { key = devSmsSignKey, timestamp = Date.now() }: { key?: string; timestamp?: number } = {},
): Fields {
  // The MAC and the timestamp field must agree, so both are made from the same value. Passing
  // another key or timestamp changes the signature or the age of the request.
  const mac = smsMac(key, String(timestamp), phone, purpose)
  return { timestamp: String(timestamp), s: encodeSmsSignature(phone, purpose, mac) }
}

export async function requestCode(
  app: FastifyInstance,
  phone: string,
  purpose: SmsPurpose,
  ip = '127.0.0.1',
): Promise<Record<string, unknown>> {
  const fields = smsFields(phone, purpose)
  // The fields are joined with "&", which relies on smsCodePath already holding a "?".
  const reply = await app.inject({
    method: 'GET',
    url: `/${smsCodePath}&${new URLSearchParams(fields)}`,
    remoteAddress: ip,
  })
  return reply.json()
}

/** The code of the latest SMS the outbox holds for the phone. */
export async function latestCode(app: FastifyInstance, phone: string): Promise<string | undefined> {
  const sms = await app.accounts.outbox.latest(phone)
  // With no SMS for the phone this is undefined, and no text is parsed.
  return sms && codeInText(sms.text)
}
