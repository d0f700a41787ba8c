import { createHash, randomBytes } from 'node:crypto'
import type { CompiledQuery, InferResult } from 'kysely'
import type { Db } from '../../db/connect.ts'
import { millis, type LoginMethod, type RevokeReason } from '../../db/schema/accounts.ts'
import { TokenCache } from './token-cache.ts'

/** The user behind a live token, as the calls need it. */
export interface TokenUser {
  id: number
  username: string
  nickname: string
  lastLoginMethod: LoginMethod | null
  /** The avatar value (see the profile save); cached with the token, forgotten when the profile changes. */
  avatar: string | null
}

export type TokenCheck =
  | { ok: true; tokenId: number; expiresAt: number; user: TokenUser }
  | { ok: false; reason: 'unknown' | 'expired' | 'superseded' | 'revoked' }

const tokenPattern = /^[A-Za-z0-9_-]{43}$/

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

const lookupQuery = (db: Db) =>
  db
    .selectFrom('login_token as t')
    .innerJoin('app_user as u', 'u.id', 't.user_id')
    .select([
      't.id',
      't.expires_at',
      't.revoked_at',
      't.revoked_reason',
      'u.id as user_id',
      'u.username',
      'u.nickname',
      'u.last_login_method',
      'u.avatar',
    ])
    .where('t.token_hash', '=', '')
type LookupRow = InferResult<ReturnType<typeof lookupQuery>>[number]

/** Login tokens: 256 random bits handed out once, kept only as their hash; one live token per user. */
export class LoginTokens {
  readonly #db: Db
  readonly #lifetimeMs: number
  readonly #lookup: CompiledQuery<LookupRow>
  readonly #cache: TokenCache<Extract<TokenCheck, { ok: true }>>

  constructor(db: Db, lifetimeMs: number, cacheTtlMs = 0) {
    this.#db = db
    this.#lifetimeMs = lifetimeMs
    this.#cache = new TokenCache(cacheTtlMs)
    this.#lookup = lookupQuery(db).compile()
  }

  /** A new token for the user; the one it had stops working ("logged in elsewhere"). */
  async issue(userId: number, method: LoginMethod, now = Date.now()): Promise<string> {
    const token = randomBytes(32).toString('base64url')
    await this.#db.transaction().execute(async (trx) => {
      // Updating the user row first makes concurrent logins of one user wait for each other.
      await trx
        .updateTable('app_user')
        .set({ last_login_at: now, last_login_method: method })
        .where('id', '=', userId)
        .execute()
      await trx
        .updateTable('login_token')
        .set({ revoked_at: now, revoked_reason: 'superseded' })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .execute()
      await trx
        .insertInto('login_token')
        .values({
          user_id: userId,
          token_hash: hashToken(token),
          method,
          created_at: now,
          expires_at: now + this.#lifetimeMs,
        })
        .execute()
    })
    this.forgetUser(userId)
    return token
  }

  /** What the token is worth now: one indexed read, or what one found a moment ago. */
  async check(token: string, now = Date.now()): Promise<TokenCheck> {
    if (!tokenPattern.test(token)) return { ok: false, reason: 'unknown' }
    const hash = hashToken(token)
    const cached = this.#cache.get(hash, now)
    if (cached) return cached
    const generation = this.#cache.generation
    // Every user-bound call comes here: the query is built and compiled once.
    const { rows } = await this.#db.executeQuery<LookupRow>({ ...this.#lookup, parameters: [hash] })
    const row = rows[0]
    if (!row) return { ok: false, reason: 'unknown' }
    if (millis(row.expires_at) <= now) return { ok: false, reason: 'expired' }
    if (row.revoked_at !== null) {
      return { ok: false, reason: row.revoked_reason === 'superseded' ? 'superseded' : 'revoked' }
    }
    const live: Extract<TokenCheck, { ok: true }> = {
      ok: true,
      tokenId: row.id,
      expiresAt: millis(row.expires_at),
      user: {
        id: row.user_id,
        username: row.username,
        nickname: row.nickname,
        lastLoginMethod: row.last_login_method,
        avatar: row.avatar,
      },
    }
    this.#cache.set(hash, live, generation, now)
    return live
  }

  /** After a change to the user's tokens or fields, so that this instance answers from the database. */
  forgetUser(userId: number): void {
    this.#cache.forget((check) => check.user.id === userId)
  }

  async revoke(tokenId: number, reason: RevokeReason, now = Date.now()): Promise<void> {
    await this.#db
      .updateTable('login_token')
      .set({ revoked_at: now, revoked_reason: reason })
      .where('id', '=', tokenId)
      .where('revoked_at', 'is', null)
      .execute()
    this.#cache.forget((check) => check.tokenId === tokenId)
  }

  async revokeAllOf(userId: number, reason: RevokeReason, now = Date.now()): Promise<void> {
    await this.#db
      .updateTable('login_token')
      .set({ revoked_at: now, revoked_reason: reason })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute()
    this.forgetUser(userId)
  }

  /** Tokens long past their end answer "unknown" after this, which asks for a login all the same. */
  async sweep(now = Date.now()): Promise<void> {
    await this.#db
      .deleteFrom('login_token')
      .where('expires_at', '<', now - 7 * 24 * 60 * 60 * 1000)
      .execute()
  }
}
