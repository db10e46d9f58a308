/*
 * Creates `equity_changes` and `equity_payouts`, each with an index that starts with the account.
 * Every table is assembled in a builder first and reaches the database only at `execute()`.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Kysely's builders are immutable, so the loop must assign each `addColumn` result back or the
  // column is lost.
  let changes = db.schema
    .createTable('equity_changes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
  // A column left out of an insert becomes '', while an explicit null is refused.
  for (const name of ['holder_name', 'shares_after', 'shares_before', 'effective_at', 'changed_by', 'reason']) {
    changes = changes.addColumn(name, 'text', (c) => c.notNull().defaultTo(''))
  }
  await changes.addColumn('updated_at', 'text', (c) => c.notNull()).execute()
  await db.schema.createIndex('equity_changes_account_updated').on('equity_changes').columns(['account_id', 'updated_at']).execute()

  let payouts = db.schema
    .createTable('equity_payouts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
    .addColumn('office_id', 'text', (c) => c.notNull().references('offices.id'))
  // Text keeps figures as written: '10.00' does not come back as 10.
  for (const name of ['beneficiary', 'shares', 'unit_price', 'amount', 'household_total', 'village_total', 'paid_at']) {
    payouts = payouts.addColumn(name, 'text', (c) => c.notNull().defaultTo(''))
  }
  await payouts.addColumn('position', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('equity_payouts_account_office').on('equity_payouts').columns(['account_id', 'office_id', 'paid_at']).execute()
}
