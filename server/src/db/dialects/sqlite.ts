import BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type SqliteDatabase,
  type SqliteStatement,
  type TransactionSettings,
} from 'kysely'

/** Hands the one connection to waiters strictly in turn, waking only the next one. */
export class FifoLock {
  #held = false
  readonly #waiters: (() => void)[] = []

  acquire(): Promise<void> {
    // Nothing is awaited between the check and the set, so two callers cannot both find the lock
    // free.
    if (!this.#held) {
      this.#held = true
      return Promise.resolve()
    }
    return new Promise((resolve) => this.#waiters.push(resolve))
  }

  /**
   * With waiters queued, #held stays true and the lock passes straight to the oldest, so a
   * newcomer cannot overtake it. If A holds and B and C wait, A's release wakes B and leaves C
   * queued. Call it once per acquire(): an extra call would wake a waiter while another caller
   * still holds the lock.
   */
  release(): void {
    const next = this.#waiters.shift()
    if (next) next()
    else this.#held = false
  }
}

const statementCacheSize = 256

/** better-sqlite3 behind Kysely's SQLite interface, reusing prepared statements by SQL text. */
function cachingDatabase(db: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>()
  return {
    close: () => void db.close(),
    get inTransaction() {
      return db.inTransaction
    },
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql)
      if (statement) return statement
      statement = db.prepare(sql) as unknown as SqliteStatement
      // A Map iterates in insertion order and a hit does not move its entry, so the oldest
      // inserted statement goes, not the least recently used: the 257th distinct text evicts the
      // first.
      if (cache.size >= statementCacheSize) cache.delete(cache.keys().next().value as string)
      cache.set(sql, statement)
      return statement
    },
  } as SqliteDatabase
}

/**
 * Kysely's own SQLite driver wakes every waiter whenever its single connection frees; under many
 * concurrent requests that costs far more than the queries. This one queues them instead.
 */
class QueuedSqliteDriver implements Driver {
  readonly #inner: SqliteDriver
  readonly #lock = new FifoLock()

  constructor(database: SqliteDatabase) {
    this.#inner = new SqliteDriver({ database })
  }

  init(): Promise<void> {
    return this.#inner.init()
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#lock.acquire()
    return this.#inner.acquireConnection()
  }

  async releaseConnection(_connection: DatabaseConnection): Promise<void> {
    // The inner driver is freed before the next waiter wakes, so that waiter finds it free and no
    // queue forms inside.
    await this.#inner.releaseConnection()
    this.#lock.release()
  }

  /**
   * Takes the write lock at the start: a deferred transaction of one process that reads and then
   * writes after another process wrote fails at once ("database is locked"), where this one
   * waits its turn (the busy timeout).
   */
  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.#inner.commitTransaction(connection)
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.#inner.rollbackTransaction(connection)
  }

  savepoint(
    connection: DatabaseConnection,
    name: string,
    compile: Parameters<SqliteDriver['savepoint']>[2],
  ): Promise<void> {
    return this.#inner.savepoint(connection, name, compile)
  }

  rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: Parameters<SqliteDriver['rollbackToSavepoint']>[2],
  ): Promise<void> {
    return this.#inner.rollbackToSavepoint(connection, name, compile)
  }

  releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: Parameters<SqliteDriver['releaseSavepoint']>[2],
  ): Promise<void> {
    return this.#inner.releaseSavepoint(connection, name, compile)
  }

  destroy(): Promise<void> {
    return this.#inner.destroy()
  }
}

const busyTimeoutMs = 5000

/**
 * Switches a database to WAL, waiting for another process doing the same: that switch answers
 * SQLITE_BUSY at once rather than through the busy timeout.
 */
function useWal(db: BetterSqlite3.Database): void {
  const until = Date.now() + busyTimeoutMs
  for (;;) {
    try {
      db.pragma('journal_mode = WAL')
      return
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > until) throw error
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10)
    }
  }
}

export function openSqlite(file: string): BetterSqlite3.Database {
  const db = new BetterSqlite3(file, { timeout: busyTimeoutMs })
  // WAL lets the operator CLI write while the server reads.
  useWal(db)
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  return db
}

/**
 * SQLite's DDL is transactional; saying so makes the migrator run every pending migration in one
 * (immediate) transaction, so that two processes opening a new data folder at once migrate in
 * turn and the second sees what the first applied, instead of both creating the same tables.
 */
class MigratingSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

export function sqliteDialect(file: string): Dialect {
  const database = cachingDatabase(openSqlite(file))
  return {
    createDriver: () => new QueuedSqliteDriver(database),
    createQueryCompiler: (): QueryCompiler => new SqliteQueryCompiler(),
    createAdapter: () => new MigratingSqliteAdapter(),
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    createIntrospector: (db: Kysely<any>) => new SqliteIntrospector(db),
  }
}
