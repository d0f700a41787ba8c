import type { Migration, MigrationProvider } from 'kysely'
import * as serviceSettings from './0001-service-settings.ts'
import * as accounts from './0002-accounts.ts'

/** Applied in this order; names sort the same way, and a released migration is never edited. */
export const migrations: Record<string, Migration> = {
  '0001-service-settings': serviceSettings,
  '0002-accounts': accounts,
}

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
}
