/*
 * Checks which client address the rate limits count when requests come through a proxy. Each case
 * starts a server with its own TRUST_PROXY, then injects requests with a chosen connection address
 * and X-Forwarded-For header. It uses up a quota for one address and looks at whether the next
 * request, from the same or another address, is refused.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { loginPath, smsCodePath } from '@fotamir/protocol'
import { testServer } from '../test/test-server.ts'
import { limits } from './app-service/accounts/rate-limits.ts'
import { addUser, postForm, smsFields, testAccountEnv } from './app-service/accounts/test-support.ts'

const proxy = '10.0.0.5'
/**
 * The reply expected once an address has used up its SMS quota; a request that passes answers code
 * 1 with an empty message.
 */
const cap = { code: 0, message: '今日获取验证码次数已达上限，请明天再试' }

describe('limits behind a trusted proxy', () => {
  let app: FastifyInstance
  // Each case must call this first, since app is unset until then; leaving the argument out starts
  // a server that trusts no proxy.
  const start = async (trustProxy?: string) => {
    app = (await testServer({ env: { ...testAccountEnv, TRUST_PROXY: trustProxy } })).app
  }

  /** An SMS code request arriving from `from`, saying it was forwarded for `forwardedFor`. */
  const requestCode = async (phone: string, from: string, forwardedFor?: string) => {
    const reply = await app.inject({
      url: `/${smsCodePath}&${new URLSearchParams(smsFields(phone, 'reg'))}`,
      remoteAddress: from,
      headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    })
    return reply.json() as Record<string, unknown>
  }
  // Pads the index to four digits, so phone(7) is 13700000007. A different number for each request
  // leaves the address as the thing that repeats.
  const phone = (i: number) => `1370000${String(i).padStart(4, '0')}`
  const useUpAddressQuota = async (from: string, forwardedFor?: string) => {
    // Sends exactly the permitted number of requests, one after another, so the next one from that
    // address is the first to be refused.
    for (let i = 0; i < limits.smsPerAddress.max; i++) await requestCode(phone(i), from, forwardedFor)
  }

  it.each([
    ['the proxy itself', proxy],
    ['a CIDR that holds it', '10.0.0.0/24'],
    ['a list that holds it', '192.0.2.1, 10.0.0.5'],
  ])('counts each forwarded address on its own when %s is trusted', async (_case, trusted) => {
    await start(trusted)
    await useUpAddressQuota(proxy, '198.51.100.7')
    expect(await requestCode('13600000000', proxy, '198.51.100.7')).toEqual(cap)
    // The same phone number was refused just above, so only the changed forwarded address can
    // explain the success.
    expect(await requestCode('13600000000', proxy, '198.51.100.8')).toEqual({ code: 1, message: '' })
    // Through a chain, the client is the first address the trusted proxy did not add.
    expect(await requestCode('13600000001', proxy, '203.0.113.1, 198.51.100.7')).toEqual(cap)
  })

  it('locks only the forwarded address that guessed, not the others behind the proxy', async () => {
    await start(proxy)
    await addUser(app, { username: 'Anna', password: 'secret123' })
    const login = (password: string, forwardedFor: string) =>
      postForm(
        app,
        loginPath,
        { uniontype: 'common', username: 'Anna', password, isuid: '0', apiid: '1' },
        proxy,
        {
          'x-forwarded-for': forwardedFor,
        },
      ).then((reply) => reply.json() as Record<string, unknown>)
    for (let i = 0; i < limits.loginPerAccountAddress.max; i++) await login('wrong', '198.51.100.7')
    // The password is right this time, so the refusal comes from the lock and not from the login
    // check.
    expect(await login('secret123', '198.51.100.7')).toMatchObject({ message: '尝试次数过多，请稍后再试' })
    expect(await login('secret123', '198.51.100.8')).toMatchObject({ code: 1 })
  })

  // In both rows the quota is spent under one forwarded address and then tried under another; it
  // stays used up because the connection's address is the same.
  it.each([
    ['no proxy is trusted', undefined, proxy],
    ['the sender is not the trusted proxy', proxy, '192.0.2.50'],
  ])('ignores X-Forwarded-For when %s', async (_case, trusted, from) => {
    await start(trusted)
    await useUpAddressQuota(from, '198.51.100.7')
    // A made-up forwarded address gives no fresh quota: the connection's address is counted.
    expect(await requestCode('13600000000', from, '198.51.100.99')).toEqual(cap)
  })
})
