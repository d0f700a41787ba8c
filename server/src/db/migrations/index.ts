import type { Migration, MigrationProvider } from 'kysely'
import * as serviceSettings from './0001-service-settings.ts'
import * as accounts from './0002-accounts.ts'
import * as storageSweep from './0003-storage-sweep.ts'
import * as accountDeletion from './0004-account-deletion.ts'

/** Applied in this order; names sort the same way, and a released migration is never edited. */
export const migrations: Record<string, Migration> = {
  '0001-service-settings': serviceSettings,
  '0002-accounts': accounts,
  '0003-storage-sweep': storageSweep,
  '0004-account-deletion': accountDeletion,
}

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
}
