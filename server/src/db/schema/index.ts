import type { AccountTables } from './accounts.ts'
import type { SettingsTables } from './settings.ts'

/** Every table the server uses; each table family adds its own interface here. */
export type Database = SettingsTables & AccountTables
