import type { Kysely } from 'kysely'

// Suppliers and supply-and-demand entries get an owner office and a version for the console;
// the published ones have no office: the county's.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['suppliers', 'demands']) {
    await db.schema
      .alterTable(table)
      .addColumn('office_id', 'text', (c) => c.references('offices.id'))
      .execute()
    await db.schema
      .alterTable(table)
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    await db.schema.createIndex(`${table}_office`).on(table).column('office_id').execute()
  }
}
