/*
 * Creates the first suppliers, demands and products tables, with the index that serves demands by
 * start time. The tables are created without an "if not exists", so running it again on the same
 * database fails. Dates are kept as text.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('suppliers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('shop_number', 'text', (c) => c.notNull().unique())
    .addColumn('numbering', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('legalperson', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contacts', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_describe', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // `gyid` has no foreign key: a demand may carry an empty number, or one that no supplier has.
  await db.schema
    .createTable('demands')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('context', 'text', (c) => c.notNull())
    .addColumn('gyid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('starttime', 'text', (c) => c.notNull())
    .addColumn('endtime', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // The column renaming migration drops this index by name, so the name must stay the same in
  // both.
  await db.schema.createIndex('demands_starttime').on('demands').column('starttime').execute()
  await db.schema
    .createTable('products')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
