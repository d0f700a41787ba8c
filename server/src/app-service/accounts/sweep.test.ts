/*
 * Puts a row on either side of each cut-off the account sweep applies, runs the sweep once, then
 * reads the tables to see which rows are left. Tokens, SMS codes and rate counters are covered,
 * and the kept token is also used in a profile call to show it still works. The test runs once per
 * database dialect, on a server set up anew.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, expect, it } from 'vitest'
import { describeEachDialect } from '../../../test/harness.ts'
import { testServer } from '../../../test/test-server.ts'
import { limits } from './rate-limits.ts'
import { addUser, passwordLogin, profile, testAccountEnv } from './test-support.ts'

const day = 24 * 60 * 60 * 1000

describeEachDialect('account sweep', (dialect) => {
  let app: FastifyInstance

  beforeEach(async () => {
    app = (await testServer({ dialect, env: testAccountEnv })).app
  })

  it('drops only what no rule needs: live tokens, codes and counters stay', async () => {
    const { accounts } = app
    await addUser(app, { username: 'sara', password: 'secret123' })
    await addUser(app, { username: 'tom', password: 'secret123' })
    const live = (await passwordLogin(app, 'sara', 'secret123')).apitoken as string
    await passwordLogin(app, 'tom', 'secret123')
    // The token sweep deletes rows that ended more than 7 days ago, so 8 days is past the cut-off;
    // a token expired yesterday would stay. Sara was added first and has id 1, so this ages only
    // Tom's row.
    await app.db
      .updateTable('login_token')
      .set({ expires_at: Date.now() - 8 * day })
      .where('user_id', '!=', 1)
      .execute()
    await accounts.smsCodes.issue('13100000001', 'reg')
    await accounts.smsCodes.issue('13100000002', 'reg', Date.now() - 2 * day)
    await accounts.counters.hit('kept', limits.loginPerAccount)
    await accounts.counters.hit('passed', limits.smsGap, Date.now() - 2 * 60_000)

    await accounts.sweep()

    expect(await profile(app, live)).toMatchObject({ code: 1 })
    expect(await app.db.selectFrom('login_token').select('user_id').execute()).toEqual([{ user_id: 1 }])
    expect(await app.db.selectFrom('sms_code').select('phone').execute()).toEqual([{ phone: '13100000001' }])
    // Filtering on the two keys leaves out counters the logins above may have added.
    expect(
      await app.db.selectFrom('rate_counter').select('key').where('key', 'in', ['kept', 'passed']).execute(),
    ).toEqual([{ key: 'kept' }])
  })
})
