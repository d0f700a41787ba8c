/*
 * Reads and writes the account rows, and the links from provider identities to them. Rows leave
 * through toRecord, which turns database names and times into a UserRecord. New accounts go
 * through create, which lets the database's unique constraints decide and reports a collision as
 * AccountConflict; createGenerated, forIdentity and forPhone build on that error to try another
 * name or to find the account that won a race. No method here keeps state between calls, and none
 * touches login tokens or their cache.
 */
import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from '../../db/connect.ts'
import {
  millis,
  type AppUserTable,
  type LoginMethod,
  type UserIdentityTable,
} from '../../db/schema/accounts.ts'

export type IdentityProvider = UserIdentityTable['provider']

export interface UserRecord {
  id: number
  username: string
  phone: string | null
  nickname: string
  avatar: string | null
  passwordHash: string | null
  createdAt: number
  lastLoginAt: number | null
  lastLoginMethod: LoginMethod | null
  /** Set while the owner's deletion waits out its grace period; null for a live account. */
  deletedAt: number | null
  erasedAt: number | null
}

export interface NewUser {
  username: string
  phone?: string | null
  nickname?: string
  passwordHash?: string | null
}

/** Which unique value a new account collided with. */
export class AccountConflict extends Error {
  constructor(readonly field: 'username' | 'phone' | 'identity') {
    super(`account ${field} already taken`)
    this.name = 'AccountConflict'
  }
}

/** User names are unique without regard to case or width ("Anna", "anna" and "ａｎｎａ" are one). */
export const usernameKey = (username: string): string => username.normalize('NFKC').toLowerCase()

/** The column a unique-constraint failure names, on SQLite and on PostgreSQL. */
function conflictOf(error: unknown): AccountConflict | undefined {
  const { code, message, constraint } = error as { code?: string; message?: string; constraint?: string }
  // 23505 is PostgreSQL's code for a unique violation; SQLite reports codes that begin with
  // SQLITE_CONSTRAINT. Other errors give undefined, so the callers rethrow them as they came.
  if (code !== '23505' && !String(code).startsWith('SQLITE_CONSTRAINT')) return undefined
  // PostgreSQL names the constraint in its own field, SQLite names table and column in the
  // message, so both are searched as one text. A message about app_user.username_key, for example,
  // matches "username".
  const where = `${constraint ?? ''} ${message ?? ''}`
  if (where.includes('username')) return new AccountConflict('username')
  if (where.includes('phone')) return new AccountConflict('phone')
  if (where.includes('user_identity')) return new AccountConflict('identity')
  return undefined
}

/**
 * 32 characters, without l, o, 0 and 1. Eight of them give 32^8, about 1.1 million million names
 * per prefix, so a collision is rare but still handled in createGenerated.
 */
const nameAlphabet = 'abcdefghijkmnpqrstuvwxyz23456789'
const generatedName = (prefix: string): string =>
  prefix + Array.from({ length: 8 }, () => nameAlphabet[randomInt(nameAlphabet.length)]).join('')

/**
 * The one list behind the selects and the UserRow type. A column added here reaches callers only
 * once toRecord and UserRecord carry it too.
 */
const columns = [
  'id',
  'username',
  'phone',
  'nickname',
  'avatar',
  'password_hash',
  'created_at',
  'last_login_at',
  'last_login_method',
  'deleted_at',
  'erased_at',
] as const

type UserRow = Pick<Selectable<AppUserTable>, (typeof columns)[number]>

/**
 * Null means the event has not happened and must stay null, so it never reaches millis.
 */
const optionalMillis = (value: number | string | null): number | null =>
  value === null ? null : millis(value)

function toRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    username: row.username,
    phone: row.phone,
    nickname: row.nickname,
    avatar: row.avatar,
    passwordHash: row.password_hash,
    createdAt: millis(row.created_at),
    lastLoginAt: optionalMillis(row.last_login_at),
    lastLoginMethod: row.last_login_method,
    deletedAt: optionalMillis(row.deleted_at),
    erasedAt: optionalMillis(row.erased_at),
  }
}

export class Users {
  readonly #db: Db

  constructor(db: Db) {
    this.#db = db
  }

  /**
   * Compares keys, not names, so "ANNA" finds the account "Anna". Like the other lookups that
   * return a record, it also finds accounts waiting for deletion; callers have to look at
   * deletedAt.
   */
  async byUsername(username: string): Promise<UserRecord | undefined> {
    const row = await this.#db
      .selectFrom('app_user')
      .select(columns)
      .where('username_key', '=', usernameKey(username))
      .executeTakeFirst()
    return row && toRecord(row)
  }

  async byPhone(phone: string): Promise<UserRecord | undefined> {
    const row = await this.#db
      .selectFrom('app_user')
      .select(columns)
      .where('phone', '=', phone)
      .executeTakeFirst()
    return row && toRecord(row)
  }

  async byId(id: number): Promise<UserRecord | undefined> {
    const row = await this.#db.selectFrom('app_user').select(columns).where('id', '=', id).executeTakeFirst()
    return row && toRecord(row)
  }

  /** A deleted account shows no avatar, also while it can still come back. */
  async avatarOf(id: number): Promise<string | null | undefined> {
    const row = await this.#db
      .selectFrom('app_user')
      .select('avatar')
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    // Null is an account without an avatar; undefined is an unknown or deleted one.
    return row?.avatar
  }

  /** Creates an account; an existing user name or phone number is an AccountConflict. */
  async create(user: NewUser, now = Date.now()): Promise<number> {
    // No lookup goes before the insert: two requests could both find the name free. The constraint
    // lets one through and the other ends in the catch.
    try {
      const row = await this.#db
        .insertInto('app_user')
        .values({
          username: user.username,
          username_key: usernameKey(user.username),
          phone: user.phone ?? null,
          nickname: user.nickname ?? '',
          password_hash: user.passwordHash ?? null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    } catch (error) {
      throw conflictOf(error) ?? error
    }
  }

  /** A new account under a generated user name such as "wx_k3m9p2qa". */
  async createGenerated(
    prefix: string,
    fields: Omit<NewUser, 'username'>,
    now = Date.now(),
  ): Promise<number> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.create({ ...fields, username: generatedName(prefix) }, now)
      } catch (error) {
        // Only a taken user name is worth another draw; a taken phone would fail again with each
        // new name. Attempts count from 0, so the fifth failure is thrown.
        if (!(error instanceof AccountConflict) || error.field !== 'username' || attempt >= 4) throw error
      }
    }
  }

  async byIdentity(provider: IdentityProvider, subject: string): Promise<UserRecord | undefined> {
    // Both tables have a created_at column, so the shared column list gets the "u." prefix here to
    // keep the names unambiguous.
    const row = await this.#db
      .selectFrom('user_identity as i')
      .innerJoin('app_user as u', 'u.id', 'i.user_id')
      .select(columns.map((column) => `u.${column}` as const))
      .where('i.provider', '=', provider)
      .where('i.subject', '=', subject)
      .executeTakeFirst()
    return row && toRecord(row)
  }

  /**
   * The account of a provider identity, made on its first login. Two first logins racing end
   * in the same account: the loser's new row is removed again.
   */
  async forIdentity(
    provider: IdentityProvider,
    subject: string,
    prefix: string,
    nickname: string,
    now = Date.now(),
  ): Promise<UserRecord> {
    const existing = await this.byIdentity(provider, subject)
    if (existing) return existing
    // The account comes first because the identity row needs its id. The two inserts share no
    // transaction, which is why a failure of the second has to undo the first by hand.
    const id = await this.createGenerated(prefix, { nickname }, now)
    try {
      await this.#db
        .insertInto('user_identity')
        .values({ provider, subject, user_id: id, created_at: now })
        .execute()
    } catch (error) {
      // Runs for every failure, not just a lost race; otherwise an account would remain that no
      // identity leads to.
      await this.#db.deleteFrom('app_user').where('id', '=', id).execute()
      const conflict = conflictOf(error)
      // Two first logins can both pass the lookup above. The one whose identity insert collides
      // reads again and returns the other's account; if none is found, the error goes on to the
      // caller.
      const winner = conflict ? await this.byIdentity(provider, subject) : undefined
      if (winner) return winner
      throw conflict ?? error
    }
    // Read back, since the insert returned just the id and the record also holds columns the
    // insert left unset.
    return (await this.byId(id))!
  }

  /** The account of a phone number, made on its first one-tap login. */
  async forPhone(phone: string, prefix: string, now = Date.now()): Promise<UserRecord> {
    const existing = await this.byPhone(phone)
    if (existing) return existing
    try {
      // The phone is part of the account row itself, so a lost race fails the single insert and
      // leaves nothing to remove, unlike in forIdentity.
      return (await this.byId(await this.createGenerated(prefix, { phone }, now)))!
    } catch (error) {
      // Another kind of error makes this false without a query, and the error is rethrown below.
      const winner =
        error instanceof AccountConflict && error.field === 'phone' && (await this.byPhone(phone))
      if (winner) return winner
      throw error
    }
  }

  async setPassword(id: number, passwordHash: string): Promise<void> {
    await this.#db.updateTable('app_user').set({ password_hash: passwordHash }).where('id', '=', id).execute()
  }

  /**
   * LoginTokens caches the nickname with a live token, so a caller should follow this with
   * forgetUser, or this instance may answer the old name until the entry ages out.
   */
  async setProfile(id: number, nickname: string, avatar: string | null): Promise<void> {
    await this.#db.updateTable('app_user').set({ nickname, avatar }).where('id', '=', id).execute()
  }

  /** Every account, oldest first, with its provider identities; never the password hashes. */
  async list(): Promise<(Omit<UserRecord, 'passwordHash'> & { providers: IdentityProvider[] })[]> {
    const rows = await this.#db.selectFrom('app_user').select(columns).orderBy('id').execute()
    const identities = await this.#db.selectFrom('user_identity').select(['user_id', 'provider']).execute()
    return rows.map((row) => {
      // Taking the hash out by name keeps it from the rest object, and so from the result.
      const { passwordHash: _hash, ...user } = toRecord(row)
      return {
        ...user,
        providers: identities.filter((identity) => identity.user_id === user.id).map((i) => i.provider),
      }
    })
  }
}
