/*
 * Creates the table that holds registration attempts, one row each, with an index suited to
 * counting one address's attempts since a given time.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('registration_attempts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('registration_attempts_address_at').on('registration_attempts').columns(['address', 'at']).execute()
}
