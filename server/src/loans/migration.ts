/*
 * Creates the loans table, ties each loan to an account, and indexes loans by account and creation
 * time.
 */
import type { Kysely } from 'kysely'

const textFields = ['applicant', 'amount', 'kind', 'applied_on', 'purpose', 'bank_account', 'bank', 'guarantor', 'guarantor_company'] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  let table = db.schema
    .createTable('loans')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
  // Each addColumn returns a new builder, so the result must be reassigned; fields left out are
  // stored as ''.
  for (const name of textFields) table = table.addColumn(name, 'text', (c) => c.notNull().defaultTo(''))
  await table.addColumn('created_at', 'text', (c) => c.notNull()).execute()
  await db.schema.createIndex('loans_account_created').on('loans').columns(['account_id', 'created_at']).execute()
}
