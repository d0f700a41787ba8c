/*
 * Checks the profile call through a new server for each test, so settings and users do not carry
 * over. The first two tests pin the whole reply, for a visitor and for a user. The last one
 * depends on the order of its steps: a first call fills the caches, then the clock stands still
 * while saves change the avatar.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { describeEachDialect } from '../../../test/harness.ts'
import { testServer } from '../../../test/test-server.ts'
import { addUser, passwordLogin, profile, testAccountEnv } from '../accounts/test-support.ts'
import { phonePhoto, saveProfile } from './test-support.ts'

describeEachDialect('profile call', (dialect) => {
  let app: FastifyInstance

  beforeEach(async () => {
    // `KFQQ2` gives the visitor test its 20002 by way of the fallback; once the next test sets
    // `service.kfqq` to 10001, that number wins.
    app = (await testServer({ dialect, env: { ...testAccountEnv, KFQQ2: '20002' } })).app
  })
  afterEach(() => {
    vi.useRealTimers()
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
    expect(await profile(app, token)).toEqual({
      code: 1,
      message: '',
      global: { kfqq: '10001', loginways: ['1', '4'], titlelist: [0, 0, 0, 1, 1, 0] },
      shening: 9,
      uinfo: { uid, uname: 'ivan', nickname: '', lastloginmethod: '用户名登录' },
    })
  })

  it('answers a cached token without reading the database, and shows a new avatar at once', async () => {
    // Time stands still: neither the token nor the settings are due for a new read.
    vi.useFakeTimers({ toFake: ['Date'] })
    await addUser(app, { username: 'jana', password: 'secret123', nickname: 'Jana' })
    const token = (await passwordLogin(app, 'jana', 'secret123')).apitoken as string
    expect((await profile(app, token)).uinfo).not.toHaveProperty('uinfo_r')
    // Set up after the first profile call, whose own reads would otherwise count. The test takes a
    // call of `reached` as the sign of a database read.
    const queries = vi.spyOn(app.databaseOutage, 'reached')
    for (let i = 0; i < 5; i++) expect(await profile(app, token)).toMatchObject({ code: 1 })
    expect(queries).not.toHaveBeenCalled()

    const saved = await saveProfile(app, {
      apitoken: token,
      nickname: 'Jana',
      headimgissys: '0',
      file: await phonePhoto(),
    })
    expect(saved).toMatchObject({ code: 1 })
    // With the clock still, the cached entry cannot have run out, so the new number shows that the
    // save dropped it.
    expect((await profile(app, token)).uinfo).toMatchObject({ uinfo_r: saved.uinfo_r })
    // A millisecond on, the next picture gets another number, which the next call shows.
    vi.setSystemTime(Date.now() + 1)
    const again = await saveProfile(app, {
      apitoken: token,
      nickname: 'Jana',
      headimgissys: '0',
      file: await phonePhoto(),
    })
    expect(again.uinfo_r).not.toBe(saved.uinfo_r)
    expect((await profile(app, token)).uinfo).toMatchObject({ uinfo_r: again.uinfo_r })
  })
})
