/*
 * Logs a user in on the word of an outside provider. The provider named by uniontype is asked
 * first; a confirmed subject is then turned into a user, made if need be, and loginReply issues
 * the token. A provider that is not configured or does not confirm ends the call with a message
 * before any user is looked up.
 */
import type { FastifyBaseLogger } from 'fastify'
import type {
  AppleLoginParams,
  OnekeyLoginParams,
  QqLoginParams,
  WeixinLoginParams,
  loginCall,
} from '@fotamir/protocol'
import { failure, type CallResult } from '../plugin-calls.ts'
import { loginReply } from './login-reply.ts'
import { providerMessages } from './messages.ts'
import { verifyApple } from './providers/apple.ts'
import { verifyOnekey } from './providers/onekey.ts'
import { verifyQq } from './providers/qq.ts'
import type { Verified } from './providers/verified.ts'
import { verifyWechat } from './providers/wechat.ts'
import type { Accounts } from './service.ts'

export type ProviderLoginParams = WeixinLoginParams | QqLoginParams | AppleLoginParams | OnekeyLoginParams

/** User-name prefixes of accounts a provider login makes. */
const namePrefixes = { weixin: 'wx_', qq: 'qq_', apple: 'ap_', onekey: 'yj_' } as const

/** What the app sent is only a claim: the provider is asked before any account is touched. */
function verify(accounts: Accounts, params: ProviderLoginParams): Promise<Verified> | undefined {
  const { providers, providerTimeoutMs: timeout } = accounts.config
  // Each case yields undefined when its provider has no configuration, so nothing is sent out and
  // the caller can tell this from a refusal.
  switch (params.uniontype) {
    case 'weixin':
      return providers.wechat && verifyWechat(params, providers.wechat, timeout)
    case 'qq':
      return providers.qq && verifyQq(params, providers.qq, timeout)
    case 'apple':
      return providers.apple && verifyApple(params, providers.apple, timeout)
    case 'onekey':
      return providers.onekey && verifyOnekey(params, providers.onekey, timeout)
  }
}

export async function providerLogin(
  accounts: Accounts,
  params: ProviderLoginParams,
  log: FastifyBaseLogger,
): Promise<CallResult<typeof loginCall>> {
  const kind = params.uniontype
  const pending = verify(accounts, params)
  if (!pending) return failure(providerMessages.notConfigured(kind))
  const verified = await pending
  if (!verified.ok) {
    // The reason goes to the log alone; the app gets the message.
    log.info({ provider: kind, reason: verified.reason }, 'provider login refused')
    return failure(verified.message)
  }
  // A one-tap subject is a phone number, so it can land on an account first made with a password.
  // The others are looked up by provider and subject together.
  const user =
    kind === 'onekey'
      ? await accounts.users.forPhone(verified.subject, namePrefixes.onekey)
      : await accounts.users.forIdentity(kind, verified.subject, namePrefixes[kind], verified.nickname)
  // This can still refuse: a deleted account past its grace period gets no token.
  return loginReply(accounts, user, kind)
}
