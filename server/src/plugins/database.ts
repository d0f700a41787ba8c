import fp from 'fastify-plugin'
import type { Config } from '../config.ts'
import { openDatabase, type Db } from '../db/connect.ts'
import { DatabaseOutage } from '../db/outage.ts'
import { loadSecrets, type Secrets } from '../secrets.ts'
import { SettingsRepository } from '../settings/repository.ts'
import { defaultValues } from '../settings/values.ts'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
    db: Db
    /** Lost and regained connections, logged once each; the calls refused in between, counted. */
    databaseOutage: DatabaseOutage
    secrets: Secrets
    /** The service settings the calls read (announcement, maintenance, customer service, review). */
    settings: SettingsRepository
  }
}

/** Local state: secrets, the database with its schema brought up to date, one repository per table family. */
export const database = fp<{ config: Config }>(
  async (app, { config }) => {
    app.decorate('config', config)
    app.decorate('secrets', loadSecrets(config))

    const outage = new DatabaseOutage(app.log)
    app.decorate('databaseOutage', outage)
    const db = await openDatabase(
      config.database,
      (error) => outage.lost(error),
      (startedAt) => outage.reached(startedAt),
    )
    app.decorate('db', db)
    app.addHook('onClose', async () => db.destroy())

    app.decorate(
      'settings',
      new SettingsRepository(db, {
        defaults: defaultValues(config.serviceDefaults),
        ttlMs: config.settingsTtlMs,
        onInvalid: (name, problem) => app.log.warn({ setting: name }, `stored setting ignored: ${problem}`),
        onStale: (error) => outage.lost(error),
      }),
    )
    // Read once now, so that an outage before the first start-up call still has settings to answer.
    await app.settings.get()
  },
  { name: 'database' },
)
