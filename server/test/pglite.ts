import type { PGlite } from '@electric-sql/pglite'
import { PostgresDialect } from 'kysely'
import { fromDialect, type Db } from '../src/db/connect.ts'

// Kysely's PostgreSQL driver talks to a `pg`-style pool; PGlite is one in-process connection,
// so every "client" is the same instance and queries are serialised by PGlite itself.
export function pgliteDb(pglite: PGlite): Db {
  const client = {
    async query(sql: string, params: readonly unknown[]) {
      const result = await pglite.query(sql, params as unknown[])
      // Kysely reads affected-row counts only for the commands it names here.
      const command = /^\s*(\w+)/.exec(sql)?.[1]?.toUpperCase() ?? ''
      return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length, command }
    },
    release() {},
  }
  const pool = { connect: async () => client, end: async () => {} }
  const db = fromDialect(new PostgresDialect({ pool: pool as never }), 'postgres')
  return {
    ...db,
    close: async () => {
      await db.kysely.destroy()
      await pglite.close()
    },
  }
}
