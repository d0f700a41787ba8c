/*
 * Drives the forum addresses the way the app does: log in with a token, ask for a form hash, log
 * out with that hash. Each test starts with two logged-in users, jack as `tokens[0]` and kate as
 * `tokens[1]`, so that a logout can be shown to touch one and spare the other. Injected requests
 * keep no cookies, so a test hands on the session cookie itself. The number of unrevoked session
 * rows tells whether a call opened or ended a session.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { beforeEach, expect, it } from 'vitest'
import { forumSessionCookie, formHashPath, logoutPath } from '@fotamir/protocol'
import { describeEachDialect } from '../../../test/harness.ts'
import { testServer } from '../../../test/test-server.ts'
import { addUser, getCall, passwordLogin, profile, testAccountEnv } from '../accounts/test-support.ts'
import { formHashLifetimeMs, signFormHash } from './form-hash.ts'

/**
 * Undefined when the reply sets no session cookie, but an empty string when it clears one; the
 * tests rely on the difference.
 */
const cookieOf = (reply: LightMyRequestResponse): string | undefined =>
  reply.cookies.find((cookie) => cookie.name === forumSessionCookie)?.value

describeEachDialect('forum session, form hash and logout', (dialect) => {
  let app: FastifyInstance
  let tokens: string[]

  const autologin = (apitoken: string) =>
    app.inject({ url: '/forum.php', query: { apitoken, autologin: '1' } })
  // Opens a session as a side effect if the token has none.
  const formhash = async (apitoken: string) =>
    (await getCall(app, formHashPath, { inapp: '1', ghash: '1', apitoken })).json().formhash as string
  // `logoutPath` already holds a query with `mod` and `action`, hence the `&` before the further
  // fields.
  const logout = (fields: Record<string, string>, cookie?: string) =>
    app.inject({
      url: `/${logoutPath}&${new URLSearchParams({ inapp: '1', ...fields })}`,
      headers: cookie ? { cookie: `${forumSessionCookie}=${cookie}` } : {},
    })
  const liveSessions = async () =>
    (await app.db.selectFrom('forum_session').select('id').where('revoked_at', 'is', null).execute()).length

  beforeEach(async () => {
    app = (await testServer({ dialect, env: testAccountEnv })).app
    tokens = []
    for (const username of ['jack', 'kate']) {
      await addUser(app, { username, password: 'secret123' })
      tokens.push((await passwordLogin(app, username, 'secret123')).apitoken as string)
    }
  })

  it('sets an HttpOnly, SameSite=Lax session cookie on the automatic login', async () => {
    const reply = await autologin(tokens[0])
    expect(reply.statusCode).toBe(200)
    const cookie = reply.cookies.find((c) => c.name === forumSessionCookie)
    expect(cookie).toMatchObject({ path: '/', httpOnly: true, sameSite: 'Lax' })
    expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // `Max-Age` is what is left of the token's life in whole seconds, so it shrinks with time and
    // only a lower bound can be tested.
    expect(cookie?.maxAge).toBeGreaterThan(29 * 24 * 3600)
    // Another start of the app logs in again: still one session for the token, with a new cookie.
    expect(cookieOf(await autologin(tokens[0]))).not.toBe(cookie?.value)
    expect(await liveSessions()).toBe(1)
  })

  it('sets no cookie for a token that does not stand', async () => {
    const reply = await autologin('B'.repeat(43))
    // A refused token is still answered with status 200; what shows the refusal here is the
    // missing cookie.
    expect(reply.statusCode).toBe(200)
    expect(cookieOf(reply)).toBeUndefined()
    expect(await liveSessions()).toBe(0)
  })

  it('answers a form hash, making the session when the automatic login has not', async () => {
    const reply = await getCall(app, formHashPath, { inapp: '1', ghash: '1', apitoken: tokens[0] })
    expect(reply.json()).toEqual({
      code: 1,
      message: '',
      formhash: expect.stringMatching(/^\d+\.\d+\.[\w-]{22}$/),
    })
    expect(cookieOf(reply)).toBeDefined()
    expect(await liveSessions()).toBe(1)
  })

  it('logs out exactly the session of the hash and its token; the other user stays', async () => {
    const cookie = cookieOf(await autologin(tokens[0]))
    // Comes after the automatic login, so the hash is signed for the session that login opened and
    // the cookie still belongs to it.
    const hash = await formhash(tokens[0])
    const reply = await logout({ formhash: hash }, cookie)
    expect(reply.json()).toEqual({ code: 1, message: '' })
    expect(cookieOf(reply)).toBe('')
    // Logout revokes the token along with the session, so the other calls refuse it too.
    expect(await profile(app, tokens[0])).toEqual({ code: 0, message: '登录已失效，请重新登录' })
    expect(await profile(app, tokens[1])).toMatchObject({ code: 1, uinfo: { uname: 'kate' } })
  })

  it.each([
    ['a wrong hash', async () => ({ fields: { formhash: 'deadbeef' } }), '请求无效，请刷新后重试'],
    ['no hash', async () => ({ fields: {} }), '请求无效，请刷新后重试'],
    [
      'a hash with its session id changed',
      async () => {
        const hash = await formhash(tokens[0])
        // An id of 7 becomes 8 while the rest of the hash stays as it was signed for 7.
        return { fields: { formhash: hash.replace(/^\d+/, (id) => String(Number(id) + 1)) } }
      },
      '请求无效，请刷新后重试',
    ],
    [
      'a stale hash',
      async () => {
        await formhash(tokens[0])
        // Signed with the server's own key and dated one second past the lifetime, so age alone is
        // wrong and the answer is the "stale" message.
        const stale = signFormHash(app.secrets.sessionKey, 1, Date.now() - formHashLifetimeMs - 1000)
        return { fields: { formhash: stale } }
      },
      '页面已过期，请刷新后重试',
    ],
    [
      'a hash signed with another key',
      async () => {
        await formhash(tokens[0])
        return { fields: { formhash: signFormHash('another key of at least thirty-two chars', 1) } }
      },
      '请求无效，请刷新后重试',
    ],
    [
      "another session's hash with the caller's cookie",
      async () => {
        // The hash is jack's and valid, but the cookie leads to kate's session, and the two ids
        // differ.
        const cookie = cookieOf(await autologin(tokens[1]))
        return { fields: { formhash: await formhash(tokens[0]) }, cookie }
      },
      '请求无效，请刷新后重试',
    ],
    [
      "another session's hash with the caller's token",
      async () => ({
        fields: { formhash: await formhash(tokens[0]), apitoken: tokens[1] },
      }),
      '请求无效，请刷新后重试',
    ],
  ])('refuses %s and revokes nothing', async (_case, make, message) => {
    // `make` may open sessions itself, so it has to run before they are counted.
    const { fields, cookie } = (await make()) as { fields: Record<string, string>; cookie?: string }
    const before = await liveSessions()
    expect((await logout(fields, cookie)).json()).toEqual({ code: 0, message })
    expect(await liveSessions()).toBe(before)
    for (const token of tokens) expect(await profile(app, token)).toMatchObject({ code: 1 })
  })

  it.each([
    ['forum.php without an operation', '/forum.php?mobile=no'],
    ['member.php with another mod', '/member.php?mod=register'],
  ])('answers %s with 404 and an envelope', async (_case, url) => {
    const reply = await app.inject({ url })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: 0, message: '接口不存在' })
  })
})
