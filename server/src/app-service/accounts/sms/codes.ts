/*
 * Issues and checks the SMS codes behind registration and password reset. issue retires the open
 * codes of a phone and purpose, stores a keyed hash of a new one and returns the plain code for
 * sending. consume compares a given code with the newest usable row, then either marks it used or
 * counts a wrong try. The state lives in the sms_code table, so the conditions in its updates
 * decide between simultaneous calls.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsPurpose } from '@fotamir/protocol'
import type { Db } from '../../../db/connect.ts'

export const codeLifetimeMs = 10 * 60 * 1000
export const maxWrongTries = 5

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'locked'

/** SMS codes: six random digits, ten minutes, one use, five wrong tries; the latest one counts. */
export class SmsCodes {
  readonly #db: Db
  readonly #key: string

  constructor(db: Db, key: string) {
    this.#db = db
    this.#key = key
  }

  /**
   * Phone and purpose are part of the hash, so a registration code does not match for a reset or
   * for another phone.
   */
  #hash(phone: string, purpose: SmsPurpose, code: string): string {
    return createHmac('sha256', this.#key).update(`sms|${phone}|${purpose}|${code}`).digest('hex')
  }

  async issue(phone: string, purpose: SmsPurpose, now = Date.now()): Promise<string> {
    // The upper bound is exclusive and short numbers are padded: 42 becomes 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // One transaction, so a failed insert does not leave the old code retired without a successor.
    await this.#db.transaction().execute(async (trx) => {
      await trx
        .updateTable('sms_code')
        .set({ used_at: now })
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .where('used_at', 'is', null)
        .execute()
      await trx
        .insertInto('sms_code')
        .values({
          phone,
          purpose,
          code_hash: this.#hash(phone, purpose, code),
          created_at: now,
          expires_at: now + codeLifetimeMs,
        })
        .execute()
    })
    return code
  }

  /** Checks a code and, when it matches, uses it up; a wrong one counts against its tries. */
  async consume(phone: string, purpose: SmsPurpose, code: string, now = Date.now()): Promise<CodeCheck> {
    const row = await this.#db
      .selectFrom('sms_code')
      .select(['id', 'code_hash'])
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .where('tries', '<', maxWrongTries)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    // Covers a code that was never issued, is used, timed out or has no tries left.
    if (!row) return 'expired'

    const given = Buffer.from(this.#hash(phone, purpose, code), 'hex')
    if (timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
      // Only one of two simultaneous uses of a code gets the row.
      const used = await this.#db
        .updateTable('sms_code')
        .set({ used_at: now })
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .where('tries', '<', maxWrongTries)
        .executeTakeFirst()
      return used.numUpdatedRows === 1n ? 'ok' : 'expired'
    }

    // The database does the adding, so parallel wrong guesses all count. The fourth returns 4 and
    // is wrong, the fifth returns 5 and is locked.
    const counted = await this.#db
      .updateTable('sms_code')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .returning('tries')
      .executeTakeFirst()
    return counted && counted.tries >= maxWrongTries ? 'locked' : 'wrong'
  }

  async sweep(now = Date.now()): Promise<void> {
    await this.#db
      .deleteFrom('sms_code')
      .where('expires_at', '<', now - 24 * 60 * 60 * 1000)
      .execute()
  }
}
