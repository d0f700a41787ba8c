import pg from 'pg'
import { PostgresDialect, type Dialect } from 'kysely'

/** A lost connection waits this long for a new one before the call fails, not for ever. */
const connectTimeoutMs = 5_000

/** What of a connection error may be logged: the client object holds the cancel key, so never it. */
export function connectionErrorSummary(error: Error): { code?: string; message: string } {
  const code = (error as { code?: unknown }).code
  return typeof code === 'string' ? { code, message: error.message } : { message: error.message }
}

/**
 * A pool that outlives its connections. pg emits 'error' on a client whose server went away (a
 * terminated backend, a restart); without a listener that ends the process. Idle clients report
 * through the pool, checked-out ones only on themselves, so every client gets its own listener.
 * A failed client is dropped on release and the next call opens a new one, so the service
 * recovers by itself once the server is back; the call caught in flight fails like any query.
 */
export function postgresDialect(url: string, poolSize: number, onError: (error: Error) => void): Dialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: connectTimeoutMs,
  })
  pool.on('connect', (client) => {
    client.on('error', onError)
  })
  // The same error again, from the client's idle listener; already reported by the client's own.
  pool.on('error', () => undefined)
  return new PostgresDialect({ pool })
}
