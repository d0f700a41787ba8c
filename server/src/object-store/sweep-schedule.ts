import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/connect.ts'
import type { ObjectStore } from './store.ts'
import { sweepOlderThan, type SweepResult } from './sweep.ts'

const hour = 60 * 60 * 1000
const sweepName = 'retention'
/** A sweep that has not finished by then is taken to have died with its instance. */
const leaseMs = 30 * 60 * 1000

export interface SweepScheduleOptions {
  retentionHours: number
  /** How often a sweep is due; by default an hour, or a quarter of the retention if shorter. */
  intervalMs?: number
  log?: FastifyBaseLogger
  /** Removes what crashed writes left half-written; run on every check. */
  cleanTemp?: () => Promise<number>
}

/**
 * Runs the retention sweep when due. The time of the last run lives in the database, so that of
 * several instances sharing it one sweeps per interval and a restart does not sweep again at once.
 */
export class SweepSchedule {
  readonly #db: Db
  readonly #store: ObjectStore
  readonly #retentionMs: number
  readonly #intervalMs: number
  readonly #log?: FastifyBaseLogger
  readonly #cleanTemp?: () => Promise<number>
  #timer: NodeJS.Timeout | undefined
  #running: Promise<unknown> = Promise.resolve()

  constructor(db: Db, store: ObjectStore, options: SweepScheduleOptions) {
    this.#db = db
    this.#store = store
    this.#retentionMs = options.retentionHours * hour
    this.#intervalMs = options.intervalMs ?? Math.min(hour, this.#retentionMs / 4)
    this.#log = options.log
    this.#cleanTemp = options.cleanTemp
  }

  /** Sweeps when the last sweep is an interval old and no other instance is sweeping; null otherwise. */
  async runIfDue(now = new Date()): Promise<SweepResult | null> {
    const claimed = await this.#claim(now, new Date(now.getTime() - this.#intervalMs))
    return claimed ? this.#sweep(now) : null
  }

  /** Sweeps now whatever the bookkeeping says (the operator asked for it). */
  async runNow(now = new Date()): Promise<SweepResult> {
    await this.#claim(now, null)
    return this.#sweep(now)
  }

  /** Checks every few minutes whether a sweep is due; the first check comes soon after start. */
  start(checkEveryMs = 5 * 60 * 1000, firstCheckMs = 10_000): void {
    const tick = () => {
      const cleaning = this.#cleanTemp?.().then(
        (removed) => {
          if (removed) this.#log?.info({ removed }, 'removed partial files of interrupted writes')
        },
        (error: unknown) => this.#log?.error({ err: error }, 'removing partial files failed'),
      )
      const sweeping = this.runIfDue().then(
        (result) => {
          if (result) this.#log?.info(result, 'retention sweep done')
        },
        (error: unknown) => this.#log?.error({ err: error }, 'retention sweep failed'),
      )
      this.#running = Promise.all([cleaning, sweeping])
    }
    const repeat = () => {
      tick()
      this.#timer = setTimeout(repeat, checkEveryMs).unref()
    }
    this.#timer = setTimeout(repeat, firstCheckMs).unref()
  }

  /** Stops the checks and waits for a sweep under way. */
  async stop(): Promise<void> {
    clearTimeout(this.#timer)
    this.#timer = undefined
    await this.#running
  }

  async #claim(now: Date, dueBefore: Date | null): Promise<boolean> {
    let update = this.#db
      .updateTable('storage_sweep')
      .set({ started_at: now.toISOString(), lease_until: new Date(now.getTime() + leaseMs).toISOString() })
      .where('name', '=', sweepName)
    if (dueBefore) {
      update = update
        .where('lease_until', '<', now.toISOString())
        .where('started_at', '<', dueBefore.toISOString())
    }
    const result = await update.executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  async #sweep(now: Date): Promise<SweepResult> {
    try {
      const result = await sweepOlderThan(this.#store, new Date(now.getTime() - this.#retentionMs))
      await this.#db
        .updateTable('storage_sweep')
        .set({ finished_at: new Date().toISOString(), lease_until: '', deleted: result.deleted })
        .where('name', '=', sweepName)
        .execute()
      return result
    } catch (error) {
      await this.#db
        .updateTable('storage_sweep')
        .set({ lease_until: '' })
        .where('name', '=', sweepName)
        .execute()
      throw error
    }
  }
}
