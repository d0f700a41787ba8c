import type { Kysely } from 'kysely'

// Migrations see the database as it was when they were written, not today's schema types:
// here only the row this one seeds.
interface StorageSweepRow {
  name: string
  started_at: string
  finished_at: string
  lease_until: string
  deleted: number
}
type Db = Kysely<{ storage_sweep: StorageSweepRow }>

export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('storage_sweep')
    .addColumn('name', 'varchar(32)', (column) => column.primaryKey())
    .addColumn('started_at', 'varchar(32)', (column) => column.notNull())
    .addColumn('finished_at', 'varchar(32)', (column) => column.notNull())
    .addColumn('lease_until', 'varchar(32)', (column) => column.notNull())
    .addColumn('deleted', 'integer', (column) => column.notNull())
    .execute()
  await db
    .insertInto('storage_sweep')
    .values({ name: 'retention', started_at: '', finished_at: '', lease_until: '', deleted: 0 })
    .execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('storage_sweep').execute()
}
