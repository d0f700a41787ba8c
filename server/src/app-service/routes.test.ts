/*
 * Sends injected HTTP requests to `/plugin.php` on a server built anew before each test, for the
 * dialect the suite is handed. The first suite pins the start-up reply and how values written
 * through `app.settings` show up in it, up to a restart on the same data. The second pins
 * refusals: whatever `dispatch` turns down is HTTP 200 with code 0 and a message, while requests
 * that fail before reaching it keep their own HTTP status in the same envelope.
 */
import type { FastifyInstance } from 'fastify'
import { Value } from 'typebox/value'
import { beforeEach, expect, it } from 'vitest'
import { StartupReplySchema } from '@fotamir/protocol'
import { describeEachDialect, startupQuery } from '../../test/harness.ts'
import { testServer, type TestServer } from '../../test/test-server.ts'

/**
 * Numbers that nobody has set are sent as empty strings, not left out of the reply.
 */
const noService = { kfqq: '', kfqq2: '', kfwx: '' }

const call = (app: FastifyInstance, query: Record<string, string>) =>
  app.inject({ method: 'GET', url: '/plugin.php', query })

describeEachDialect('start-up call', (dialect) => {
  // Kept beside `app` because the restart test hands it back to `testServer` as `on`.
  let server: TestServer
  let app: FastifyInstance

  beforeEach(async () => {
    server = await testServer({ dialect })
    app = server.app
  })

  it('answers code 1 with the closed announcement of a fresh install', async () => {
    const reply = await call(app, startupQuery)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    const body = reply.json()
    // The schema holds the reply to the shared protocol; the exact comparison after it also fails
    // on an additional or changed field.
    expect(Value.Check(StartupReplySchema, body)).toBe(true)
    expect(body).toEqual({
      code: 1,
      message: '',
      win: { open: 0, title: '', content: '' },
      service: noService,
      deletion_days: 15,
    })
  })

  // `id` and `apiid` are what `dispatch` routes by, so the start-up call's schema has to leave the
  // other parameters optional.
  it('needs none of the common parameters (older builds omit some)', async () => {
    const reply = await call(app, { id: 'kovix_divizored', apiid: '66' })
    expect(reply.json()).toMatchObject({ code: 1 })
  })

  it('carries the announcement set through the settings repository', async () => {
    // The call follows the update at once, so the new values must show without waiting for earlier
    // settings to expire. The `\r\n` has to arrive unchanged.
    await app.settings.update({ 'win.open': 1, 'win.title': '新版本', 'win.content': '第一行\r\n第二行' })
    expect((await call(app, startupQuery)).json()).toEqual({
      code: 1,
      message: '',
      win: { open: 1, title: '新版本', content: '第一行\r\n第二行' },
      service: noService,
      deletion_days: 15,
    })
  })

  // The second row shows that an empty maintenance text stays empty: code 0 alone signals
  // maintenance, and no default wording is put in.
  it.each([
    ['服务器升级中，预计 10 分钟', '服务器升级中，预计 10 分钟'],
    ['', ''],
  ])(
    'answers code 0 with message %j in maintenance mode, announcement still there',
    async (message, expected) => {
      await app.settings.update({ 'maintenance.on': true, 'maintenance.message': message, 'win.open': 1 })
      const reply = await call(app, startupQuery)
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({
        code: 0,
        message: expected,
        win: { open: 1, title: '', content: '' },
        service: noService,
        deletion_days: 15,
      })
    },
  )

  it('carries the customer-service numbers the operator set, in maintenance too', async () => {
    await app.settings.update({ 'service.kfqq': '10001', 'service.kfqq2': '10002', 'service.kfwx': 'kf_wx' })
    const service = { kfqq: '10001', kfqq2: '10002', kfwx: 'kf_wx' }
    expect((await call(app, startupQuery)).json()).toMatchObject({ code: 1, service })
    // This update names only the maintenance switch, and the service numbers must survive it:
    // `update` merges into the stored settings and does not replace them.
    await app.settings.update({ 'maintenance.on': true })
    expect((await call(app, startupQuery)).json()).toMatchObject({ code: 0, service })
  })

  it('keeps the settings over a restart on the same DATA_DIR and database', async () => {
    await app.settings.update({ 'win.open': 1, 'win.title': 'T', 'maintenance.on': true, shening: 9 })
    // Taken before the close for comparison with the second server's secrets: a restart must reuse
    // them, not generate new ones.
    const secrets = app.secrets
    // The first server is closed before the second starts, so the values below can only come from
    // what was stored.
    await app.close()
    app = (await testServer({ on: server })).app
    expect((await call(app, startupQuery)).json()).toEqual({
      code: 0,
      message: '',
      win: { open: 1, title: 'T', content: '' },
      service: noService,
      deletion_days: 15,
    })
    // `shening` is not part of the start-up reply, so it is read back from the settings directly.
    expect((await app.settings.read()).shening).toBe(9)
    expect(app.secrets).toEqual(secrets)
  })
})

describeEachDialect('plug-in call refusals', (dialect) => {
  let app: FastifyInstance

  beforeEach(async () => {
    app = (await testServer({ dialect })).app
  })

  // The message tells which step refused. `999` has a valid form and a known plug-in but matches
  // no entry, not even one without an apiid, so the operation is unknown; with no apiid the same
  // lookup fails and the parameter is named instead. `abc` never gets that far, as the parameter
  // check runs before the lookup.
  it.each([
    ['an unknown apiid', { id: 'kovix_divizored', apiid: '999' }, '未知的操作'],
    ['no apiid', { id: 'kovix_divizored' }, '缺少参数 apiid'],
    ['an unknown plug-in', { id: 'kovix_nothere', apiid: '66' }, '未知的插件'],
    ['no plug-in id', { apiid: '66' }, '缺少参数 id'],
    ['a non-numeric apiid', { id: 'kovix_divizored', apiid: 'abc' }, '参数 apiid 无效'],
    ['a 10 KB value', { ...startupQuery, language: 'x'.repeat(10_240) }, '参数 language 无效'],
    ['a 10 KB unknown parameter', { ...startupQuery, extra: 'x'.repeat(10_240) }, '参数 extra 无效'],
    ['an id with a path in it', { id: '../etc', apiid: '66' }, '参数 id 无效'],
  ])('answers %s with code 0 and a message, HTTP 200', async (_case, query, message) => {
    const reply = await call(app, query)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 0, message })
  })

  // A repeated query key is parsed into an array, here `['1', '2']`, which fails the check for a
  // single value.
  it('refuses a parameter given twice', async () => {
    const reply = await app.inject({ url: '/plugin.php?id=kovix_divizored&apiid=66&v=1&v=2' })
    expect(reply.json()).toEqual({ code: 0, message: '参数 v 无效' })
  })

  // `id` comes from the address and `apiid` from the body, so this passes only if both are merged
  // before dispatch.
  it('takes the parameters of a posted form as well', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/plugin.php?id=kovix_divizored',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'apiid=66&v=119',
    })
    expect(reply.json()).toMatchObject({ code: 1 })
  })

  // The first three cases never reach `dispatch`: no route matches, the 2 MiB filler exceeds the 1
  // MiB default limit, and no parser takes XML. The truncated escape in the last one does not stop
  // routing; it arrives as a bad parameter value and is refused with HTTP 200.
  it.each([
    ['an unknown script', { method: 'GET' as const, url: '/member.php?mod=x' }, 404, '接口不存在'],
    [
      'a body over the limit',
      {
        method: 'POST' as const,
        url: '/plugin.php?id=kovix_divizored',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `apiid=66&x=${'y'.repeat(2 * 1024 * 1024)}`,
      },
      413,
      '请求内容过大',
    ],
    [
      'a body of an unknown kind',
      {
        method: 'POST' as const,
        url: '/plugin.php?id=kovix_divizored',
        headers: { 'content-type': 'application/xml' },
        payload: '<a/>',
      },
      415,
      '请求格式有误',
    ],
    [
      'a malformed URL',
      { method: 'GET' as const, url: '/plugin.php?id=kovix_divizored&apiid=%E0%A4%A' },
      200,
      '参数 apiid 无效',
    ],
  ])('answers %s with an envelope, not a stack trace', async (_case, request, status, message) => {
    const reply = await app.inject(request)
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toEqual({ code: 0, message })
  })
})
