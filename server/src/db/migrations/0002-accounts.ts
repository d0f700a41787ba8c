/*
 * Creates the account tables and drops them again. Deleting an app_user row cascades to its
 * identities and login tokens, and from a token to its forum sessions; the SMS and counter tables
 * reference nothing. One definition serves both databases, with only the auto-numbered key
 * differing.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Migrations see the database as it was when they were written, not today's schema types.
type Db = Kysely<unknown>

export async function up(db: Db): Promise<void> {
  // Any adapter other than PostgreSQL's gets the SQLite spelling. There, autoincrement keeps the
  // id of a deleted row from being handed out again.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  // Both spell an auto-numbered key their own way.
  const autoKey = postgres ? sql`serial primary key` : sql`integer primary key autoincrement`

  // Uniqueness rests on username_key, not on username as typed. Phone is unique too, but many rows
  // may leave it null. Times need bigint: a millisecond value such as 1700000000000 overflows
  // PostgreSQL's 32-bit integer.
  await db.schema
    .createTable('app_user')
    .addColumn('id', autoKey)
    .addColumn('username', 'varchar(32)', (c) => c.notNull())
    .addColumn('username_key', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('phone', 'varchar(16)', (c) => c.unique())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(255)')
    .addColumn('password_hash', 'varchar(255)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_login_at', 'bigint')
    .addColumn('last_login_method', 'varchar(16)')
    .execute()

  // The two-column key ties a provider's subject to one user, while a user may have several
  // identities.
  await db.schema
    .createTable('user_identity')
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('subject', 'varchar(255)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_identity_pk', ['provider', 'subject'])
    .execute()
  // The primary key starts with provider, so it cannot serve a search by user_id alone.
  await db.schema.createIndex('user_identity_user').on('user_identity').column('user_id').execute()

  // A row counts as live while revoked_at is null, even past expires_at. So if user 7 has an
  // expired but unrevoked token, inserting another violates the partial unique index below until
  // the old row's revoked_at is set.
  await db.schema
    .createTable('login_token')
    .addColumn('id', autoKey)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('app_user.id').onDelete('cascade'))
    .addColumn('token_hash', 'char(64)', (c) => c.notNull().unique())
    .addColumn('method', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .addColumn('revoked_reason', 'varchar(16)')
    .execute()
  // One live token per user, even when two logins race.
  await db.schema
    .createIndex('login_token_live_user')
    .on('login_token')
    .column('user_id')
    .unique()
    .where(sql.ref('revoked_at'), 'is', null)
    .execute()
  // The unique index above covers live rows only; this one also finds revoked tokens, which the
  // cascade from app_user must reach.
  await db.schema.createIndex('login_token_user').on('login_token').column('user_id').execute()

  // Here user_id has no foreign key of its own; a deleted user's sessions go through token_id.
  await db.schema
    .createTable('forum_session')
    .addColumn('id', autoKey)
    .addColumn('token_id', 'integer', (c) => c.notNull().references('login_token.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('cookie_hash', 'char(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute()
  await db.schema.createIndex('forum_session_token').on('forum_session').column('token_id').execute()

  await db.schema
    .createTable('sms_code')
    .addColumn('id', autoKey)
    .addColumn('phone', 'varchar(16)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(8)', (c) => c.notNull())
    .addColumn('code_hash', 'char(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute()
  // With phone and purpose fixed, entries lie in created_at order, so the newest code can be read
  // without sorting.
  await db.schema
    .createIndex('sms_code_phone')
    .on('sms_code')
    .columns(['phone', 'purpose', 'created_at'])
    .execute()

  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', autoKey)
    .addColumn('phone', 'varchar(16)', (c) => c.notNull())
    .addColumn('text', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'id']).execute()

  await db.schema
    .createTable('rate_counter')
    .addColumn('key', 'varchar(160)', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // Lets expired counters be found without scanning the whole table.
  await db.schema.createIndex('rate_counter_expires').on('rate_counter').column('expires_at').execute()
}

export async function down(db: Db): Promise<void> {
  // Referencing tables come before the ones they point to, since PostgreSQL refuses to drop a
  // table that a foreign key still references. Each table's indexes go with it.
  for (const table of [
    'rate_counter',
    'sms_outbox',
    'sms_code',
    'forum_session',
    'login_token',
    'user_identity',
    'app_user',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
