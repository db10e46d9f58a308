/*
 * Widens the loans table one column per statement; the not-null columns carry defaults, so an
 * application already stored becomes pending, at version 1, with an empty note.
 */
import type { Kysely } from 'kysely'

// For the console: an application's status and the office's decision on it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('loans')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .execute()
  await db.schema
    .alterTable('loans')
    .addColumn('decision_note', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Stays null, like decided_at, until a decision; findLoanReview turns null into ''.
  await db.schema.alterTable('loans').addColumn('decided_by', 'text').execute()
  await db.schema.alterTable('loans').addColumn('decided_at', 'text').execute()
  await db.schema
    .alterTable('loans')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
}
