import type { FastifyBaseLogger } from 'fastify'
import { connectionErrorSummary } from './dialects/postgres.ts'

/**
 * Codes of errors that say the database cannot be reached now, not that a query was wrong:
 * sockets, PostgreSQL's connection-exception class 08, a backend shut down or terminated (57P0x),
 * no connection slots left (53300).
 */
const unreachableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '53300',
])
/** What pg throws, without a code, for a connection that died or never came. */
const unreachableMessages =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/

export function isDatabaseUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string') return unreachableCodes.has(code) || code.startsWith('08')
  return unreachableMessages.test(error.message)
}

/**
 * The state of the database connection as the calls meet it. An outage is two lines, whatever
 * it costs in calls: one when the connection is lost, one when a query gets through again, with
 * the count of calls refused in between; the refused calls themselves write nothing.
 */
export class DatabaseOutage {
  readonly #log: FastifyBaseLogger
  #since: number | null = null
  #refused = 0

  constructor(log: FastifyBaseLogger) {
    this.#log = log
  }

  get down(): boolean {
    return this.#since !== null
  }

  /** The connection failed (a pool's client died, a read fell back on a cache). */
  lost(error: Error): void {
    if (this.#since !== null) return
    this.#since = Date.now()
    this.#refused = 0
    this.#log.error(connectionErrorSummary(error), 'database connection lost')
  }

  /** A call was refused because the database could not be reached. */
  refused(error: Error): void {
    this.lost(error)
    this.#refused++
  }

  /**
   * A query that started at `startedAt` went through; one already in flight when the connection
   * was lost says nothing. Called on every query, so it must cost nothing while all is well.
   */
  reached(startedAt: number): void {
    if (this.#since === null || startedAt < this.#since) return
    this.#log.warn(
      { refused: this.#refused, lostForMs: Date.now() - this.#since },
      'database connection back',
    )
    this.#since = null
    this.#refused = 0
  }
}
