import type { AccountTables } from './accounts.ts'
import type { SettingsTables } from './settings.ts'
import type { StorageTables } from './storage.ts'

/** Every table the server uses; each table family adds its own interface here. */
export type Database = SettingsTables & AccountTables & StorageTables
