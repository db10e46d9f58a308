import type { Kysely } from 'kysely'

// The office's queue of loan applications, by status and date.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('loans_created').on('loans').columns(['created_at', 'id']).execute()
  await db.schema.createIndex('loans_status_created').on('loans').columns(['status', 'created_at', 'id']).execute()
}
