import type { Kysely } from 'kysely'

// A village's household register: its people, each identity number sealed and found by its hash.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('household_register')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('office_id', 'text', (c) => c.notNull().references('offices.id'))
    .addColumn('row_no', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('idcard', 'text', (c) => c.notNull())
    .addColumn('idcard_hash', 'text', (c) => c.notNull())
    .addColumn('idcard_key', 'text')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('household_no', 'text', (c) => c.notNull())
    .addColumn('is_head', 'integer', (c) => c.notNull())
    .addColumn('imported_at', 'text', (c) => c.notNull())
    .execute()
  // One person once in a village's register; a registration looks a number up across villages.
  await db.schema.createIndex('household_register_office_idcard').unique().on('household_register').columns(['office_id', 'idcard_hash']).execute()
  await db.schema.createIndex('household_register_idcard').on('household_register').column('idcard_hash').execute()
}
