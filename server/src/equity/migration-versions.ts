import type { Kysely } from 'kysely'

// The version of each office's equity: an import or undo names the one its preview read.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('equity_versions')
    .addColumn('office_id', 'text', (c) => c.primaryKey().references('offices.id'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute()
}
