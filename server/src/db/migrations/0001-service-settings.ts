import type { Kysely } from 'kysely'

// Migrations see the database as it was when they were written, not today's schema types.
type Db = Kysely<unknown>

export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('service_setting')
    .addColumn('name', 'varchar(64)', (column) => column.primaryKey())
    .addColumn('value', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'varchar(32)', (column) => column.notNull())
    .execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('service_setting').execute()
}
