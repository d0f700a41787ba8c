import type { Db } from '../../db/connect.ts'
import { millis } from '../../db/schema/accounts.ts'

const minute = 60 * 1000

/** Limits of this service, by what they count. */
export const limits = {
  /** Failed password logins on one account from one client address. */
  loginPerAccountAddress: { max: 10, windowMs: 15 * minute },
  /**
   * Failed password logins on one account from anywhere. Beyond it only an address without
   * recent failures on the account gets a try, so the owner is not locked out by a guesser.
   */
  loginPerAccount: { max: 100, windowMs: 24 * 60 * minute },
  /** Failed password logins per client address; carriers put many phones behind one. */
  loginPerAddress: { max: 50, windowMs: 15 * minute },
  smsGap: { max: 1, windowMs: minute },
  smsPerPhone: { max: 10, windowMs: 24 * 60 * minute },
  smsPerAddress: { max: 30, windowMs: 24 * 60 * minute },
  /** Cut-outs per user: each one holds a model worker for a quarter of a second. */
  cutoutPerUser: { max: 60, windowMs: 60 * minute },
} as const
/** The counters kept per phone number, which go when the number's account is erased. */
export const smsCounterKeys = {
  gap: (phone: string) => `sms:gap:${phone}`,
  day: (phone: string) => `sms:day:${phone}`,
}

export interface Limit {
  readonly max: number
  readonly windowMs: number
}

/** Fixed-window counters in the database, so that every instance sees the same counts. */
export class RateCounters {
  readonly #db: Db

  constructor(db: Db) {
    this.#db = db
  }

  /** Counts one more (or `amount` more) and answers whether the count is still within the limit. */
  async hit(key: string, limit: Limit, now = Date.now(), amount = 1): Promise<boolean> {
    return (await this.add(key, limit, now, amount)) <= limit.max
  }

  /** Counts one more (or `amount` more) and answers the count in the current window, this one included. */
  async add(key: string, limit: Limit, now = Date.now(), amount = 1): Promise<number> {
    const row = await this.#db
      .insertInto('rate_counter')
      .values({ key, count: amount, window_start: now, expires_at: now + limit.windowMs })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet((eb) => {
          const expired = eb('rate_counter.expires_at', '<=', now)
          return {
            count: eb
              .case()
              .when(expired)
              .then(amount)
              .else(eb('rate_counter.count', '+', amount))
              .end(),
            window_start: eb.case().when(expired).then(now).else(eb.ref('rate_counter.window_start')).end(),
            expires_at: eb
              .case()
              .when(expired)
              .then(now + limit.windowMs)
              .else(eb.ref('rate_counter.expires_at'))
              .end(),
          }
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow()
    return row.count
  }

  /** Takes back one count (an attempt that turned out to be legitimate). */
  async giveBack(key: string, now = Date.now()): Promise<void> {
    await this.#db
      .updateTable('rate_counter')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('key', '=', key)
      .where('count', '>', 0)
      .where('expires_at', '>', now)
      .execute()
  }

  async clear(...keys: string[]): Promise<void> {
    if (keys.length) await this.#db.deleteFrom('rate_counter').where('key', 'in', keys).execute()
  }

  /** The current count of a counter, 0 when its window has passed. */
  async count(key: string, now = Date.now()): Promise<number> {
    const row = await this.#db
      .selectFrom('rate_counter')
      .select(['count', 'expires_at'])
      .where('key', '=', key)
      .executeTakeFirst()
    return row && millis(row.expires_at) > now ? row.count : 0
  }

  async sweep(now = Date.now()): Promise<void> {
    await this.#db.deleteFrom('rate_counter').where('expires_at', '<=', now).execute()
  }
}
