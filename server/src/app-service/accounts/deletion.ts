import type { Db } from '../../db/connect.ts'
import { millis } from '../../db/schema/accounts.ts'
import { userLoginCounterPatterns } from './login-limits.ts'
import { smsCounterKeys } from './rate-limits.ts'
import type { LoginTokens } from './tokens.ts'

/** User names of erased accounts: "#" is not allowed in a registered name, so none collides. */
export const erasedUsername = (id: number): string => `#erased${id}`

/**
 * Deleted accounts: marked with the time and locked out at once; a login within the grace period
 * brings one back, after it the sweep erases what it held.
 */
export class AccountDeletions {
  readonly #db: Db
  readonly #tokens: LoginTokens
  readonly graceMs: number

  constructor(db: Db, tokens: LoginTokens, graceMs: number) {
    this.#db = db
    this.#tokens = tokens
    this.graceMs = graceMs
  }

  /** Marks the account deleted and ends every token and forum session of it; answers when it will be erased. */
  async delete(userId: number, now = Date.now()): Promise<number> {
    await this.#db.transaction().execute(async (trx) => {
      await trx.updateTable('app_user').set({ deleted_at: now }).where('id', '=', userId).execute()
      await trx
        .updateTable('login_token')
        .set({ revoked_at: now, revoked_reason: 'deleted' })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .execute()
      await trx
        .updateTable('forum_session')
        .set({ revoked_at: now })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .execute()
    })
    this.#tokens.forgetUser(userId)
    return now + this.graceMs
  }

  /** Whether a deleted account may still come back at `now`. */
  inGrace(deletedAt: number, now = Date.now()): boolean {
    return now < deletedAt + this.graceMs
  }

  async reactivate(userId: number): Promise<void> {
    await this.#db
      .updateTable('app_user')
      .set({ deleted_at: null })
      .where('id', '=', userId)
      .where('erased_at', 'is', null)
      .execute()
  }

  /** Accounts whose grace period is over and whose data is still there. */
  async due(now = Date.now()): Promise<number[]> {
    const rows = await this.#db
      .selectFrom('app_user')
      .select('id')
      .where('deleted_at', '<=', now - this.graceMs)
      .where('erased_at', 'is', null)
      .orderBy('id')
      .execute()
    return rows.map((row) => row.id)
  }

  /**
   * Removes the account's personal data from the database: the row stays, under a released user
   * name, so that its id (which names its stored objects) is never given out again.
   */
  async eraseRow(userId: number, now = Date.now()): Promise<void> {
    await this.#db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('app_user')
        .select(['deleted_at', 'erased_at', 'phone'])
        .where('id', '=', userId)
        .executeTakeFirst()
      // A login that won the race brought the account back: nothing to erase.
      if (!row || row.erased_at !== null || row.deleted_at === null) return
      if (millis(row.deleted_at) > now - this.graceMs) return
      await trx.deleteFrom('user_identity').where('user_id', '=', userId).execute()
      await trx.deleteFrom('forum_session').where('user_id', '=', userId).execute()
      await trx.deleteFrom('login_token').where('user_id', '=', userId).execute()
      // Codes, texts and counters of the number would otherwise keep it until they expire.
      if (row.phone !== null) {
        const phone = row.phone
        await trx.deleteFrom('sms_code').where('phone', '=', phone).execute()
        await trx.deleteFrom('sms_outbox').where('phone', '=', phone).execute()
        await trx
          .deleteFrom('rate_counter')
          .where('key', 'in', [smsCounterKeys.gap(phone), smsCounterKeys.day(phone)])
          .execute()
      }
      for (const pattern of userLoginCounterPatterns(userId))
        await trx.deleteFrom('rate_counter').where('key', 'like', pattern).execute()
      await trx
        .updateTable('app_user')
        .set({
          username: erasedUsername(userId),
          username_key: erasedUsername(userId),
          phone: null,
          nickname: '',
          avatar: null,
          password_hash: null,
          last_login_method: null,
          erased_at: now,
        })
        .where('id', '=', userId)
        .execute()
    })
    this.#tokens.forgetUser(userId)
  }
}
