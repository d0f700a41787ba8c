/*
 * Drives the password login call against a server set up anew for each test, once per database
 * dialect, with one user, Anna, who has both a user name and a phone number. The first tests cover
 * who gets in, which refusals share a wording and which requests are malformed. The middle ones
 * follow the token through the profile call and into the database, where a newer login revokes the
 * older token. The last four exercise the counters of LoginGuard and tell clients apart by the
 * address given as the last argument of passwordLogin.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, expect, it } from 'vitest'
import { formHashPath, loginPath, registerPath, resetPasswordPath } from '@fotamir/protocol'
import { describeEachDialect } from '../../../test/harness.ts'
import { testServer } from '../../../test/test-server.ts'
import { limits } from './rate-limits.ts'
import { addUser, getCall, passwordLogin, postForm, profile, testAccountEnv } from './test-support.ts'

describeEachDialect('password login', (dialect) => {
  let app: FastifyInstance

  beforeEach(async () => {
    // The lock-out tests count failures from zero, so they depend on no counters being left over
    // from an earlier test.
    app = (await testServer({ dialect, env: testAccountEnv })).app
    await addUser(app, { username: 'Anna', phone: '13800000001', password: 'secret123', nickname: '安娜' })
  })

  // isuid chooses how the name is read: '0' as a user name, in any case, and '1' as a phone
  // number. All three rows reach the same user, so the reply gives the stored spelling 'Anna' even
  // to a login as 'anna'.
  it.each([
    ['the user name', 'Anna', '0', '用户名登录'],
    ['the user name in another case', 'anna', '0', '用户名登录'],
    ['the phone number', '13800000001', '1', '手机号登录'],
  ] as const)('logs in by %s and the profile names the method', async (_case, username, isuid, label) => {
    const reply = await passwordLogin(app, username, 'secret123', isuid)
    expect(reply).toMatchObject({ code: 1, message: '', uname: 'Anna', nickname: '安娜' })
    // 43 characters are what 32 bytes take in unpadded base64url: 256 bits at 6 bits a character
    // is 42.7, rounded up.
    expect(reply.apitoken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(typeof reply.uid).toBe('number')
    expect((await profile(app, reply.apitoken as string)).uinfo).toEqual({
      uid: reply.uid,
      uname: 'Anna',
      nickname: '安娜',
      lastloginmethod: label,
    })
  })

  // The message depends on the tab alone, never on what was wrong. Rows three and six pair a
  // correct password with a name that exists, but on the other tab, and must read the same as an
  // unknown name.
  it.each([
    ['a wrong password', 'Anna', 'secret124', '0', '用户名或密码错误'],
    ['an unknown user name', 'Bert', 'secret123', '0', '用户名或密码错误'],
    ['the phone number on the user-name tab', '13800000001', 'secret123', '0', '用户名或密码错误'],
    ['a wrong password by phone', '13800000001', 'x', '1', '手机号或密码错误'],
    ['an unknown phone number', '13800000009', 'secret123', '1', '手机号或密码错误'],
    ['the user name on the phone tab', 'Anna', 'secret123', '1', '手机号或密码错误'],
  ] as const)(
    'refuses %s without saying whether the account exists',
    async (_c, username, pw, isuid, message) => {
      expect(await passwordLogin(app, username, pw, isuid)).toEqual({ code: 0, message })
    },
  )

  it('refuses an account made by a provider login, which has no password', async () => {
    // Without a password the user has no hash to compare with, and PasswordHasher.verify then
    // derives a key from its dummy and returns false.
    await addUser(app, { username: 'wx_abcdefgh' })
    // An empty password must be refused as well, but here the wording is left open; the next line
    // pins it for a non-empty one.
    expect(await passwordLogin(app, 'wx_abcdefgh', '')).toMatchObject({ code: 0 })
    expect(await passwordLogin(app, 'wx_abcdefgh', 'anything')).toEqual({
      code: 0,
      message: '用户名或密码错误',
    })
  })

  it.each([
    ['no uniontype', { username: 'Anna', password: 'secret123' }, '缺少参数 uniontype'],
    ['an unknown uniontype', { uniontype: 'weibo' }, '不支持的登录方式'],
    [
      'a bad isuid',
      { uniontype: 'common', username: 'Anna', password: 'secret123', isuid: '2' },
      '参数 isuid 无效',
    ],
    ['no password', { uniontype: 'common', username: 'Anna', isuid: '0' }, '缺少参数 password'],
  ])('answers %s with a message', async (_case, fields, message) => {
    expect((await postForm(app, loginPath, fields)).json()).toEqual({ code: 0, message })
  })

  // The rows hold functions because the table is built while the tests are being collected, before
  // beforeEach has assigned app. In the second row the form lacks a password, yet the answer must
  // be about the address and not about a missing parameter.
  it.each([
    [
      'login, all in the URL',
      () =>
        getCall(app, loginPath, { uniontype: 'common', username: 'Anna', password: 'secret123', isuid: '0' }),
    ],
    [
      'login, password in the URL of a POST',
      () =>
        postForm(app, `${loginPath}&password=secret123`, {
          uniontype: 'common',
          username: 'Anna',
          isuid: '0',
        }),
    ],
    [
      'registration',
      () =>
        getCall(app, registerPath, {
          username: 'Bert',
          password: 'secret123',
          phone: '13800000002',
          code: '123456',
        }),
    ],
    [
      'password reset',
      () => getCall(app, resetPasswordPath, { phone: '13800000001', password: 'secret123', code: '123456' }),
    ],
  ])('refuses a password in the query string: %s', async (_case, send) => {
    expect((await send()).json()).toEqual({ code: 0, message: '密码不能放在网址中，请通过 POST 表单提交' })
  })

  it('lets a new login supersede the token before it: the old one answers 3333 everywhere', async () => {
    const first = (await passwordLogin(app, 'Anna', 'secret123')).apitoken as string
    // Logging in by phone shows that the token is superseded per user, not per name used.
    const second = (await passwordLogin(app, '13800000001', 'secret123', '1')).apitoken as string
    const elsewhere = { code: 3333, message: '账号已在其他设备登录' }
    expect(await profile(app, first)).toEqual(elsewhere)
    // A second, unrelated call must give the same answer, so the check is not special to the
    // profile.
    expect((await getCall(app, formHashPath, { inapp: '1', ghash: '1', apitoken: first })).json()).toEqual(
      elsewhere,
    )
    expect(await profile(app, second)).toMatchObject({ code: 1, uinfo: { uname: 'Anna' } })
  })

  it('keeps one live token per user when logins race', async () => {
    // Attempts are counted before the password is checked, so all six may stand on Anna's counters
    // at once; a limit per account and address below six could make some of these logins fail.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => passwordLogin(app, 'Anna', 'secret123')),
    )
    expect(replies.map((reply) => reply.code)).toEqual(Array(6).fill(1))
    const answers = await Promise.all(replies.map((reply) => profile(app, reply.apitoken as string)))
    // Every racer is told it succeeded, but a later issue revokes the earlier tokens: of the six,
    // one still works and five answer 3333.
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(1)
    expect(answers.filter((answer) => answer.code === 3333)).toHaveLength(5)
    // The query has no user filter, which is enough because Anna is the only one who logs in here.
    // It catches a second live row that the replies alone might hide.
    const live = await app.db.selectFrom('login_token').select('id').where('revoked_at', 'is', null).execute()
    expect(live).toHaveLength(1)
  })

  it.each([
    ['an expired token', 'expired', { code: 0, message: '登录已过期，请重新登录' }],
    ['an unknown token', 'A'.repeat(43), { code: 0, message: '登录已失效，请重新登录' }],
    ['a malformed token', "x' or 1=1 --", { code: 0, message: '登录已失效，请重新登录' }],
  ])('answers %s with a code other than 1 and a message', async (_case, token, answer) => {
    let apitoken = token
    // 'expired' is a marker, not a token: a real one can be issued only once the server runs, so
    // it is made here and its expiry is then moved one millisecond into the past. The other two
    // rows are sent as they stand, one of the right shape and one not, and share an answer.
    if (token === 'expired') {
      apitoken = (await passwordLogin(app, 'Anna', 'secret123')).apitoken as string
      await app.db
        .updateTable('login_token')
        .set({ expires_at: Date.now() - 1 })
        .execute()
    }
    expect(await profile(app, apitoken)).toEqual(answer)
  })

  it('stores the token only as its SHA-256 and the password only as an scrypt hash', async () => {
    const token = (await passwordLogin(app, 'Anna', 'secret123')).apitoken as string
    // Both tables are searched as one JSON text, so a plain token or password would be found in
    // whichever column it had slipped into.
    const rows = JSON.stringify([
      await app.db.selectFrom('login_token').selectAll().execute(),
      await app.db.selectFrom('app_user').selectAll().execute(),
    ])
    expect(rows).not.toContain(token)
    expect(rows).not.toContain('secret123')
    // The stored form is scrypt$N$r$p$salt$key. Block size 8 and parallelism 1 are constants of
    // the hasher, while N, 16 here, is passed to its constructor.
    expect(rows).toMatch(/"password_hash":"scrypt\$16\$8\$1\$/)
  })

  const tooMany = { code: 0, message: '尝试次数过多，请稍后再试' }

  it('locks one address out of an account whatever name it guessed by, not the owner elsewhere', async () => {
    // Each round fails twice, once by user name and once by phone, so the loop makes exactly the
    // allowed number of failures as long as the maximum is even. Both names resolve to the same
    // uid, hence to one pair counter; the next attempt is one over and is refused even with the
    // right password.
    const half = limits.loginPerAccountAddress.max / 2
    for (let i = 0; i < half; i++) {
      expect(await passwordLogin(app, 'anna', 'wrong', '0', '10.0.0.1')).toMatchObject({ code: 0 })
      expect(await passwordLogin(app, '13800000001', 'wrong', '1', '10.0.0.1')).toMatchObject({ code: 0 })
    }
    expect(await passwordLogin(app, 'Anna', 'secret123', '0', '10.0.0.1')).toEqual(tooMany)
    expect(await passwordLogin(app, '13800000001', 'secret123', '1', '10.0.0.1')).toEqual(tooMany)
    // The owner, on an address without failures, logs in at once.
    expect(await passwordLogin(app, 'Anna', 'secret123', '0', '10.0.0.2')).toMatchObject({ code: 1 })
    // Backdating the counters stands for the window running out, after which the locked address
    // may try again.
    await app.db
      .updateTable('rate_counter')
      .set({ expires_at: Date.now() - 1 })
      .execute()
    expect(await passwordLogin(app, 'Anna', 'secret123', '0', '10.0.0.1')).toMatchObject({ code: 1 })
  })

  it('keeps an account failed too often everywhere open only to one try per fresh address', async () => {
    const perAddress = limits.loginPerAccountAddress.max / 2
    for (let i = 0; i < limits.loginPerAccount.max; i++) {
      await passwordLogin(app, 'Anna', 'wrong', '0', `10.1.${Math.floor(i / perAddress)}.1`)
    }
    expect(await passwordLogin(app, 'Anna', 'secret123', '0', '10.1.0.1')).toEqual(tooMany)
    // A new address has a pair count of 1, which admit lets through although the account is over
    // its limit. The success clears that pair, but the account's earlier failures stay counted.
    expect(await passwordLogin(app, 'Anna', 'secret123', '0', '10.2.0.1')).toMatchObject({ code: 1 })
    expect(await passwordLogin(app, '13800000001', 'wrong', '1', '10.2.0.2')).toEqual({
      code: 0,
      message: '手机号或密码错误',
    })
    // The wrong guess just before used up this address's single try: its pair count is now 2, so
    // the right password is not even checked.
    expect(await passwordLogin(app, 'Anna', 'secret123', '0', '10.2.0.2')).toEqual(tooMany)
  })

  it('does not lock an address out after many logins at once that all knew the password', async () => {
    // Three times the address limit makes sure that some attempts can be over it while others are
    // still being checked. Their replies are not asserted, since a refusal is allowed there. What
    // matters is that refusals and successes both give their count back, leaving room for Anna
    // afterwards.
    const burst = limits.loginPerAddress.max * 3
    const names = Array.from({ length: burst }, (_, i) => `crowd${i}`)
    await Promise.all(names.map((username) => addUser(app, { username, password: 'secret123' })))
    await Promise.all(names.map((username) => passwordLogin(app, username, 'secret123', '0', '10.7.7.7')))
    expect(await passwordLogin(app, 'Anna', 'secret123', '0', '10.7.7.7')).toMatchObject({ code: 1 })
  })

  it('refuses an address after too many failures, and a success does not count', async () => {
    await passwordLogin(app, 'Anna', 'secret123', '0', '10.9.9.9')
    for (let i = 0; i < limits.loginPerAddress.max; i++) {
      // A different unknown name each time spreads the failures over separate account and pair
      // counters, so the address counter is the one that reaches its limit.
      await passwordLogin(app, `nobody${i}`, 'wrong', '0', '10.9.9.9')
    }
    expect(await passwordLogin(app, 'Anna', 'secret123', '0', '10.9.9.9')).toEqual(tooMany)
    expect(await passwordLogin(app, 'Anna', 'secret123', '0', '10.9.9.10')).toMatchObject({ code: 1 })
  })
})
