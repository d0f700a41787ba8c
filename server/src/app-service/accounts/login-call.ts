import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { Compile } from 'typebox/compile'
import {
  AppleLoginSchema,
  OnekeyLoginSchema,
  PasswordLoginSchema,
  QqLoginSchema,
  WeixinLoginSchema,
  loginCall,
  type PasswordLoginParams,
} from '@fotamir/protocol'
import { validationMessage } from '../../validation.ts'
import { failure, type CallResult, type PluginCallHandler } from '../plugin-calls.ts'
import { loginReply } from './login-reply.ts'
import { accountMessages as m } from './messages.ts'
import { providerLogin } from './provider-login.ts'
import { accountOf } from './login-limits.ts'
import type { Accounts } from './service.ts'

const UnionTypeSchema = Type.Object({ uniontype: Type.String({ maxLength: 16 }) })
const checkUnionType = Compile(UnionTypeSchema)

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

async function passwordLogin(
  accounts: Accounts,
  params: PasswordLoginParams,
  address: string,
): Promise<CallResult<typeof loginCall>> {
  const byPhone = params.isuid === '1'
  const user = byPhone
    ? await accounts.users.byPhone(params.username)
    : await accounts.users.byUsername(params.username)
  const account = accountOf(user, byPhone, params.username)
  if (!(await accounts.loginGuard.admit(account, address))) return failure(m.tooManyTries)

  // Also run for a missing account, so that neither the answer nor its time tells whether it exists.
  const matches = await accounts.passwords.verify(params.password, user?.passwordHash)
  if (!user || !matches) return failure(byPhone ? m.wrongPhonePassword : m.wrongPassword)

  await accounts.loginGuard.succeeded(account, address)
  return loginReply(accounts, user, byPhone ? 'phone' : 'username')
}

/** Every way of logging in. */
export const loginHandler: PluginCallHandler<typeof loginCall> = {
  call: loginCall,
  // The ways are told apart by `uniontype` first, so that the message names what is wrong with this one.
  invalid(params) {
    if (!checkUnionType.Check(params)) return validationMessage(checkUnionType.Errors(params))
    const { uniontype } = params
    if (!Object.hasOwn(checks, uniontype)) return m.unknownLoginType
    return validationMessage(checks[uniontype as keyof typeof checks].Errors(params))
  },
  async handle(params, { request }) {
    const accounts = request.server.accounts
    if (params.uniontype === 'common') {
      if (passwordInQuery(request)) return failure(m.passwordInUrl)
      return passwordLogin(accounts, params, request.ip)
    }
    return providerLogin(accounts, params, request.log)
  },
}
