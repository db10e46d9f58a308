import type { Kysely } from 'kysely'

// A town's queue of one status: the applications of its villagers' accounts are found through this
// index rather than by reading every application of that status in the county.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('loans_account_status').on('loans').columns(['account_id', 'status', 'created_at']).execute()
}
