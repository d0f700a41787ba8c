import type { ColumnType, Generated } from 'kysely'

/**
 * Times are milliseconds since the epoch in 64-bit columns; PostgreSQL hands those back as text,
 * so reads go through `millis()`.
 */
export type Millis = ColumnType<number | string, number, number>
type NullableMillis = ColumnType<number | string | null, number | null, number | null>

/** Ways of logging in, as stored; the profile reply shows their labels. */
export type LoginMethod = 'username' | 'phone' | 'weixin' | 'qq' | 'apple' | 'onekey'
/** Why a login token stopped working before it expired. */
export type RevokeReason = 'superseded' | 'logout' | 'reset' | 'operator' | 'deleted'

export interface AppUserTable {
  id: Generated<number>
  username: string
  /** The user name folded for the unique check, so "Anna" and "anna" are one name. */
  username_key: string
  phone: string | null
  nickname: string
  /** "preset:<n>" for a preset picture, "store:<key>" for an uploaded one; empty until the user picks one. */
  avatar: string | null
  /** "scrypt$N$r$p$salt$hash"; null for accounts made by a provider login. */
  password_hash: string | null
  created_at: Millis
  last_login_at: NullableMillis
  last_login_method: LoginMethod | null
  /** When the owner deleted the account; a login before the grace period ends clears it. */
  deleted_at: NullableMillis
  /** When the sweep erased the deleted account's data; the row stays so the id is never reused. */
  erased_at: NullableMillis
}

/** A provider account (WeChat or QQ openid, Apple `sub`) tied to a user. */
export interface UserIdentityTable {
  provider: 'weixin' | 'qq' | 'apple'
  subject: string
  user_id: number
  created_at: Millis
}

/** Login tokens, kept only as SHA-256; at most one live row per user. */
export interface LoginTokenTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  method: LoginMethod
  created_at: Millis
  expires_at: Millis
  revoked_at: NullableMillis
  revoked_reason: RevokeReason | null
}

/** Forum sessions (the cookie of "forum.php"), each bound to one login token. */
export interface ForumSessionTable {
  id: Generated<number>
  token_id: number
  user_id: number
  /** SHA-256 of the cookie value. */
  cookie_hash: string
  created_at: Millis
  revoked_at: NullableMillis
}

export interface SmsCodeTable {
  id: Generated<number>
  phone: string
  purpose: 'reg' | 'reset'
  /** HMAC of phone, purpose and code under the server secret. */
  code_hash: string
  created_at: Millis
  expires_at: Millis
  tries: ColumnType<number, number | undefined, number>
  used_at: NullableMillis
}

/** What the embedded SMS gateway "sent", for operators and tests. */
export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  text: string
  created_at: Millis
}

/** Fixed-window counters shared by every instance (login tries, SMS quotas). */
export interface RateCounterTable {
  key: string
  count: number
  window_start: Millis
  expires_at: Millis
}

export interface AccountTables {
  app_user: AppUserTable
  user_identity: UserIdentityTable
  login_token: LoginTokenTable
  forum_session: ForumSessionTable
  sms_code: SmsCodeTable
  sms_outbox: SmsOutboxTable
  rate_counter: RateCounterTable
}

/** A time column as a number, whichever database read it. */
export function millis(value: number | string | bigint): number {
  return typeof value === 'number' ? value : Number(value)
}
