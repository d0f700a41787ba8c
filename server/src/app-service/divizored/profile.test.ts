/*
 * Checks the profile call through a started server, once for a visitor and once for a logged-in
 * user. Each test gets its own environment and app, so settings changed in one do not reach the
 * next.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { describeEachDialect, startServer, testEnv, type TestEnv } from '../../../test/harness.ts'
import { addUser, passwordLogin, profile, testAccountEnv } from '../accounts/test-support.ts'

describeEachDialect('profile call', (dialect) => {
  let env: TestEnv
  let app: FastifyInstance

  beforeEach(async () => {
    // Just the second number is set here, so the visitor test sees "20002" as `kfqq` through the
    // fallback.
    env = await testEnv(dialect, { ...testAccountEnv, KFQQ2: '20002' })
    app = await startServer(env.config)
  })
  afterEach(async () => {
    await app.close()
    env.cleanup()
  })

  it('answers a visitor (empty token) with code 1 and the global block, without uinfo', async () => {
    expect(await profile(app, '')).toEqual({
      code: 1,
      message: '',
      global: { kfqq: '20002', loginways: ['1', '2'], titlelist: [0, 0, 0, 0, 0, 0] },
      shening: 0,
    })
  })

  it('carries the settings an operator set, kfqq before kfqq2, and the user', async () => {
    await app.settings.update({
      'service.kfqq': '10001',
      loginways: ['1', '4'],
      titlelist: [0, 0, 0, 1, 1, 0],
      shening: 9,
    })
    const uid = await addUser(app, { username: 'ivan', password: 'secret123', nickname: '' })
    const token = (await passwordLogin(app, 'ivan', 'secret123')).apitoken as string
    // "10001" now wins over "20002". The user has no avatar, hence no `uinfo_r` in the expected
    // block.
    expect(await profile(app, token)).toEqual({
      code: 1,
      message: '',
      global: { kfqq: '10001', loginways: ['1', '4'], titlelist: [0, 0, 0, 1, 1, 0] },
      shening: 9,
      uinfo: { uid, uname: 'ivan', nickname: '', lastloginmethod: '用户名登录' },
    })
  })
})
