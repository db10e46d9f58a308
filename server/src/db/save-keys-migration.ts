import type { Kysely } from 'kysely'

// A save may carry a key chosen by the phone for one opened form; a repeat with the same key
// (a double tap, a retry after a lost answer) finds the record the first one made.
const tables = ['loans', 'schedule_entries'] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of tables) {
    await db.schema.alterTable(table).addColumn('save_key', 'text').execute()
    // Rows without a key (NULL) never collide, in SQLite as in PostgreSQL.
    await db.schema.createIndex(`${table}_account_save_key`).unique().on(table).columns(['account_id', 'save_key']).execute()
  }
}
