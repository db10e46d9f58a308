import type { Kysely } from 'kysely'

// For the console: a disabled account, a one-time password in use, and the office's review of a
// self-registration.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('accounts').addColumn('disabled_at', 'text').execute()
  await db.schema
    .alterTable('accounts')
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Accounts made before the console are known people; self-registrations from now on wait for review.
  await db.schema
    .alterTable('accounts')
    .addColumn('review_status', 'text', (c) => c.notNull().defaultTo('confirmed'))
    .execute()
}
