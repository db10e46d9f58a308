import { Kysely, PostgresDialect, SqliteDialect, type Dialect } from 'kysely'
import fs from 'node:fs'
import path from 'node:path'
import type { Database } from './types.ts'

export type DialectName = 'sqlite' | 'postgres'

export interface Db {
  kysely: Kysely<Database>
  dialect: DialectName
  close(): Promise<void>
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}

/** Opens the database named by a `postgres://` address or a SQLite file path (`file:` optional). */
export async function connect(url: string, options: { poolSize?: number } = {}): Promise<Db> {
  if (isPostgresUrl(url)) {
    const pg = await import('pg')
    const pool = new pg.default.Pool({ connectionString: url, max: options.poolSize ?? 10 })
    return fromDialect(new PostgresDialect({ pool }), 'postgres')
  }
  const file = url.replace(/^file:/, '')
  if (file !== ':memory:') createOwnerOnly(file)
  const { default: Sqlite } = await import('better-sqlite3')
  const sqlite = new Sqlite(file)
  // WAL with FULL sync: an acknowledged write survives a crash of the process or the machine.
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return fromDialect(new SqliteDialect({ database: withStatementCache(sqlite) }), 'sqlite')
}

type SqliteHandle = import('better-sqlite3').Database

/**
 * A new database file is made readable by its owner only, whatever the umask; SQLite gives its
 * write-ahead log and index the same mode. An existing file keeps the mode its operator chose.
 */
function createOwnerOnly(file: string): void {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  try {
    fs.closeSync(fs.openSync(file, 'wx', 0o600))
  } catch (error) {
    if ((error as { code?: string }).code !== 'EEXIST') throw error
  }
}

const STATEMENT_CACHE_SIZE = 256

// Kysely prepares every query anew; the routes send the same few query texts over and over, and
// preparing costs more than running them. Statements are reused per text, oldest dropped first.
function withStatementCache(sqlite: SqliteHandle) {
  const cache = new Map<string, ReturnType<SqliteHandle['prepare']>>()
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = cache.get(sql)
      if (statement) return statement
      statement = sqlite.prepare(sql)
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
      cache.set(sql, statement)
      return statement
    },
  }
}

export function fromDialect(dialect: Dialect, name: DialectName): Db {
  const kysely = new Kysely<Database>({ dialect })
  return { kysely, dialect: name, close: () => kysely.destroy() }
}
