/*
 * Creates `equity_members` and `equity_snapshots`. Both refer to `offices`, and members also to
 * `accounts`, so PostgreSQL needs those tables to exist first.
 */
import type { Kysely } from 'kysely'

// Household rosters and the one restorable state per office that a spreadsheet import keeps.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('equity_members')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
    .addColumn('office_id', 'text', (c) => c.notNull().references('offices.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('shares', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Column order matters: the index serves one office's members, grouped by account and in
  // position order within it.
  await db.schema.createIndex('equity_members_office_account').on('equity_members').columns(['office_id', 'account_id', 'position']).execute()
  // With `office_id` as the primary key, an office holds at most one snapshot, so a newer one must
  // replace it.
  await db.schema
    .createTable('equity_snapshots')
    .addColumn('office_id', 'text', (c) => c.primaryKey().references('offices.id'))
    .addColumn('taken_at', 'text', (c) => c.notNull())
    .addColumn('rows_json', 'text', (c) => c.notNull())
    .execute()
}
