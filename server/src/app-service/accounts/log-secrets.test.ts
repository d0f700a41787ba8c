/*
 * Drives one app through registration, password and provider logins, the forum session, logout and
 * a password reset while its log output is captured. It gathers each secret used or handed out on
 * the way, then searches the complete log text for all of them at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  formHashPath,
  forumSessionCookie,
  loginPath,
  logoutPath,
  registerPath,
  resetPasswordPath,
} from '@fotamir/protocol'
import { startFakeProviders, type FakeProviders } from '../../../test/fake-providers.ts'
import { logCapture } from '../../../test/harness.ts'
import { testServer } from '../../../test/test-server.ts'
import {
  getCall,
  latestCode,
  passwordLogin,
  postForm,
  profile,
  requestCode,
  testAccountEnv,
} from './test-support.ts'

describe('logs of the account calls', () => {
  let fake: FakeProviders
  const log = logCapture()

  beforeAll(async () => {
    fake = await startFakeProviders()
  })
  afterAll(() => fake.close())

  it('never hold a password, a login token, an SMS code, a provider token or a cookie', async () => {
    // Logs at the most detailed level with requests included, because a quieter setting could hide
    // a leak.
    const { app } = await testServer({
      env: { ...testAccountEnv, ...fake.env, LOG_LEVEL: 'trace', LOG_REQUESTS: '1' },
      build: { logDestination: log.stream },
    })
    // Used by index below: the registered password, the one set by the reset, one sent in a URL,
    // and the WeChat token.
    const secrets: string[] = ['RegPassw0rd', 'NewPassw0rd', 'UrlPassw0rd', 'wx-secret-token-value']
    const phone = '13500000001'
    await requestCode(app, phone, 'reg')
    const regCode = (await latestCode(app, phone))!
    await postForm(app, registerPath, { username: 'nina', password: secrets[0], phone, code: regCode })
    const token = (await passwordLogin(app, 'nina', secrets[0])).apitoken as string
    // This password goes into the query string on purpose: the handler refuses it, but the
    // request's URL could still carry it into the log.
    await getCall(app, loginPath, { uniontype: 'common', username: 'nina', password: secrets[2], isuid: '0' })
    await profile(app, token)
    const auto = await app.inject({ url: '/forum.php', query: { apitoken: token, autologin: '1' } })
    const cookie = auto.cookies.find((c) => c.name === forumSessionCookie)!.value
    const formhash = (await getCall(app, formHashPath, { inapp: '1', ghash: '1', apitoken: token })).json()
      .formhash
    await app.inject({
      url: `/${logoutPath}&inapp=1&formhash=${formhash}`,
      headers: { cookie: `${forumSessionCookie}=${cookie}` },
    })

    // Expires the counters left by the first code request, so that the same phone can ask for
    // another code at once.
    await app.db.updateTable('rate_counter').set({ expires_at: 0 }).execute()
    await requestCode(app, phone, 'reset')
    const resetCode = (await latestCode(app, phone))!
    await postForm(app, resetPasswordPath, { phone, password: secrets[1], code: resetCode })

    fake.wechat.grant(secrets[3], 'wx-openid-log')
    await postForm(app, loginPath, { uniontype: 'weixin', access_token: secrets[3], openid: 'wx-openid-log' })
    // Repeats the login with the provider failing, since error paths log details that a successful
    // login does not.
    fake.fault('/wechat', 'error')
    await postForm(app, loginPath, { uniontype: 'weixin', access_token: secrets[3], openid: 'wx-openid-log' })
    fake.fault('/wechat', undefined)

    const text = log.text()
    // These two lines prove that requests and provider failures were captured; with an empty log
    // the checks below would pass without testing anything.
    expect(text).toContain('"url":"/plugin.php?id=kovix_divizored:login')
    expect(text).toContain('provider login refused')
    for (const secret of [...secrets, regCode, resetCode, token, cookie, formhash])
      expect(text).not.toContain(secret)
  })
})
