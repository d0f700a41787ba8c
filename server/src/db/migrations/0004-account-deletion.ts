import type { Kysely } from 'kysely'

// Migrations see the database as it was when they were written, not today's schema types.
type Db = Kysely<unknown>

export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('app_user').addColumn('deleted_at', 'bigint').execute()
  await db.schema.alterTable('app_user').addColumn('erased_at', 'bigint').execute()
  await db.schema.createIndex('app_user_deleted').on('app_user').column('deleted_at').execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('app_user_deleted').execute()
  await db.schema.alterTable('app_user').dropColumn('erased_at').execute()
  await db.schema.alterTable('app_user').dropColumn('deleted_at').execute()
}
