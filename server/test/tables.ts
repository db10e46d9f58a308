import { sql, type Kysely } from 'kysely'
import type { Database } from '../src/db/types.ts'

/** Rows of every table of the database but the migrations' bookkeeping. */
export async function rowsByTable(db: Kysely<Database>): Promise<Record<string, number>> {
  const all = (await db.introspection.getTables()).map((t) => t.name)
  // SQLite's full-text index keeps its own bookkeeping in shadow tables named after it.
  const shadow = (name: string) => /_(config|data|idx|docsize|content)$/.test(name) && all.includes(name.replace(/_[a-z]+$/, ''))
  const tables = all.filter((name) => !name.startsWith('kysely_') && !shadow(name))
  const counts: Record<string, number> = {}
  for (const name of tables.sort()) {
    const row = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(name)}`.execute(db)
    counts[name] = Number(row.rows[0]!.n)
  }
  return counts
}
