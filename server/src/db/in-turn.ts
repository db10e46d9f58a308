import { PostgresAdapter, sql, type Kysely } from 'kysely'
import type { Database } from './types.ts'

/** What is counted against a limit; each has its own space of advisory lock keys on PostgreSQL. */
export const TURNS = {
  registrations: 0x4c4d5210,
  logins: 0x4c4d5211,
  recordSaves: 0x4c4d5212,
} as const

export type Turn = keyof typeof TURNS

/**
 * Runs `work` in one transaction that no other holder of the same (turn, subject) runs beside,
 * in this process or another, so a count read inside it stays true until its own row is written.
 * PostgreSQL: a transaction-scoped advisory lock per subject, taken in sorted order so that two
 * holders of overlapping subjects cannot wait on each other. SQLite: `BEGIN IMMEDIATE`, which takes
 * the database's one write lock before the first read.
 */
export async function inTurn<T>(db: Kysely<Database>, turn: Turn, subjects: readonly string[], work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return db.transaction().execute(async (trx) => {
      for (const subject of [...new Set(subjects)].sort()) {
        await sql`select pg_advisory_xact_lock(${TURNS[turn]}::int4, hashtext(${subject}))`.execute(trx)
      }
      return work(trx)
    })
  }
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn)
    let result: T
    try {
      result = await work(conn)
    } catch (error) {
      await sql`rollback`.execute(conn)
      throw error
    }
    await sql`commit`.execute(conn)
    return result
  })
}
