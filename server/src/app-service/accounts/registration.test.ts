/*
 * Drives the SMS code, registration and reset calls through a real server, once per database
 * dialect. Codes are requested over the API and read back with latestCode, then spent through the
 * register or reset helper. Each test gets its own server from beforeEach, and the tests count on
 * that, since they keep registering the same phone. The passing of time is simulated by moving
 * expires_at in sms_code or rate_counter rather than by waiting.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { beforeEach, expect, it } from 'vitest'
import { registerPath, resetPasswordPath, smsCodePath } from '@fotamir/protocol'
import { describeEachDialect } from '../../../test/harness.ts'
import { testServer } from '../../../test/test-server.ts'
import { limits } from './rate-limits.ts'
import {
  addUser,
  getCall,
  latestCode,
  passwordLogin,
  postForm,
  profile,
  requestCode,
  smsFields,
  testAccountEnv,
} from './test-support.ts'

const phone = '13900000001'
const ok = { code: 1, message: '' }

describeEachDialect('SMS codes, registration and password reset', (dialect) => {
  let app: FastifyInstance
  // The spread comes last, so a test can override any default; the code has no default and must
  // come from the test.
  const register = (fields: Record<string, string>) =>
    postForm(app, registerPath, { username: 'carol', password: 'secret123', phone, ...fields }).then((r) =>
      r.json(),
    )
  const reset = (fields: Record<string, string>) =>
    postForm(app, resetPasswordPath, { phone, password: 'newsecret', ...fields }).then((r) => r.json())
  /** Ages every stored code by `ms`. */
  const age = (ms: number) =>
    app.db
      .updateTable('sms_code')
      .set({ expires_at: sql<number>`expires_at - ${ms}`, created_at: sql<number>`created_at - ${ms}` })
      .execute()

  beforeEach(async () => {
    app = (await testServer({ dialect, env: testAccountEnv })).app
  })

  it('sends six digits to the outbox and registers with them once; the account can then log in', async () => {
    expect(await requestCode(app, phone, 'reg')).toEqual(ok)
    const code = await latestCode(app, phone)
    expect(code).toMatch(/^[0-9]{6}$/)
    expect(await register({ code: code! })).toEqual(ok)
    // The phone lookup runs before the code is consumed, so the reused code is answered with the
    // taken phone and not with a message about the code.
    expect(await register({ username: 'carol2', code: code! })).toEqual({
      code: 0,
      message: '该手机号已注册，请直接登录',
    })
    // Registration does not log in: no token exists until the login call.
    expect(await app.db.selectFrom('login_token').selectAll().execute()).toEqual([])
    expect(await passwordLogin(app, phone, 'secret123', '1')).toMatchObject({ code: 1, uname: 'carol' })
  })

  it('uses a code once, and only the latest one', async () => {
    await requestCode(app, phone, 'reg')
    const first = (await latestCode(app, phone))!
    // A window whose expires_at has passed starts afresh on the next hit. Without this the
    // one-minute gap would refuse the second request, and latestCode would return the first code
    // again.
    await app.db
      .updateTable('rate_counter')
      .set({ expires_at: Date.now() - 1 })
      .execute()
    await requestCode(app, phone, 'reg')
    const second = (await latestCode(app, phone))!
    // The two codes may happen to be equal; the first would then register the account and the
    // checks below would fail.
    if (first !== second)
      expect(await register({ code: first })).toMatchObject({ code: 0, message: '验证码错误' })
    expect(await register({ code: second })).toEqual(ok)
    // A second phone is needed because the first is now taken and would be refused before its code
    // is looked at. This one never had a code, which is answered like an expired one.
    expect(await register({ username: 'dave', phone: '13900000002', code: second })).toEqual({
      code: 0,
      message: '验证码已失效，请重新获取',
    })
  })

  it('keeps a code for ten minutes', async () => {
    const other = '13900000002'
    await requestCode(app, phone, 'reg')
    await requestCode(app, other, 'reg')
    // Nine of the ten minutes pass for both codes, so the first phone's code has about one minute
    // left and must still work.
    await age(9 * 60_000)
    // This code ends at the present instant, so an expiry equal to the current time already has to
    // count as passed.
    await app.db.updateTable('sms_code').set({ expires_at: Date.now() }).where('phone', '=', other).execute()
    expect(await register({ code: (await latestCode(app, phone))! })).toEqual(ok)
    expect(await register({ username: 'dave', phone: other, code: (await latestCode(app, other))! })).toEqual(
      {
        code: 0,
        message: '验证码已失效，请重新获取',
      },
    )
  })

  it('kills a code after five wrong tries, even for the right one after them', async () => {
    await requestCode(app, phone, 'reg')
    const code = (await latestCode(app, phone))!
    // Adding one always gives a different code, and the modulo and padding keep it at six digits
    // so that it passes the format check: 999999 becomes 000000, and 000041 becomes 000042.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const answers = []
    // The tries run one after another because the answer depends on how many came before: four are
    // merely wrong, and the fifth locks the code.
    for (let i = 0; i < 5; i++) answers.push((await register({ code: wrong })).message)
    expect(answers).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    expect(await register({ code })).toEqual({ code: 0, message: '验证码已失效，请重新获取' })
  })

  it('sends at most one code a minute and ten a day to a phone, thirty a day to an address', async () => {
    expect(await requestCode(app, phone, 'reg')).toEqual(ok)
    expect(await requestCode(app, phone, 'reg')).toEqual({ code: 0, message: '验证码发送太频繁，请稍后再试' })
    // Only the gap counters are expired; the daily counters must keep their counts for the cap to
    // be reached.
    const nextMinute = () =>
      app.db
        .updateTable('rate_counter')
        .set({ expires_at: Date.now() - 1 })
        .where('key', 'like', 'sms:gap:%')
        .execute()
    // Starts at 1 because one request was already accepted; nine more make ten. The refused second
    // request does not count towards the day, as the handler checks the gap before it touches the
    // daily counter.
    for (let i = 1; i < limits.smsPerPhone.max; i++) {
      await nextMinute()
      expect(await requestCode(app, phone, 'reg')).toEqual(ok)
    }
    await nextMinute()
    const cap = { code: 0, message: '今日获取验证码次数已达上限，请明天再试' }
    expect(await requestCode(app, phone, 'reg')).toEqual(cap)

    // Thirty different phones use up the address quota without any of them meeting its own gap or
    // daily limit.
    for (let i = 0; i < limits.smsPerAddress.max; i++)
      await requestCode(app, `1370000${String(i).padStart(4, '0')}`, 'reg', '10.1.1.1')
    expect(await requestCode(app, '13600000000', 'reg', '10.1.1.1')).toEqual(cap)
    // The same phone succeeds at once from another address, since the refusal above came from the
    // address counter, before the phone's gap counter was hit.
    expect(await requestCode(app, '13600000000', 'reg', '10.1.1.2')).toEqual(ok)
  })

  // The fields are functions so that timestamps are taken when the case runs. The forged MAC has
  // 64 hex digits, the length of a SHA-256 digest, because timingSafeEqual throws on buffers of
  // unequal length. The stale request is six minutes old, one more than allowed, and is refused
  // for its age only after its signature has matched.
  it.each([
    [
      'a bad signature',
      () => ({ ...smsFields(phone, 'reg'), s: `${phone}|reg|${'0'.repeat(64)}` }),
      '请求签名无效',
    ],
    [
      'a stale timestamp',
      () => smsFields(phone, 'reg', { timestamp: Date.now() - 6 * 60_000 }),
      '请求已过期，请校准手机时间后重试',
    ],
    ['no timestamp', () => ({ s: smsFields(phone, 'reg').s }), '缺少参数 timestamp'],
  ])('refuses an SMS request with %s and sends nothing', async (_case, fields, message) => {
    expect((await getCall(app, smsCodePath, fields())).json()).toEqual({ code: 0, message })
    expect(await latestCode(app, phone)).toBeUndefined()
  })

  it('refuses a registration code for a registered phone', async () => {
    await addUser(app, { username: 'erin', phone, password: 'secret123' })
    expect(await requestCode(app, phone, 'reg')).toEqual({ code: 0, message: '该手机号已注册，请直接登录' })
    expect(await latestCode(app, phone)).toBeUndefined()
  })

  it('answers a reset code for an unknown phone like any other, sending nothing', async () => {
    expect(await requestCode(app, phone, 'reset')).toEqual(ok)
    expect(await latestCode(app, phone)).toBeUndefined()
    // A code was issued and stored but not sent, so a guess is simply wrong. Even a lucky guess
    // gets this answer, because the handler reports 'wrong' when the phone has no account.
    expect(await reset({ code: '123456' })).toMatchObject({ code: 0, message: '验证码错误' })
  })

  it.each([
    ['a short user name', { username: 'ab' }, '用户名长度必须为3到12个字符'],
    ['a long user name', { username: 'abcdefghijklm' }, '用户名长度必须为3到12个字符'],
    ['a user name with a space', { username: 'ab cd' }, '用户名只能包含汉字、字母、数字和下划线'],
    ['a 10-digit phone', { phone: '1390000000' }, '手机号不正确'],
    ['a short password', { password: '12345' }, '密码长度必须为6到32位'],
    ['a long password', { password: 'x'.repeat(33) }, '密码长度必须为6到32位'],
    ['a 5-digit code', { code: '12345' }, '验证码不正确'],
  ])('refuses a registration with %s', async (_case, fields, message) => {
    // No code is requested first: the format checks refuse the call before any code is looked up.
    expect(await register({ code: '123456', ...fields })).toEqual({ code: 0, message })
  })

  it.each([
    ['a taken user name', { username: 'Erin' }, '该用户名已被注册'],
    ['a taken phone number', { phone: '13900000099' }, '该手机号已注册，请直接登录'],
  ])('refuses %s before using the code', async (_case, fields, message) => {
    // The name is stored as 'erin' and tried as 'Erin', so the first case also shows that names
    // are compared without regard to case.
    await addUser(app, { username: 'erin', phone: '13900000099', password: 'secret123' })
    await requestCode(app, phone, 'reg')
    const code = (await latestCode(app, phone))!
    expect(await register({ code, ...fields })).toEqual({ code: 0, message })
    // Succeeding with the same code shows that the refusal above did not consume it.
    expect(await register({ code, username: 'frank' })).toEqual(ok)
  })

  it('accepts the shortest name and password the page allows, and a Chinese name', async () => {
    await requestCode(app, phone, 'reg')
    expect(
      await register({ username: '小明明', password: '123456', code: (await latestCode(app, phone))! }),
    ).toEqual(ok)
  })

  it('resets the password with a code and ends every login of the account', async () => {
    await addUser(app, { username: 'gina', phone, password: 'oldsecret' })
    // This token is taken before the reset so that the profile call below can show it has been
    // revoked.
    const token = (await passwordLogin(app, 'gina', 'oldsecret')).apitoken as string
    expect(await requestCode(app, phone, 'reset')).toEqual(ok)
    const code = (await latestCode(app, phone))!
    expect(await reset({ code })).toEqual({ code: 1, message: '密码已重置，请使用新密码登录' })
    expect(await profile(app, token)).toEqual({ code: 0, message: '登录已失效，请重新登录' })
    expect(await passwordLogin(app, 'gina', 'oldsecret')).toMatchObject({ code: 0 })
    expect(await passwordLogin(app, 'gina', 'newsecret')).toMatchObject({ code: 1 })
    // The code is used up.
    await app.db
      .updateTable('rate_counter')
      .set({ expires_at: Date.now() - 1 })
      .execute()
    expect(await reset({ code })).toMatchObject({ code: 0 })
  })
})
