import { Kysely, Migrator } from 'kysely'
import type { DatabaseConfig } from '../config.ts'
import { createDialect } from './dialects/index.ts'
import { migrationProvider } from './migrations/index.ts'
import type { Database } from './schema/index.ts'

export type Db = Kysely<Database>

/**
 * Opens the database and brings its schema up to date. `onError` hears of connections that died
 * while idle; `onQuery`, when given, of every query that went through, with the time it started.
 */
export async function openDatabase(
  config: DatabaseConfig,
  onError: (error: Error) => void,
  onQuery?: (startedAt: number) => void,
): Promise<Db> {
  const db = new Kysely<Database>({
    dialect: createDialect(config, onError),
    log: onQuery
      ? (event) => {
          if (event.level === 'query') onQuery(Date.now() - event.queryDurationMillis)
        }
      : undefined,
  })
  try {
    const { error } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest()
    if (error) throw error instanceof Error ? error : new Error(String(error))
  } catch (error) {
    await db.destroy()
    throw error
  }
  return db
}
