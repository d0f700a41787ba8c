/*
 * Runs the SMS code call against a fake HTTP gateway, checking what is posted and that a failing
 * gateway becomes a normal refusal. One server and one fake serve the whole suite, so each case
 * uses its own phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFakeProviders, type FakeProviders } from '../../../../test/fake-providers.ts'
import { suiteServer } from '../../../../test/test-server.ts'
import { latestCode, requestCode, testAccountEnv } from '../test-support.ts'

describe('HTTP SMS gateway', () => {
  let fake: FakeProviders
  beforeAll(async () => {
    fake = await startFakeProviders()
  })
  afterAll(() => fake.close())
  // The environment is a function because fake.smsUrl exists only after beforeAll has run. The 300
  // ms timeout ends the 'hang' case quickly.
  const server = suiteServer(() => ({
    env: { ...testAccountEnv, SMS_GATEWAY_URL: fake.smsUrl, PROVIDER_TIMEOUT_MS: '300' },
  }))

  it('posts {phone, text} with the code instead of writing the outbox', async () => {
    expect(await requestCode(server.app, '13200000001', 'reg')).toEqual({ code: 1, message: '' })
    expect(fake.sms).toEqual([
      { phone: '13200000001', text: expect.stringMatching(/注册验证码是[0-9]{6}，/) },
    ])
    expect(await latestCode(server.app, '13200000001')).toBeUndefined()
  })

  it.each(['error', 'hang'] as const)('answers a message when the gateway answers %s', async (fault) => {
    fake.fault('/sms', fault)
    try {
      expect(await requestCode(server.app, `1320000000${fault === 'error' ? 2 : 3}`, 'reg')).toEqual({
        code: 0,
        message: '短信发送失败，请稍后再试',
      })
    } finally {
      // Clears the fault even when the expectation fails, so it cannot leak into the next case.
      fake.fault('/sms', undefined)
    }
  })
})
