import type { Kysely } from 'kysely'

// The review queues: the registrations waiting in an office, and the cancellation requests oldest first.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('accounts_office_review').on('accounts').columns(['office_id', 'review_status', 'created_at']).execute()
  await db.schema.createIndex('cancellation_requests_created').on('cancellation_requests').columns(['created_at', 'id']).execute()
}
