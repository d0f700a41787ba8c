import { envReader, type EnvSlice } from '../../env.ts'

/** The SMS signing key the app builds use unless the deployment sets its own; it ships inside the app. */
export const devSmsSignKey = 'fotamir-dev-sms-key'

/** Account settings read from the environment, by name. */
export const accountEnvNames = [
  'TOKEN_LIFETIME_DAYS',
  'TOKEN_CACHE_TTL_MS',
  'PASSWORD_SCRYPT_N',
  'SMS_SIGN_KEY',
  'SMS_GATEWAY_URL',
  'PROVIDER_TIMEOUT_MS',
  'WECHAT_APP_ID',
  'WECHAT_API_URL',
  'QQ_APP_ID',
  'QQ_API_URL',
  'APPLE_BUNDLE_ID',
  'APPLE_JWKS_URL',
  'ONEKEY_URL',
  'ONEKEY_APP_ID',
  'ONEKEY_APP_SECRET',
  'ACCOUNT_DELETION_GRACE_DAYS',
] as const
export type AccountEnvName = (typeof accountEnvNames)[number]

export interface ProviderConfig {
  /** WeChat login is offered once the app id is set; `apiUrl` is the open-platform API base. */
  wechat?: { appId: string; apiUrl: string }
  /** QQ's `/oauth2.0/me` must name this app id as `client_id`. */
  qq?: { appId: string; apiUrl: string }
  /** Identity tokens must be issued for this bundle id and signed by a key of the JWKS. */
  apple?: { bundleId: string; jwksUrl: string }
  /** The carrier service that exchanges a one-tap token for the phone number. */
  onekey?: { url: string; appId: string; appSecret: string }
}

export interface AccountsConfig {
  tokenLifetimeMs: number
  /** How long a token found live is believed without asking the database (0: always ask). */
  tokenCacheTtlMs: number
  /** scrypt cost N (r = 8, p = 1); tests lower it. */
  scryptN: number
  smsSignKey: string
  /** POST JSON {phone, text}; without it SMS go to the outbox table. */
  smsGatewayUrl?: string
  providerTimeoutMs: number
  providers: ProviderConfig
  /** How long a deleted account can still be brought back by logging in; then it is erased. */
  deletionGraceMs: number
}

const day = 24 * 60 * 60 * 1000

/** Reads the account settings; problems are added to the caller's list. */
export function readAccountsConfig(env: EnvSlice<AccountEnvName>, problems: string[]): AccountsConfig {
  const { integer } = envReader(env, problems)
  const url = (name: AccountEnvName, fallback?: string): string | undefined => {
    const text = env[name] ?? fallback
    if (text === undefined) return undefined
    if (!URL.canParse(text) || !/^https?:$/.test(new URL(text).protocol)) {
      problems.push(`${name} must be an http:// or https:// URL (got "${text}")`)
      return undefined
    }
    return text.replace(/\/+$/, '')
  }

  const scryptN = integer('PASSWORD_SCRYPT_N', 16384, 16, 1 << 20)
  if ((scryptN & (scryptN - 1)) !== 0)
    problems.push(`PASSWORD_SCRYPT_N must be a power of two (got ${scryptN})`)

  const providers: ProviderConfig = {}
  const wechatUrl = url('WECHAT_API_URL', 'https://api.weixin.qq.com')
  if (env.WECHAT_APP_ID && wechatUrl) providers.wechat = { appId: env.WECHAT_APP_ID, apiUrl: wechatUrl }
  const qqUrl = url('QQ_API_URL', 'https://graph.qq.com')
  if (env.QQ_APP_ID && qqUrl) providers.qq = { appId: env.QQ_APP_ID, apiUrl: qqUrl }
  const jwksUrl = url('APPLE_JWKS_URL', 'https://appleid.apple.com/auth/keys')
  if (env.APPLE_BUNDLE_ID && jwksUrl) providers.apple = { bundleId: env.APPLE_BUNDLE_ID, jwksUrl }
  const onekeyUrl = url('ONEKEY_URL')
  const onekeyParts = [onekeyUrl, env.ONEKEY_APP_ID, env.ONEKEY_APP_SECRET]
  if (onekeyParts.every(Boolean)) {
    providers.onekey = { url: onekeyUrl!, appId: env.ONEKEY_APP_ID!, appSecret: env.ONEKEY_APP_SECRET! }
  } else if (onekeyParts.some(Boolean)) {
    problems.push('ONEKEY_URL, ONEKEY_APP_ID and ONEKEY_APP_SECRET go together: give all three or none')
  }

  return {
    tokenLifetimeMs: integer('TOKEN_LIFETIME_DAYS', 30, 1, 3650) * day,
    tokenCacheTtlMs: integer('TOKEN_CACHE_TTL_MS', 1000, 0, 5000),
    scryptN,
    smsSignKey: env.SMS_SIGN_KEY ?? devSmsSignKey,
    smsGatewayUrl: url('SMS_GATEWAY_URL'),
    providerTimeoutMs: integer('PROVIDER_TIMEOUT_MS', 10_000, 100, 120_000),
    providers,
    deletionGraceMs: integer('ACCOUNT_DELETION_GRACE_DAYS', 15, 0, 3650) * day,
  }
}
