/*
 * Answers the login call for all login types. The call is checked in two stages: first `uniontype`
 * alone, then all parameters against the schema which that type selects. Password logins are
 * handled here, between the login guard and the password check, while the other types go on to
 * `providerLogin`.
 */
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { Compile } from 'typebox/compile'
import {
  AppleLoginSchema,
  OnekeyLoginSchema,
  PasswordLoginSchema,
  QqLoginSchema,
  WeixinLoginSchema,
  divizoredPluginId,
  type PasswordLoginParams,
} from '@fotamir/protocol'
import { validationMessage } from '../../validation.ts'
import { failure, type CallReply, type PluginCall } from '../plugin-calls.ts'
import { loginReply } from './login-reply.ts'
import { accountMessages as m } from './messages.ts'
import { providerLogin, type ProviderLoginParams } from './provider-login.ts'
import { accountOf } from './login-limits.ts'
import type { Accounts } from './service.ts'

export const loginPluginId = `${divizoredPluginId}:login`

/**
 * Asks for `uniontype` only, since the other fields depend on it and are checked in `handle`.
 */
const LoginCallSchema = Type.Object({ uniontype: Type.String({ maxLength: 16 }) })

const checks = {
  common: Compile(PasswordLoginSchema),
  weixin: Compile(WeixinLoginSchema),
  qq: Compile(QqLoginSchema),
  apple: Compile(AppleLoginSchema),
  onekey: Compile(OnekeyLoginSchema),
}

/** Passwords travel in the form body only: one in the URL lands in proxy and browser logs. */
export const passwordInQuery = (request: FastifyRequest): boolean =>
  Object.hasOwn(request.query as object, 'password')

/**
 * The order matters: find the account, count the attempt, verify the password, then take the count
 * back on success.
 */
async function passwordLogin(
  accounts: Accounts,
  params: PasswordLoginParams,
  address: string,
): Promise<CallReply> {
  const byPhone = params.isuid === '1'
  const user = byPhone
    ? await accounts.users.byPhone(params.username)
    : await accounts.users.byUsername(params.username)
  const account = accountOf(user, byPhone, params.username)
  // Comes before `verify`, so a refused attempt costs no password check and learns nothing about
  // the password.
  if (!(await accounts.loginGuard.admit(account, address))) return failure(m.tooManyTries)

  // Also run for a missing account, so that neither the answer nor its time tells whether it exists.
  const matches = await accounts.passwords.verify(params.password, user?.passwordHash)
  // One message covers both a missing account and a wrong password; it varies only with the tab
  // the caller used.
  if (!user || !matches) return failure(byPhone ? m.wrongPhonePassword : m.wrongPassword)

  await accounts.loginGuard.succeeded(account, address)
  return loginReply(accounts, user, byPhone ? 'phone' : 'username')
}

/** "plugin.php?id=kovix_divizored:login&apiid=1": every way of logging in. */
export const loginCall: PluginCall<typeof LoginCallSchema> = {
  plugin: loginPluginId,
  apiid: 1,
  params: LoginCallSchema,
  async handle(params, { request }) {
    const accounts = request.server.accounts
    const uniontype = params.uniontype
    // `hasOwn` rather than `in`: a `uniontype` of "constructor" fits the length limit and would be
    // found on the prototype.
    if (!Object.hasOwn(checks, uniontype)) return failure(m.unknownLoginType)
    const check = checks[uniontype as keyof typeof checks]
    if (!check.Check(params)) return failure(validationMessage(check.Errors(params)))

    if (uniontype === 'common') {
      // Refused before the guard is asked, so this does not count as a failed login.
      if (passwordInQuery(request)) return failure(m.passwordInUrl)
      return passwordLogin(accounts, params as PasswordLoginParams, request.ip)
    }
    return providerLogin(accounts, params as ProviderLoginParams, request.log)
  },
}
