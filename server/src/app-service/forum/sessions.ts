/*
 * Stores forum sessions in the database and finds them again by login token, by id or by cookie.
 * Opening one for a token that already has a live session renews its cookie and keeps the row.
 * Revoking sets a time and leaves the row in place, so lookups for live sessions must test that
 * the time is null.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../../db/connect.ts'

export interface ForumSession {
  id: number
  tokenId: number
  /** SHA-256 of the login token the session belongs to. */
  tokenHash: string
  /**
   * Must be looked at by callers of byId, which returns ended sessions as well.
   */
  revoked: boolean
}

const hashCookie = (value: string): string => createHash('sha256').update(value).digest('hex')
/**
 * The shape open() produces: 32 bytes are 256 bits, which take 43 characters at 6 bits each,
 * without padding.
 */
const cookiePattern = /^[A-Za-z0-9_-]{43}$/

/** Forum sessions: one per login token, known to the browser by a cookie kept only as a hash. */
export class ForumSessions {
  readonly #db: Db

  constructor(db: Db) {
    this.#db = db
  }

  /** The token's session with a fresh cookie value; the session is made when there is none. */
  async open(tokenId: number, userId: number, now = Date.now()): Promise<{ id: number; cookie: string }> {
    const cookie = randomBytes(32).toString('base64url')
    const live = await this.liveOf(tokenId)
    // The id stays the same, so form hashes signed over it still name this session, while the
    // earlier cookie value stops matching.
    if (live !== undefined) {
      await this.#db
        .updateTable('forum_session')
        .set({ cookie_hash: hashCookie(cookie) })
        .where('id', '=', live)
        .execute()
      return { id: live, cookie }
    }
    const row = await this.#db
      .insertInto('forum_session')
      .values({ token_id: tokenId, user_id: userId, cookie_hash: hashCookie(cookie), created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id: row.id, cookie }
  }

  /**
   * Takes the newest row should a token have several live ones.
   */
  async liveOf(tokenId: number): Promise<number | undefined> {
    const row = await this.#db
      .selectFrom('forum_session')
      .select('id')
      .where('token_id', '=', tokenId)
      .where('revoked_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    return row?.id
  }

  /**
   * The inner join supplies the token's hash; a session whose login token row is gone is not
   * found.
   */
  async byId(id: number): Promise<ForumSession | undefined> {
    const row = await this.#db
      .selectFrom('forum_session as s')
      .innerJoin('login_token as t', 't.id', 's.token_id')
      .select(['s.id', 's.token_id', 's.revoked_at', 't.token_hash'])
      .where('s.id', '=', id)
      .executeTakeFirst()
    return (
      row && {
        id: row.id,
        tokenId: row.token_id,
        tokenHash: row.token_hash,
        revoked: row.revoked_at !== null,
      }
    )
  }

  /** The live session a cookie value names. */
  async byCookie(cookie: string): Promise<number | undefined> {
    // Malformed values are turned away without a query.
    if (!cookiePattern.test(cookie)) return undefined
    const row = await this.#db
      .selectFrom('forum_session')
      .select('id')
      .where('cookie_hash', '=', hashCookie(cookie))
      .where('revoked_at', 'is', null)
      .executeTakeFirst()
    return row?.id
  }

  /**
   * The null test keeps the first revocation time when a session is revoked again.
   */
  async revoke(id: number, now = Date.now()): Promise<void> {
    await this.#db
      .updateTable('forum_session')
      .set({ revoked_at: now })
      .where('id', '=', id)
      .where('revoked_at', 'is', null)
      .execute()
  }
}
