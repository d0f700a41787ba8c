/*
 * Chooses the Kysely dialect for the configured database. For SQLite the file's directory is made
 * first, because better-sqlite3 will not create a missing one.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Dialect } from 'kysely'
import type { DatabaseConfig } from '../../config.ts'
import { postgresDialect } from './postgres.ts'
import { sqliteDialect } from './sqlite.ts'

export function createDialect(config: DatabaseConfig, onError: (error: Error) => void): Dialect {
  if (config.dialect === 'postgres') return postgresDialect(config.url, config.poolSize, onError)
  // The mode applies only to directories created here; an existing one keeps its own.
  fs.mkdirSync(path.dirname(config.file), { recursive: true, mode: 0o700 })
  return sqliteDialect(config.file)
}
