/*
 * Checks how environment variables become the account settings, always through envToConfig. The
 * cases cover the defaults, the providers switched on by their variables, and values that must be
 * refused.
 */
import { describe, expect, it } from 'vitest'
import { ConfigError, envToConfig } from '../../config.ts'

describe('account settings', () => {
  it('defaults: 30-day tokens, scrypt N 16384, the development SMS key, outbox, no provider', () => {
    // toEqual treats an undefined property like a missing one, so the smsGatewayUrl line documents
    // the default more than it tests it.
    expect(envToConfig({}).accounts).toEqual({
      tokenLifetimeMs: 30 * 24 * 3600 * 1000,
      tokenCacheTtlMs: 1000,
      scryptN: 16384,
      smsSignKey: 'fotamir-dev-sms-key',
      smsGatewayUrl: undefined,
      providerTimeoutMs: 10_000,
      providers: {},
      deletionGraceMs: 15 * 24 * 3600 * 1000,
    })
  })

  it('offers a provider once its app id is set, at its public endpoint unless another is given', () => {
    const { providers } = envToConfig({
      WECHAT_APP_ID: 'wx1',
      QQ_APP_ID: '1001',
      QQ_API_URL: 'http://127.0.0.1:9000/qq/',
      APPLE_BUNDLE_ID: 'com.fotamir.app',
      ONEKEY_URL: 'https://onekey.example/exchange',
      ONEKEY_APP_ID: 'a',
      ONEKEY_APP_SECRET: 's',
    }).accounts
    // WeChat and Apple fall back to their public endpoints because only their ids are set. QQ uses
    // the given URL, whose trailing slash is removed.
    expect(providers).toEqual({
      wechat: { appId: 'wx1', apiUrl: 'https://api.weixin.qq.com' },
      qq: { appId: '1001', apiUrl: 'http://127.0.0.1:9000/qq' },
      apple: { bundleId: 'com.fotamir.app', jwksUrl: 'https://appleid.apple.com/auth/keys' },
      onekey: { url: 'https://onekey.example/exchange', appId: 'a', appSecret: 's' },
    })
  })

  // The two scrypt rows break different rules: 1000 is in range but no power of two, while 8 is a
  // power of two below the minimum of 16. ONEKEY_URL alone fails because its three variables go
  // together.
  it.each([
    [{ PASSWORD_SCRYPT_N: '1000' }, 'PASSWORD_SCRYPT_N'],
    [{ PASSWORD_SCRYPT_N: '8' }, 'PASSWORD_SCRYPT_N'],
    [{ TOKEN_LIFETIME_DAYS: '0' }, 'TOKEN_LIFETIME_DAYS'],
    [{ TOKEN_CACHE_TTL_MS: '60000' }, 'TOKEN_CACHE_TTL_MS'],
    [{ SMS_GATEWAY_URL: 'ftp://sms.example' }, 'SMS_GATEWAY_URL'],
    [{ WECHAT_API_URL: 'not a url' }, 'WECHAT_API_URL'],
    [{ ONEKEY_URL: 'https://onekey.example' }, 'ONEKEY_APP_ID'],
    [{ ACCOUNT_DELETION_GRACE_DAYS: '-1' }, 'ACCOUNT_DELETION_GRACE_DAYS'],
  ])('refuses %o naming the variable', (env, name) => {
    expect(() => envToConfig(env)).toThrow(ConfigError)
    // A string given to toThrow is looked for in the message, so this second call checks that the
    // operator is told which variable to correct.
    expect(() => envToConfig(env)).toThrow(name)
  })
})
