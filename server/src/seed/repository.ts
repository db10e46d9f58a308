import type { Kysely } from 'kysely'
import type { Database } from '../db/types.ts'

/** Deletes every row of the tables, in the order given (children before parents). */
export async function emptyTables(db: Kysely<Database>, tables: readonly (keyof Database)[]): Promise<void> {
  for (const table of tables) await db.deleteFrom(table).execute()
}
