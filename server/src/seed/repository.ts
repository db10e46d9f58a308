import { PostgresAdapter, sql, type Kysely } from 'kysely'
import { SETUP_LOCK } from '../db/migrate.ts'
import type { Database } from '../db/types.ts'

/** Deletes every row of the tables, in the order given (children before parents). */
export async function emptyTables(db: Kysely<Database>, tables: readonly (keyof Database)[]): Promise<void> {
  for (const table of tables) await db.deleteFrom(table).execute()
}

/**
 * Inside a transaction on PostgreSQL: waits for any other process setting up the same database, so
 * two that start together do not both seed it. SQLite has one writer at a time already.
 */
export async function holdSetupLock(trx: Kysely<Database>): Promise<void> {
  if (trx.getExecutor().adapter instanceof PostgresAdapter) await sql`select pg_advisory_xact_lock(${SETUP_LOCK})`.execute(trx)
}
