/*
 * Checks that codes go to an HTTP gateway once its URL is configured, and that a failing gateway
 * gives the user a readable message. A fake provider records messages and can be told to fail. One
 * server serves all tests, so each uses its own phone to stay clear of the one-minute gap.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFakeProviders, type FakeProviders } from '../../../../test/fake-providers.ts'
import { startServer, testEnv, type TestEnv } from '../../../../test/harness.ts'
import { latestCode, requestCode, testAccountEnv } from '../test-support.ts'

describe('HTTP SMS gateway', () => {
  let fake: FakeProviders
  let env: TestEnv
  let app: FastifyInstance

  beforeAll(async () => {
    fake = await startFakeProviders()
    env = await testEnv('sqlite', {
      ...testAccountEnv,
      SMS_GATEWAY_URL: fake.smsUrl,
      PROVIDER_TIMEOUT_MS: '300',
    })
    app = await startServer(env.config)
  })
  afterAll(async () => {
    await app.close()
    await fake.close()
    env.cleanup()
  })

  it('posts {phone, text} with the code instead of writing the outbox', async () => {
    expect(await requestCode(app, '13200000001', 'reg')).toEqual({ code: 1, message: '' })
    // An exact match on the shared list, so this test has to run before others send messages.
    expect(fake.sms).toEqual([
      { phone: '13200000001', text: expect.stringMatching(/注册验证码是[0-9]{6}，/) },
    ])
    expect(await latestCode(app, '13200000001')).toBeUndefined()
  })

  it.each(['error', 'hang'] as const)('answers a message when the gateway answers %s', async (fault) => {
    fake.fault('/sms', fault)
    try {
      expect(await requestCode(app, `1320000000${fault === 'error' ? 2 : 3}`, 'reg')).toEqual({
        code: 0,
        message: '短信发送失败，请稍后再试',
      })
    } finally {
      // Clears the fault even after a failed expectation, since the fake is shared.
      fake.fault('/sms', undefined)
    }
  })
})
