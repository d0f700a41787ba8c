/*
 * Checks the provider branch of the login call against fake providers that stand in for WeChat,
 * QQ, Apple and one-tap. A test first grants or signs a token at the fake, then sends the login as
 * the app would and looks at the reply and the users it left behind. One fake serves all tests,
 * whereas the server is set up again for each, so tokens carry different names from test to test
 * and a fault must be taken back. The second suite leaves the fake's settings out to get a server
 * without providers.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { loginPath } from '@fotamir/protocol'
import { startFakeProviders, type FakeProviders } from '../../../test/fake-providers.ts'
import { describeEachDialect } from '../../../test/harness.ts'
import { testServer } from '../../../test/test-server.ts'
import { addUser, getCall, postForm, profile, testAccountEnv } from './test-support.ts'

let fake: FakeProviders
beforeAll(async () => {
  fake = await startFakeProviders()
})
afterAll(() => fake.close())

const login = async (app: FastifyInstance, fields: Record<string, string>) =>
  (await postForm(app, loginPath, fields)).json() as Promise<Record<string, unknown>>

describeEachDialect('provider logins', (dialect) => {
  let app: FastifyInstance

  beforeEach(async () => {
    // The fake's settings are spread last so that they win over the account defaults. The short
    // time-out keeps the cases with a hanging provider quick: they end after about 300 ms.
    const env = { ...testAccountEnv, ...fake.env, PROVIDER_TIMEOUT_MS: '300' }
    app = (await testServer({ dialect, env })).app
  })

  it('logs in with WeChat, making the account once with the WeChat nickname', async () => {
    fake.wechat.grant('wx-token-1', 'wx-openid-1', '微信用户')
    const first = await login(app, { uniontype: 'weixin', access_token: 'wx-token-1', openid: 'wx-openid-1' })
    expect(first).toMatchObject({ code: 1, message: '', nickname: '微信用户' })
    expect(first.uname).toMatch(/^wx_[a-z0-9]{8}$/)
    // The same openid must find the account made a moment ago. An equal uid and uname show that
    // neither a second user nor a new random name was made.
    const again = await login(app, { uniontype: 'weixin', access_token: 'wx-token-1', openid: 'wx-openid-1' })
    expect(again).toMatchObject({ code: 1, uid: first.uid, uname: first.uname })
    expect((await profile(app, again.apitoken as string)).uinfo).toMatchObject({
      lastloginmethod: '微信登录',
    })
    // Provider logins may also come as a GET.
    const byGet = await getCall(app, loginPath, {
      uniontype: 'weixin',
      access_token: 'wx-token-1',
      openid: 'wx-openid-1',
    })
    expect(byGet.json()).toMatchObject({ code: 1, uid: first.uid })
  })

  it('logs in with QQ when the token belongs to our app and that openid', async () => {
    fake.qq.grant('qq-token-1', 'qq-openid-1')
    const reply = await login(app, {
      uniontype: 'qq',
      access_token: 'qq-token-1',
      openid: 'qq-openid-1',
      nickname: ' 小企鹅\n',
      headimgurl: 'https://q.example/a.png',
    })
    // The stored name has lost the leading space and the line break, which is what cleanNickname
    // does: control characters go first, then the ends are trimmed.
    expect(reply).toMatchObject({ code: 1, nickname: '小企鹅' })
    expect(reply.uname).toMatch(/^qq_/)
  })

  it('logs in with Apple on a token signed by the published key, and again as the same user', async () => {
    const fields = { uniontype: 'apple', openId: 'apple-sub-1', authorizationCode: 'c', realUserStatus: '1' }
    // Only openId and identityToken matter to verifyApple; it does not read the authorization code
    // or the user status.
    const first = await login(app, {
      ...fields,
      identityToken: await fake.apple.sign({ sub: 'apple-sub-1' }),
    })
    // The nickname is empty because verifyApple returns none.
    expect(first).toMatchObject({ code: 1, nickname: '' })
    // A second token is signed for the same sub, so it is the sub that ties the login to the
    // account, not the token.
    const again = await login(app, {
      ...fields,
      identityToken: await fake.apple.sign({ sub: 'apple-sub-1' }),
    })
    expect(again.uid).toBe(first.uid)
  })

  it('logs in with one-tap as the account of the phone, making it when there is none', async () => {
    // The phone already belongs to an account with a password, and one-tap must log in to that one
    // and keep its name instead of making a yj_ user.
    const uid = await addUser(app, { username: 'hana', phone: '13700000001', password: 'secret123' })
    fake.onekey.grant('onekey-1', '13700000001')
    fake.onekey.grant('onekey-2', '13700000002')
    expect(await login(app, { uniontype: 'onekey', access_token: 'onekey-1' })).toMatchObject({
      code: 1,
      uid,
      uname: 'hana',
    })
    // An empty openid is accepted, since one-tap identifies the user by the phone behind the
    // token.
    const created = await login(app, { uniontype: 'onekey', access_token: 'onekey-2', openid: '' })
    expect(created).toMatchObject({ code: 1 })
    expect(created.uname).toMatch(/^yj_/)
    // The number the provider confirmed is stored as the new account's phone, so a later one-tap
    // login finds it again.
    expect((await app.accounts.users.byId(created.uid as number))?.phone).toBe('13700000002')
  })

  // The fields come from functions because the fake is not started until beforeAll, after this
  // table has been built. In the Apple rows one property is wrong at a time: an expiry 60 seconds
  // ago, the signature, the audience, the issuer, or a sub that differs from openId. Only an
  // expired token gets the wording about expiry; the rest read as a failed verification.
  it.each([
    [
      'WeChat, wrong openid',
      async () => {
        // The token itself is good but was granted to a different openid than the one claimed.
        fake.wechat.grant('wx-token-2', 'wx-openid-2')
        return { uniontype: 'weixin', access_token: 'wx-token-2', openid: 'wx-openid-other' }
      },
      '微信登录验证失败，请重新授权',
    ],
    [
      'WeChat, expired token',
      async () => {
        // The last argument makes the grant an expired one.
        fake.wechat.grant('wx-token-3', 'wx-openid-3', '', true)
        return { uniontype: 'weixin', access_token: 'wx-token-3', openid: 'wx-openid-3' }
      },
      '微信登录授权已过期，请重新授权',
    ],
    [
      'QQ, token of another app',
      async () => {
        // The third argument assigns the token to another app; token and openid match, so the app
        // is the only thing to refuse on.
        fake.qq.grant('qq-token-2', 'qq-openid-2', '100000000')
        return { uniontype: 'qq', access_token: 'qq-token-2', openid: 'qq-openid-2' }
      },
      'QQ登录验证失败，请重新授权',
    ],
    [
      'QQ, wrong openid',
      async () => {
        fake.qq.grant('qq-token-3', 'qq-openid-3')
        return { uniontype: 'qq', access_token: 'qq-token-3', openid: 'qq-openid-other' }
      },
      'QQ登录验证失败，请重新授权',
    ],
    [
      'QQ, unknown token',
      async () => ({ uniontype: 'qq', access_token: 'nope', openid: 'x' }),
      'QQ登录验证失败，请重新授权',
    ],
    [
      'Apple, expired token',
      async () => ({
        uniontype: 'apple',
        openId: 'apple-sub-2',
        identityToken: await fake.apple.sign({ sub: 'apple-sub-2', exp: Math.floor(Date.now() / 1000) - 60 }),
      }),
      '苹果登录授权已过期，请重新授权',
    ],
    [
      'Apple, bad signature',
      async () => ({
        uniontype: 'apple',
        openId: 'apple-sub-2',
        identityToken: await fake.apple.sign({ sub: 'apple-sub-2' }, { forged: true }),
      }),
      '苹果登录验证失败，请重新授权',
    ],
    [
      'Apple, another app',
      async () => ({
        uniontype: 'apple',
        openId: 'apple-sub-2',
        identityToken: await fake.apple.sign({ sub: 'apple-sub-2', aud: 'com.other.app' }),
      }),
      '苹果登录验证失败，请重新授权',
    ],
    [
      'Apple, another issuer',
      async () => ({
        uniontype: 'apple',
        openId: 'apple-sub-2',
        identityToken: await fake.apple.sign({ sub: 'apple-sub-2', iss: 'https://evil.example' }),
      }),
      '苹果登录验证失败，请重新授权',
    ],
    [
      'Apple, token of another user',
      async () => ({
        uniontype: 'apple',
        openId: 'apple-sub-2',
        identityToken: await fake.apple.sign({ sub: 'apple-sub-3' }),
      }),
      '苹果登录验证失败，请重新授权',
    ],
    [
      'Apple, not a token',
      async () => ({ uniontype: 'apple', openId: 'a', identityToken: 'not.a.jwt' }),
      '苹果登录验证失败，请重新授权',
    ],
    [
      'one-tap, unknown token',
      async () => ({ uniontype: 'onekey', access_token: 'nope' }),
      '一键登录验证失败，请重新授权',
    ],
  ])('refuses %s and makes no account', async (_case, fields, message) => {
    expect(await login(app, await fields())).toEqual({ code: 0, message })
    // No user was added beforehand, so an empty list proves that the refusal came before any
    // account was made.
    expect(await app.accounts.users.list()).toEqual([])
  })

  // A provider that fails, hangs or sends garbage must be reported as unavailable, not as a failed
  // verification, because the user's token may be perfectly good.
  it.each([
    [
      '/wechat',
      'error',
      { uniontype: 'weixin', access_token: 't', openid: 'o' },
      '微信登录服务暂时不可用，请稍后再试',
    ],
    [
      '/wechat',
      'hang',
      { uniontype: 'weixin', access_token: 't', openid: 'o' },
      '微信登录服务暂时不可用，请稍后再试',
    ],
    [
      '/qq',
      'garbage',
      { uniontype: 'qq', access_token: 't', openid: 'o' },
      'QQ登录服务暂时不可用，请稍后再试',
    ],
    ['/onekey', 'error', { uniontype: 'onekey', access_token: 't' }, '一键登录服务暂时不可用，请稍后再试'],
    ['/onekey', 'hang', { uniontype: 'onekey', access_token: 't' }, '一键登录服务暂时不可用，请稍后再试'],
  ] as const)('answers a message when %s answers %s', async (prefix, fault, fields, message) => {
    fake.fault(prefix, fault)
    try {
      const reply = await postForm(app, loginPath, fields)
      // The provider's trouble is told in the body with code 0, while the HTTP status stays 200.
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({ code: 0, message })
    } finally {
      // The fake outlives this test, so a fault left in place would spoil later ones, even when an
      // assertion above has failed.
      fake.fault(prefix, undefined)
    }
  })
})

describeEachDialect('provider logins not configured', (dialect) => {
  let app: FastifyInstance

  beforeEach(async () => {
    // Without the fake's settings no provider is configured, so verify returns undefined and the
    // login ends before any request goes out.
    app = (await testServer({ dialect, env: testAccountEnv })).app
  })

  it.each([
    [{ uniontype: 'weixin', access_token: 't', openid: 'o' }, '暂未开通微信登录'],
    [{ uniontype: 'qq', access_token: 't', openid: 'o' }, '暂未开通QQ登录'],
    [{ uniontype: 'apple', openId: 'o', identityToken: 'a.b.c' }, '暂未开通苹果登录'],
    [{ uniontype: 'onekey', access_token: 't' }, '暂未开通一键登录'],
  ])('answers %o with a message', async (fields, message) => {
    // The made-up tokens are never examined, which is why even 'a.b.c' gets the answer that the
    // method is not available.
    expect(await login(app, fields)).toEqual({ code: 0, message })
  })
})
