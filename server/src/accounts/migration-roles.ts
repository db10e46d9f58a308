import type { Kysely } from 'kysely'

// Every account so far is a villager's.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('accounts')
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('villager'))
    .execute()
}
