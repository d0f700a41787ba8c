/*
 * Checks how long a cached token answer may outlive a change to the token, using two server
 * instances on one database. A login on either instance supersedes the older token in the shared
 * table, but only the instance that handled the login forgets its cached entry. The first suite
 * therefore moves a fake clock to tell cached answers from fresh ones, and the last one turns the
 * cache off.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { describeEachDialect } from '../../../test/harness.ts'
import { testServer } from '../../../test/test-server.ts'
import { addUser, passwordLogin, profile, testAccountEnv } from './test-support.ts'

const elsewhere = { code: 3333, message: '账号已在其他设备登录' }

describeEachDialect('token checks across two instances on one database', (dialect) => {
  let first: FastifyInstance
  let second: FastifyInstance

  beforeEach(async () => {
    const server = await testServer({ dialect, env: testAccountEnv })
    first = server.app
    second = (await testServer({ on: server })).app
    await addUser(first, { username: 'quinn', password: 'secret123' })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it("honours another instance's newer login once the cached answer is a second old", async () => {
    // Only Date is faked: cached entries cannot age between calls, while real timers keep running
    // for the server and the database.
    vi.useFakeTimers({ toFake: ['Date'] })
    const old = (await passwordLogin(first, 'quinn', 'secret123')).apitoken as string
    expect(await profile(first, old)).toMatchObject({ code: 1 })
    await passwordLogin(second, 'quinn', 'secret123')
    // The second instance has no entry for the old token and reads the row. The first still holds
    // one from the profile call above, so asking it here would not show the new login yet.
    expect(await profile(second, old)).toEqual(elsewhere)
    // An entry is served while its age is below the TTL. With a TTL of 1000 ms, an age of exactly
    // 1000 is no longer below it, so the row is read again.
    vi.setSystemTime(Date.now() + 1000)
    expect(await profile(first, old)).toEqual(elsewhere)
  })

  it('honours its own changes at once: a newer login, a logout, a reset', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const old = (await passwordLogin(first, 'quinn', 'secret123')).apitoken as string
    expect(await profile(first, old)).toMatchObject({ code: 1 })
    const current = (await passwordLogin(first, 'quinn', 'secret123')).apitoken as string
    expect(await profile(first, old)).toEqual(elsewhere)
    expect(await profile(first, current)).toMatchObject({ code: 1 })
    // The cast skips the refusal half of the union, which the profile call just above has ruled
    // out.
    const { user, tokenId } = (await first.accounts.tokens.check(current)) as {
      user: { id: number }
      tokenId: number
    }
    await first.accounts.tokens.revoke(tokenId, 'logout')
    // The clock has not moved, so only the forget inside revoke can explain this. The reason
    // 'logout' maps to "revoked", hence code 0 and not the 3333 of a superseded token.
    expect(await profile(first, current)).toMatchObject({ code: 0 })
    const again = (await passwordLogin(first, 'quinn', 'secret123')).apitoken as string
    expect(await profile(first, again)).toMatchObject({ code: 1 })
    await first.accounts.tokens.revokeAllOf(user.id, 'reset')
    expect(await profile(first, again)).toMatchObject({ code: 0 })
  })
})

describeEachDialect('token checks without the cache', (dialect) => {
  it("see another instance's newer login at once", async () => {
    // With a TTL of 0 the cache stores nothing, so no clock needs moving before the first instance
    // sees the change.
    const server = await testServer({ dialect, env: { ...testAccountEnv, TOKEN_CACHE_TTL_MS: '0' } })
    const [first, second] = [server.app, (await testServer({ on: server })).app]
    await addUser(first, { username: 'rosa', password: 'secret123' })
    const old = (await passwordLogin(first, 'rosa', 'secret123')).apitoken as string
    expect(await profile(first, old)).toMatchObject({ code: 1 })
    await passwordLogin(second, 'rosa', 'secret123')
    expect(await profile(first, old)).toEqual(elsewhere)
  })
})
