import type { Kysely } from 'kysely'

// The password hash each account got from the sample data. An account whose stored hash is still
// that one has a built-in password; any change of password makes a new hash (a new salt), so no
// code that changes a password needs to know about this table.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('built_in_passwords')
    .addColumn('account_id', 'text', (c) => c.primaryKey().references('accounts.id'))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .execute()
}
