import type { ListPage, SignInChannel, SignInResult, SignInRow } from '@lindmere/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql, type Kysely } from 'kysely'
import type { Server } from 'node:http'
import { newId } from '../db/ids.ts'
import { onePage, type PageRequest } from '../db/paging.ts'
import { likeContains } from '../db/patterns.ts'
import type { DialectName } from '../db/connect.ts'
import type { Database } from '../db/types.ts'
import { loginNameHash } from './login-limiter.ts'
import { occasionalPrune } from './occasional-prune.ts'

/** Sign-in records are kept this long (graded protection asks for six months of logs), then pruned. */
export const SIGN_IN_RECORD_DAYS = 180
/** Refusals that check no password (a limit reached, the hash queue full) of one name from one address within this long share one row. */
export const QUIET_WINDOW_MS = 60_000
/** Longest User-Agent kept. */
export const CLIENT_MAX = 256
/** Most rows one statement writes. */
const BATCH_MAX = 500

/** One sign-in attempt as the route saw it. */
export interface SignInAttempt {
  channel: SignInChannel
  result: SignInResult
  /**
   * The account the typed name belongs to, or null when it named none; or how to look it up, which a
   * refusal held back into an earlier row of the minute never does.
   */
  accountId: string | null | (() => Promise<string | null>)
  /** What was typed as the login name: only its keyed hash is kept, and only when it named no account. */
  typedName: string
}

interface RecordRow {
  id: string
  at: string
  channel: SignInChannel
  account_id: string | null
  name_hash: string | null
  result: SignInResult
  address: string
  user_agent: string
  repeats: number
}

export interface SignInRecorder {
  /**
   * Records an attempt. The rows of one turn of the event loop are written together, in one
   * statement that needs no sync of its own (like the login limiter's counters); the promise settles
   * once the row is written, or at once for a refusal that an earlier row of the last minute stands for.
   */
  record(request: FastifyRequest, attempt: SignInAttempt, at?: Date): Promise<void>
  /** Writes every row waiting, the counts of held refusals included. */
  flush(): Promise<void>
}

/** The User-Agent as kept: without control characters, at most `CLIENT_MAX` characters. */
export function clientOf(request: Pick<FastifyRequest, 'headers'>): string {
  const agent = request.headers['user-agent']
  return [...String(agent ?? '').replace(/[\u0000-\u001f\u007f]/g, '')].slice(0, CLIENT_MAX).join('')
}

const CHEAP_RESULTS: ReadonlySet<SignInResult> = new Set(['locked-out', 'busy'])

/** The rows as one fixed statement per dialect: SQLite's statement cache keeps one text, not one per row count. */
function insertRows(db: Kysely<Database>, dialect: DialectName, rows: RecordRow[]) {
  const json = JSON.stringify(rows)
  // Written on the counters' database; connect.ts counts `insert into "sign_in_records"` as needing no sync.
  if (dialect === 'sqlite') {
    return sql`insert into "sign_in_records" ("id", "at", "channel", "account_id", "name_hash", "result", "address", "user_agent", "repeats")
      select json_extract(value, '$.id'), json_extract(value, '$.at'), json_extract(value, '$.channel'), json_extract(value, '$.account_id'),
        json_extract(value, '$.name_hash'), json_extract(value, '$.result'), json_extract(value, '$.address'), json_extract(value, '$.user_agent'),
        json_extract(value, '$.repeats')
      from json_each(${json})`.execute(db)
  }
  return sql`insert into "sign_in_records" ("id", "at", "channel", "account_id", "name_hash", "result", "address", "user_agent", "repeats")
    select "id", "at", "channel", "account_id", "name_hash", "result", "address", "user_agent", "repeats"
    from json_to_recordset(${json}::json) as r("id" text, "at" text, "channel" text, "account_id" text, "name_hash" text, "result" text,
      "address" text, "user_agent" text, "repeats" integer)`.execute(db)
}

interface Batch {
  rows: RecordRow[]
  done: Promise<void>
  settle(error?: unknown): void
}

function newBatch(): Batch {
  let settle!: Batch['settle']
  const done = new Promise<void>((resolve, reject) => {
    settle = (error) => (error === undefined ? resolve() : reject(error))
  })
  // A row written by the sweep has no one waiting for it; its failure is logged, not left unhandled.
  done.catch(() => {})
  return { rows: [], done, settle }
}

interface Held {
  since: number
  count: number
  last: RecordRow
}

export interface RecorderOptions {
  db: Kysely<Database>
  dialect: DialectName
  nameKey: string
  /** Where a row written with no request waiting for it (a held count) is reported when it fails. */
  warn(message: string, error: unknown): void
}

/** The recorder of one database (see `signInRecorderOf`). */
export function createSignInRecorder(options: RecorderOptions): SignInRecorder & { close(): Promise<void> } {
  const { db, dialect } = options
  let batch: Batch | null = null
  const held = new Map<string, Held>()
  const prune = occasionalPrune((before) => pruneSignInRecords(db, before))

  async function write(current: Batch): Promise<void> {
    if (batch === current) batch = null
    try {
      for (let i = 0; i < current.rows.length; i += BATCH_MAX) await insertRows(db, dialect, current.rows.slice(i, i + BATCH_MAX))
      const now = new Date()
      await prune(now, new Date(now.getTime() - SIGN_IN_RECORD_DAYS * 86_400_000))
      current.settle()
    } catch (error) {
      current.settle(error)
    }
  }

  function enqueue(row: RecordRow): Promise<void> {
    if (!batch) {
      const made = newBatch()
      batch = made
      setImmediate(() => void write(made))
    }
    batch.rows.push(row)
    return batch.done
  }

  /** Writes the count of each held refusal whose minute is over (every one with `all`). */
  function sweep(now: number, all = false): Promise<void>[] {
    const written: Promise<void>[] = []
    for (const [key, h] of held) {
      if (!all && now - h.since < QUIET_WINDOW_MS) continue
      held.delete(key)
      // The row of the latest held refusal was never written: it stands for all of them.
      if (h.count > 0) written.push(enqueue({ ...h.last, repeats: h.count }))
    }
    return written
  }

  const timer = setInterval(() => {
    for (const p of sweep(Date.now())) p.catch((error: unknown) => options.warn('登录记录未能写入', error))
  }, QUIET_WINDOW_MS)
  timer.unref()

  return {
    async record(request, attempt, at = new Date()) {
      const nameHash = loginNameHash(options.nameKey, attempt.typedName)
      const row = (accountId: string | null): RecordRow => ({
        id: newId(at.getTime()),
        at: at.toISOString(),
        channel: attempt.channel,
        account_id: accountId,
        name_hash: accountId === null ? nameHash : null,
        result: attempt.result,
        address: request.ip,
        user_agent: clientOf(request),
        repeats: 1,
      })
      const accountOf = async () => (typeof attempt.accountId === 'function' ? attempt.accountId() : attempt.accountId)
      if (!CHEAP_RESULTS.has(attempt.result)) return enqueue(row(await accountOf()))
      // A flood of refusals costs the attacker nothing and must not fill the disk: one row a minute
      // per typed name and address, then one that counts the rest.
      const key = `${attempt.channel}|${attempt.result}|${nameHash}|${request.ip}`
      const h = held.get(key)
      if (h && at.getTime() - h.since < QUIET_WINDOW_MS) {
        h.count += 1
        h.last = { ...h.last, id: newId(at.getTime()), at: at.toISOString(), user_agent: clientOf(request) }
        return
      }
      const first = row(await accountOf())
      if (h && h.count > 0) void enqueue({ ...h.last, repeats: h.count })
      held.set(key, { since: at.getTime(), count: 0, last: first })
      return enqueue(first)
    },
    async flush() {
      const waiting = sweep(Date.now(), true)
      if (batch) waiting.push(batch.done)
      await Promise.all(waiting)
    },
    async close() {
      clearInterval(timer)
      await this.flush()
    },
  }
}

const recorders = new WeakMap<Server, SignInRecorder>()

/** The one recorder of the service (every route context of an app shares it), made on first use. */
export function signInRecorderOf(app: FastifyInstance): SignInRecorder {
  const known = recorders.get(app.server)
  if (known) return known
  const made = createSignInRecorder({
    db: app.counters,
    dialect: app.dialect,
    nameKey: app.config.loginNameKey,
    warn: (message, error) => app.log.warn({ err: error }, message),
  })
  recorders.set(app.server, made)
  app.addHook('onClose', async () => {
    recorders.delete(app.server)
    await made.close()
  })
  return made
}

export async function pruneSignInRecords(db: Kysely<Database>, before: Date): Promise<void> {
  await db.deleteFrom('sign_in_records').where('at', '<', before.toISOString()).execute()
}

export interface SignInFilters {
  /** Part of an account's name or mobile number, or a whole typed name (found by its keyed hash). */
  q?: string
  result?: SignInResult
  channel?: SignInChannel
  /** ISO-8601 UTC bounds: from inclusive, to exclusive. */
  from?: string
  to?: string
}

/** Accounts a search text names, at most this many: the record is then read through its account index. */
const NAMED_ACCOUNTS_MAX = 500

async function filtered(db: Kysely<Database>, nameKey: string, filters: SignInFilters) {
  let q = db.selectFrom('sign_in_records').leftJoin('accounts', 'accounts.id', 'sign_in_records.account_id')
  if (filters.q) {
    const text = filters.q
    const named = await db
      .selectFrom('accounts')
      .select('id')
      .where((eb) => eb.or([likeContains(sql.ref<string>('accounts.name'), text), likeContains(sql.ref<string>('accounts.mobile'), text)]))
      .limit(NAMED_ACCOUNTS_MAX)
      .execute()
    const ids = named.map((a) => a.id)
    const hash = loginNameHash(nameKey, text)
    q = q.where((eb) =>
      ids.length
        ? eb.or([eb('sign_in_records.account_id', 'in', ids), eb('sign_in_records.name_hash', '=', hash)])
        : eb('sign_in_records.name_hash', '=', hash),
    )
  }
  if (filters.result) q = q.where('sign_in_records.result', '=', filters.result)
  if (filters.channel) q = q.where('sign_in_records.channel', '=', filters.channel)
  if (filters.from) q = q.where('sign_in_records.at', '>=', filters.from)
  if (filters.to) q = q.where('sign_in_records.at', '<', filters.to)
  return q
}

const columns = [
  'sign_in_records.id',
  'sign_in_records.at',
  'sign_in_records.channel',
  'sign_in_records.result',
  'sign_in_records.account_id',
  'sign_in_records.address',
  'sign_in_records.user_agent',
  'sign_in_records.repeats',
  'accounts.name',
  'accounts.mobile',
] as const

function toRow(r: {
  id: string
  at: string
  channel: string
  result: string
  account_id: string | null
  address: string
  user_agent: string
  repeats: number | string
  name: string | null
  mobile: string | null
}): SignInRow {
  return {
    id: r.id,
    at: r.at,
    channel: r.channel as SignInChannel,
    result: r.result as SignInResult,
    accountId: r.account_id ?? '',
    name: r.name ?? '',
    mobile: r.mobile ?? '',
    address: r.address,
    client: r.user_agent,
    repeats: Number(r.repeats),
  }
}

/** One page of the attempts that match, newest first. */
export async function listSignIns(db: Kysely<Database>, nameKey: string, filters: SignInFilters, page: PageRequest): Promise<ListPage<SignInRow>> {
  const base = await filtered(db, nameKey, filters)
  const ordered = base.select(columns).orderBy('sign_in_records.at', 'desc').orderBy('sign_in_records.id', 'desc')
  return onePage(
    ordered,
    base.select((eb) => eb.fn.countAll<number | string>().as('n')),
    page,
    toRow,
  )
}

/** Every attempt that matches, newest first, up to `limit`; and whether more matched. */
export async function signInsForExport(
  db: Kysely<Database>,
  nameKey: string,
  filters: SignInFilters,
  limit: number,
): Promise<{ rows: SignInRow[]; more: boolean }> {
  const rows = await (
    await filtered(db, nameKey, filters)
  )
    .select(columns)
    .orderBy('sign_in_records.at', 'desc')
    .orderBy('sign_in_records.id', 'desc')
    .limit(limit + 1)
    .execute()
  return { rows: rows.slice(0, limit).map(toRow), more: rows.length > limit }
}
