import type { PGlite } from '@electric-sql/pglite'
import { PostgresDialect } from 'kysely'
import { fromDialect, type Db } from '../src/db/connect.ts'

// Kysely's PostgreSQL driver talks to a `pg`-style pool; PGlite is one in-process connection, so
// the pool lends it to one holder at a time, as a pool of one would: two transactions handed the
// same session at once would run inside each other.
export function pgliteDb(pglite: PGlite): Db {
  const waiting: (() => void)[] = []
  let lent = false
  const client = {
    async query(sql: string, params: readonly unknown[]) {
      const result = await pglite.query(sql, params as unknown[])
      // Kysely reads affected-row counts only for the commands it names here.
      const command = /^\s*(\w+)/.exec(sql)?.[1]?.toUpperCase() ?? ''
      return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length, command }
    },
    release() {
      const next = waiting.shift()
      if (next) next()
      else lent = false
    },
  }
  const connect = async () => {
    if (lent) await new Promise<void>((resolve) => waiting.push(resolve))
    lent = true
    return client
  }
  const pool = { connect, end: async () => {} }
  const db = fromDialect(new PostgresDialect({ pool: pool as never }), 'postgres')
  return {
    ...db,
    close: async () => {
      await db.kysely.destroy()
      await pglite.close()
    },
  }
}
