import { Kysely, PostgresDialect, sql, SqliteDialect, type Dialect } from 'kysely'
import fs from 'node:fs'
import path from 'node:path'
import type { Database } from './types.ts'
import { WalSync, type SyncFile } from './wal-sync.ts'

export type DialectName = 'sqlite' | 'postgres'

export interface Db {
  kysely: Kysely<Database>
  /**
   * For counters that need no durability (login failures, registration attempts): on PostgreSQL
   * their commits do not wait for the log to reach the disk; on SQLite they never ask for a sync.
   */
  counters: Kysely<Database>
  dialect: DialectName
  /** SQLite's group commit: acknowledged writes wait for it (see `WalSync`). Absent on PostgreSQL. */
  wal?: WalSync
  close(): Promise<void>
}

export interface ConnectOptions {
  poolSize?: number
  /** How SQLite's log is synced (tests hold or fail it). */
  syncFile?: SyncFile
  /** PostgreSQL: longest a statement may run, lock waits included, in ms; none without it. */
  statementTimeoutMs?: number
  /** PostgreSQL: longest wait for a connection, from the pool or a new one, in ms. */
  connectTimeoutMs?: number
  /**
   * PostgreSQL: a connection the server dropped (a restart, a failover, a killed backend), once
   * each, as one line: the error's message, never what pg hangs on it (the client, its password).
   */
  onConnectionLost?: (line: string) => void
}

const DEFAULT_CONNECT_TIMEOUT_MS = 1500

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}

/** Opens the database named by a `postgres://` address or a SQLite file path (`file:` optional). */
export async function connect(url: string, options: ConnectOptions = {}): Promise<Db> {
  if (isPostgresUrl(url)) {
    const pg = await import('pg')
    const max = options.poolSize ?? 10
    const target = databaseTarget(url)
    const lost = options.onConnectionLost ?? ((line) => console.error(line))
    const lostClients = new WeakSet<object>()
    // pg emits a dropped idle connection's error on its pool, and a checked-out one's on the client
    // alone; unheard, either ends the process. A client may emit twice for one drop (the server's
    // notice, then the closed socket), and is never connected again: it is told once.
    const report = (client: object, error: Error) => {
      if (lostClients.has(client)) return
      lostClients.add(client)
      lost(`数据库连接断开（${target}）：${lineOf(error)}`)
    }
    const poolOf = (size: number, extra: { options?: string } = {}) => {
      const made = new pg.default.Pool({
        connectionString: url,
        max: size,
        connectionTimeoutMillis: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
        statement_timeout: options.statementTimeoutMs,
        // A server that vanished without closing its connections (a host gone in a failover) is
        // found out by the kernel's probes, from 10 s of silence on, not after its default two hours.
        keepAlive: true,
        keepAliveInitialDelayMillis: 10_000,
        ...extra,
      })
      made.on('error', (error, client) => report(client, error))
      made.on('connect', (client) => client.on('error', (error) => report(client, error)))
      return made
    }
    const pool = poolOf(max)
    // A lost counter row after a power cut costs at most a few extra tries; it is not worth a disk flush each.
    const counterPool = poolOf(Math.max(2, Math.ceil(max / 4)), { options: '-c synchronous_commit=off' })
    const db = fromDialect(new PostgresDialect({ pool }), 'postgres')
    const counters = new Kysely<Database>({ dialect: new PostgresDialect({ pool: counterPool }) })
    return { ...db, counters, close: async () => void (await Promise.all([db.close(), counters.destroy()])) }
  }
  const file = url.replace(/^file:/, '')
  if (file !== ':memory:') createOwnerOnly(file)
  const { default: Sqlite } = await import('better-sqlite3')
  const sqlite = new Sqlite(file)
  sqlite.pragma('journal_mode = WAL')
  // A commit writes the log without waiting for the disk; an acknowledged write waits for the
  // shared sync of `WalSync`, off the event loop, so it still survives a power cut.
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const onDisk = file !== ':memory:' && file !== ''
  const wal = onDisk ? new WalSync(`${path.resolve(file)}-wal`, options.syncFile) : undefined
  // Checkpoints run on a thread of their own; SQLite's own, on the committing call, only if that
  // thread falls far behind.
  const checkpoints = onDisk ? await startCheckpoints(path.resolve(file)) : undefined
  if (checkpoints) sqlite.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`)
  const db = fromDialect(new SqliteDialect({ database: withStatementCache(sqlite, wal) }), 'sqlite')
  return {
    ...db,
    wal,
    close: async () => {
      await checkpoints?.stop()
      await db.close()
    },
  }
}

const CHECKPOINT_EVERY_MS = 1000
const FALLBACK_CHECKPOINT_PAGES = 20_000

async function startCheckpoints(file: string): Promise<{ stop(): Promise<void> }> {
  const { Worker } = await import('node:worker_threads')
  const worker = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), { workerData: { file, intervalMs: CHECKPOINT_EVERY_MS } })
  worker.unref()
  let stopped: Promise<void> | null = null
  return {
    stop: () =>
      (stopped ??= new Promise<void>((resolve) => {
        const done = () =>
          void worker.terminate().then(
            () => resolve(),
            () => resolve(),
          )
        worker.once('message', done)
        worker.once('error', done)
        worker.once('exit', () => resolve())
        worker.postMessage('stop')
      })),
  }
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

type Statement = ReturnType<SqliteHandle['prepare']>

/**
 * Writes that need no sync: the counters of the limiters, the sign-in record (a power cut may lose its
 * last rows, as it may the counters'; a successful sign-in's session is synced, and its row with it),
 * and a session's renewal (lost, it renews again).
 */
const COUNTER_WRITE =
  /^(insert into|update|delete from) "(login_failures|registration_attempts|sign_in_records)"|^update "sessions" set "expires_at" = \? where "token_hash" = \?$/
const WRITE = /^\s*(insert|update|delete|replace|create|drop|alter)\b/i

/**
 * What a statement does to the count of commits that must reach the disk: 'write' when it changes
 * kept data, 'commit' and 'rollback' for the transaction's end, nothing otherwise.
 */
function durabilityOf(sql: string): 'write' | 'commit' | 'rollback' | null {
  if (/^commit$/i.test(sql)) return 'commit'
  if (/^rollback$/i.test(sql)) return 'rollback'
  return WRITE.test(sql) && !COUNTER_WRITE.test(sql) ? 'write' : null
}

// Kysely prepares every query anew; the routes send the same few query texts over and over, and
// preparing costs more than running them. Statements are reused per text, oldest dropped first.
// Each kept write is counted for the group commit once its transaction (or its own autocommit) ends.
function withStatementCache(sqlite: SqliteHandle, wal: WalSync | undefined) {
  const cache = new Map<string, Statement>()
  let writtenInTransaction = false
  const counted = (statement: Statement, kind: 'write' | 'commit' | 'rollback'): Statement => {
    const after = () => {
      if (kind === 'rollback') writtenInTransaction = false
      else if (kind === 'commit') {
        if (writtenInTransaction) wal!.commit()
        writtenInTransaction = false
      } else if (sqlite.inTransaction) writtenInTransaction = true
      else wal!.commit()
    }
    return new Proxy(statement, {
      get(target, property) {
        if (property === 'run' || property === 'all') {
          return (...args: unknown[]) => {
            const result = (target[property] as (...a: unknown[]) => unknown)(...args)
            after()
            return result
          }
        }
        const value = Reflect.get(target, property, target)
        return typeof value === 'function' ? value.bind(target) : value
      },
    })
  }
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string) {
      let statement = cache.get(sql)
      if (statement) return statement
      statement = sqlite.prepare(sql)
      const kind = wal ? durabilityOf(sql) : null
      if (kind) statement = counted(statement, kind)
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
      cache.set(sql, statement)
      return statement
    },
  }
}

export function fromDialect(dialect: Dialect, name: DialectName): Db {
  const kysely = new Kysely<Database>({ dialect })
  return { kysely, counters: kysely, dialect: name, close: () => kysely.destroy() }
}

/** `host:port/db` of a PostgreSQL address, without its user and password; a SQLite file as it is named. */
export function databaseTarget(url: string): string {
  if (!isPostgresUrl(url)) return url.replace(/^file:/, '')
  const parsed = new URL(url)
  const host = parsed.hostname || parsed.searchParams.get('host') || 'localhost'
  return `${host}:${parsed.port || '5432'}${parsed.pathname}`
}

/** An error's message and code on one line. Node's refused "localhost" comes as an AggregateError with no message. */
export function lineOf(error: unknown): string {
  const e = error as { message?: string; code?: string; errors?: unknown[] }
  const message = e.message || (Array.isArray(e.errors) ? e.errors.map(lineOf).join('; ') : String(error))
  return e.code && !message.includes(e.code) ? `${message} (${e.code})` : message
}

// Connection exceptions (08), a server shutting down or starting up (57P01-3), too many clients
// (53300), a statement or lock wait cut off by its time limit (57014, 55P03).
const UNAVAILABLE_SQLSTATE = /^(08...|57P0[123]|53300|57014|55P03)$/
const UNAVAILABLE_NODE_CODE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN'])
// pg's own errors for a lost or unobtainable connection carry no code.
const UNAVAILABLE_MESSAGE = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/

/** Whether an error means the database could not be reached or did not answer in time (worth a retry later). */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let e = error as { code?: unknown; message?: unknown; cause?: unknown } | undefined, depth = 0; e && depth < 5; e = e.cause as typeof e, depth++) {
    if (typeof e.code === 'string' && (UNAVAILABLE_SQLSTATE.test(e.code) || UNAVAILABLE_NODE_CODE.has(e.code))) return true
    if (typeof e.message === 'string' && UNAVAILABLE_MESSAGE.test(e.message)) return true
  }
  return false
}

/** The start's wait for a database: back-off from 250 ms to 5 s between tries. */
export async function untilReachable(db: Db, options: { limitMs: number; onRetry?: (error: unknown, waitMs: number) => void }): Promise<void> {
  const deadline = Date.now() + options.limitMs
  for (let attempt = 0; ; attempt++) {
    try {
      await sql`select 1`.execute(db.kysely)
      return
    } catch (error) {
      const left = deadline - Date.now()
      if (!isDatabaseUnavailable(error) || left <= 0) throw error
      const wait = Math.min(left, 5000, 250 * 2 ** attempt)
      options.onRetry?.(error, wait)
      await new Promise((resolve) => setTimeout(resolve, wait))
    }
  }
}
