import pg from 'pg'
import { PostgresDialect, type Dialect } from 'kysely'

export function postgresDialect(url: string, poolSize: number, onError: (error: Error) => void): Dialect {
  const pool = new pg.Pool({ connectionString: url, max: poolSize })
  // An idle client losing its connection must not take the process down; the pool replaces it.
  pool.on('error', onError)
  return new PostgresDialect({ pool })
}
