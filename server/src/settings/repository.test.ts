/*
 * Exercises the settings repository against a real service_setting table, once for each dialect
 * the harness offers. Each case opens a database from fresh test data and builds its own
 * repository over it, so a case starts with no cached settings. Values reach the table either
 * through update, which validates them and drops the cache, or through a raw upsert that does
 * neither and so stands for another process.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { describeEachDialect } from '../../test/harness.ts'
import { testData } from '../../test/test-server.ts'
import { openDatabase, type Db } from '../db/connect.ts'
import { SettingsError, SettingsRepository } from './repository.ts'
import { defaultValues, type SettingName } from './values.ts'

describeEachDialect('settings repository', (dialect) => {
  let db: Db
  const defaults = defaultValues({ kfqq: '10001', kfqq2: '10002', kfwx: 'fotamir_kf' })
  // With the default TTL of 0 the test "now - at < ttlMs" never holds, so every get goes to the
  // database. The function picks up db when called, so call it inside a case, after beforeEach has
  // opened the database.
  const repository = (ttlMs = 0, onInvalid?: (name: SettingName, problem: string) => void) =>
    new SettingsRepository(db, { defaults, ttlMs, onInvalid })
  /** What another process (the CLI, a second instance) does to the table. */
  const writeRaw = (name: string, value: string) =>
    db
      .insertInto('service_setting')
      .values({ name, value, updated_at: new Date().toISOString() })
      .onConflict((conflict) => conflict.column('name').doUpdateSet({ value }))
      .execute()

  beforeEach(async () => {
    const { config } = await testData({ dialect })
    db = await openDatabase(config.database, () => undefined)
  })
  afterEach(async () => {
    // Must run even if a case fails halfway, or the faked Date would leak into the next one.
    vi.useRealTimers()
    await db.destroy()
  })

  it('reads the defaults on an empty table, grouped the way the replies carry them', async () => {
    expect(await repository().get()).toEqual({
      win: { open: 0, title: '', content: '' },
      maintenance: { on: false, message: '' },
      service: { kfqq: '10001', kfqq2: '10002', kfwx: 'fotamir_kf' },
      loginways: ['1', '2'],
      titlelist: [0, 0, 0, 0, 0, 0],
      shening: 0,
    })
  })

  it('updates several settings at once and leaves the others alone', async () => {
    const settings = repository()
    await settings.update({ loginways: ['1', '4'], 'service.kfqq': '20001' })
    await settings.update({ titlelist: [0, 0, 0, 1, 1, 0], shening: 9 })
    expect(await settings.get()).toMatchObject({
      loginways: ['1', '4'],
      titlelist: [0, 0, 0, 1, 1, 0],
      shening: 9,
      service: { kfqq: '20001', kfqq2: '10002' },
    })
  })

  it.each([
    [{ titlelist: [0, 2] }, 'titlelist'],
    [{ loginways: ['1', '1'] }, 'loginways'],
    [{ loginways: ['5'] }, 'loginways'],
    [{ shening: -1 }, 'shening'],
    [{ 'win.title': 'x'.repeat(101) }, 'win.title'],
    [{ 'service.kfwx': 'a\nb' }, 'service.kfwx'],
  ])('refuses %o and writes nothing of the same update', async (bad, name) => {
    const settings = repository()
    // The bad value is spread last, so in the row that tests win.title it replaces the valid
    // title; in the other rows a valid title travels beside the bad setting and must not be stored
    // either.
    const update = settings.update({ 'win.title': 'kept out', ...(bad as object) })
    await expect(update).rejects.toThrow(SettingsError)
    await expect(update).rejects.toThrow(name)
    expect((await settings.read())['win.title']).toBe('')
  })

  it('falls back to the default for a stored value that does not fit, and says so', async () => {
    // The 7 is valid JSON but breaks the schema, which takes only 0 or 1, while "not json" already
    // fails in JSON.parse. The unknown name is skipped without a report, so two problems are
    // expected from three rows.
    await writeRaw('titlelist', '[0,7]')
    await writeRaw('shening', 'not json')
    await writeRaw('some.future.setting', '1')
    const problems: string[] = []
    const values = await repository(0, (name) => problems.push(name)).read()
    expect(values.titlelist).toEqual(defaults.titlelist)
    expect(values.shening).toBe(0)
    // Sorted because read selects the rows without an order.
    expect(problems.sort()).toEqual(['shening', 'titlelist'])
  })

  it('reuses a read for the TTL, then sees what another process wrote; its own writes show at once', async () => {
    // Only Date is faked: the repository needs nothing else for its TTL, and the database driver
    // keeps its real timers.
    vi.useFakeTimers({ toFake: ['Date'] })
    const settings = repository(500)
    expect((await settings.get()).shening).toBe(0)

    await writeRaw('shening', '7')
    expect((await settings.get()).shening).toBe(0)
    // Exactly at the limit the cached read has expired: 500 < 500 is false, so get asks the
    // database again.
    vi.setSystemTime(Date.now() + 500)
    expect((await settings.get()).shening).toBe(7)

    // The clock stands still here, so the cached 7 would still be answered if update did not clear
    // it.
    await settings.update({ shening: 8 })
    expect((await settings.get()).shening).toBe(8)
  })
})
