import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Kysely } from 'kysely'
import { newId } from '../db/ids.ts'
import type { Database } from '../db/types.ts'
import { chainChecker, GENESIS_HASH, type ChainAnchor, type ChainedEntry, type ChainProblem } from './chain.ts'
import { AUDIT_KEEP_DAYS } from './migration-chain.ts'
import { writeAudit } from './writer.ts'

// An archive file: JSON lines. The first line names the format and the entry the file's chain
// starts after; then one entry per line, oldest first, with its hash; the last line says how many
// entries the file holds and the last one's place and hash. A file cut short has no last line.

const FORMAT = 'lindmere-audit-archive'
const VERSION = 1
const PAGE = 1000

/** An operator's mistake or a refusal, said in one line. */
export class ArchiveError extends Error {}

type StoredEntry = ChainedEntry & { hash: string }

interface Header {
  format: typeof FORMAT
  version: typeof VERSION
  /** Entries written before this instant (ISO-8601 UTC). */
  before: string
  /** The entry the file's first one chains on from. */
  previous: ChainAnchor
  createdAt: string
}

interface Trailer {
  end: true
  entries: number
  last: ChainAnchor
}

const entryColumns = ['seq', 'id', 'at', 'actor_id', 'actor_name', 'office_id', 'kind', 'record_id', 'action', 'before_json', 'after_json', 'hash'] as const

function stored(row: Record<(typeof entryColumns)[number], unknown>): StoredEntry {
  return {
    seq: Number(row.seq),
    id: String(row.id),
    at: String(row.at),
    actor_id: String(row.actor_id),
    actor_name: String(row.actor_name),
    office_id: String(row.office_id),
    kind: String(row.kind),
    record_id: String(row.record_id),
    action: String(row.action),
    before_json: row.before_json === null ? null : String(row.before_json),
    after_json: row.after_json === null ? null : String(row.after_json),
    hash: row.hash === null ? '' : String(row.hash),
  }
}

/** The last archive's end: where the log's remaining entries chain on from (the genesis when none). */
async function archivedUpTo(db: Kysely<Database>): Promise<ChainAnchor> {
  const last = await db.selectFrom('audit_archives').select(['last_seq', 'last_hash']).orderBy('last_seq', 'desc').limit(1).executeTakeFirst()
  return last ? { seq: Number(last.last_seq), hash: last.last_hash } : { seq: 0, hash: GENESIS_HASH }
}

/** The log's entries after `seq`, a page at a time, in order. */
async function* entriesAfter(db: Kysely<Database>, seq: number, before?: string): AsyncGenerator<StoredEntry[]> {
  let from = seq
  for (;;) {
    let q = db.selectFrom('audit_log').select(entryColumns).where('seq', '>', from)
    if (before !== undefined) q = q.where('at', '<', before)
    const rows = (await q.orderBy('seq').limit(PAGE).execute()).map(stored)
    if (rows.length === 0) return
    yield rows
    from = rows.at(-1)!.seq
  }
}

/** The latest instant an archive may reach: entries of the last 180 days stay in the log. */
export function latestArchivable(now = new Date()): Date {
  return new Date(now.getTime() - AUDIT_KEEP_DAYS * 86_400_000)
}

export interface Archived {
  entries: number
  first: number
  last: ChainAnchor
  file: string
}

/**
 * Moves the entries written before `before` (at most 180 days ago) into `file`, which must not
 * exist: the file is written whole and synced under a temporary name, renamed, and only then are the
 * entries recorded as archived and removed, in one transaction with an audit entry of the archive.
 * Only a run of entries from the oldest on moves, and only after their chain checks out.
 */
export async function archiveAudit(db: Kysely<Database>, file: string, before: Date, now = new Date()): Promise<Archived | null> {
  const latest = latestArchivable(now)
  if (before.getTime() > latest.getTime()) {
    // The last county day (UTC+8) whose start is no later than that.
    const day = new Date(latest.getTime() + 8 * 3600_000).toISOString().slice(0, 10)
    throw new ArchiveError(`操作日志至少保留 ${AUDIT_KEEP_DAYS} 天：--before 最晚为 ${day}`)
  }
  if (fs.existsSync(file)) throw new ArchiveError(`${file} 已存在，请换一个文件名`)
  const anchor = await archivedUpTo(db)
  const beforeIso = before.toISOString()

  // The entries in order, while they are older than the bound: a younger one ends the run.
  const partial = `${file}.partial-${process.pid}`
  const out = fs.openSync(partial, 'wx', 0o600)
  const digest = createHash('sha256')
  const write = (value: unknown) => {
    const line = `${JSON.stringify(value)}\n`
    digest.update(line)
    fs.writeSync(out, line)
  }
  const check = chainChecker(anchor)
  let count = 0
  let first = 0
  let ended = false
  try {
    write({ format: FORMAT, version: VERSION, before: beforeIso, previous: anchor, createdAt: now.toISOString() } satisfies Header)
    for await (const page of entriesAfter(db, anchor.seq)) {
      for (const entry of page) {
        if (entry.at >= beforeIso) {
          ended = true
          break
        }
        check.feed([entry])
        if (count === 0) first = entry.seq
        count += 1
        write(entry)
      }
      if (ended) break
    }
    const { problems, last } = check.end()
    if (problems.length) throw new ArchiveError(`操作日志的哈希链有误，未归档（请先运行 npm run audit -- verify）：${describe(problems)}`)
    if (count === 0) {
      fs.closeSync(out)
      fs.rmSync(partial)
      return null
    }
    write({ end: true, entries: count, last } satisfies Trailer)
    fs.fsyncSync(out)
    fs.closeSync(out)
    fs.renameSync(partial, file)
    syncFolder(file)

    await db.transaction().execute(async (trx) => {
      // The log's head row, taken first: writers and another archive wait until this one is done.
      await trx
        .updateTable('audit_chain')
        .set((eb) => ({ seq: eb.ref('seq') }))
        .where('name', '=', 'head')
        .execute()
      const current = await archivedUpTo(trx)
      if (current.seq !== anchor.seq) throw new ArchiveError('另一次归档同时进行，本次未归档；请删除刚写的文件后重试')
      const id = newId(now.getTime())
      await trx
        .insertInto('audit_archives')
        .values({
          id,
          at: now.toISOString(),
          before: beforeIso,
          first_seq: first,
          last_seq: last.seq,
          last_hash: last.hash,
          entries: count,
          file: path.basename(file),
          file_sha256: digest.digest('hex'),
        })
        .execute()
      await trx.deleteFrom('audit_log').where('seq', '>=', first).where('seq', '<=', last.seq).execute()
      await writeAudit(
        trx,
        {
          actor: { id: '', name: '命令行（归档）' },
          officeId: '',
          kind: 'audit',
          recordId: id,
          action: 'archive',
          before: null,
          after: { file: path.basename(file), entries: count, firstSeq: first, lastSeq: last.seq, lastHash: last.hash, before: beforeIso },
        },
        now,
      )
    })
    return { entries: count, first, last, file }
  } catch (error) {
    try {
      fs.closeSync(out)
    } catch {
      // closed already
    }
    fs.rmSync(partial, { force: true })
    throw error
  }
}

function syncFolder(file: string): void {
  const folder = fs.openSync(path.dirname(file), 'r')
  try {
    fs.fsyncSync(folder)
  } finally {
    fs.closeSync(folder)
  }
}

function describe(problems: readonly ChainProblem[]): string {
  const shown = problems.slice(0, 5).map((p) => `第 ${p.seq} 条：${p.problem}`)
  return shown.join('；') + (problems.length > 5 ? ` 等 ${problems.length} 处` : '')
}

export interface Verified {
  ok: boolean
  /** One line per finding, problems first. */
  lines: string[]
}

/**
 * Checks the log in the database: the archives follow one another, the remaining entries chain on
 * from the last archive without a gap or a changed hash, and the head row names the last entry.
 */
export async function verifyLog(db: Kysely<Database>): Promise<Verified> {
  const lines: string[] = []
  const problems: string[] = []
  const archives = await db.selectFrom('audit_archives').selectAll().orderBy('first_seq').execute()
  let expected = 1
  for (const a of archives) {
    if (Number(a.first_seq) !== expected) problems.push(`归档 ${a.file} 从第 ${a.first_seq} 条起，应从第 ${expected} 条起`)
    expected = Number(a.last_seq) + 1
  }
  const anchor = await archivedUpTo(db)
  const check = chainChecker(anchor)
  let count = 0
  let firstSeq = 0
  for await (const page of entriesAfter(db, anchor.seq)) {
    if (count === 0) firstSeq = page[0]!.seq
    count += page.length
    check.feed(page)
  }
  const { problems: broken, last } = check.end()
  problems.push(...broken.map((p) => `第 ${p.seq} 条：${p.problem}`))
  const head = await db.selectFrom('audit_chain').select(['seq', 'hash']).where('name', '=', 'head').executeTakeFirst()
  if (!head) problems.push('缺少链头记录（audit_chain）')
  else if (Number(head.seq) > last.seq) problems.push(`缺少最后的第 ${last.seq + 1}–${head.seq} 条`)
  else if (Number(head.seq) !== last.seq || head.hash !== last.hash) problems.push(`链头（第 ${head.seq} 条）与最后一条记录（第 ${last.seq} 条）不符`)
  const leftover = await db
    .selectFrom('audit_log')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('seq', '<=', anchor.seq)
    .executeTakeFirstOrThrow()
  if (Number(leftover.n) > 0) lines.push(`注意：已归档的 ${leftover.n} 条仍在日志中`)
  if (archives.length) lines.push(`已归档 ${archives.length} 份，至第 ${anchor.seq} 条（哈希 ${anchor.hash}）`)
  lines.push(count ? `日志中第 ${firstSeq}–${last.seq} 条，共 ${count} 条` : '日志中没有未归档的记录')
  lines.push(`链头：第 ${last.seq} 条，哈希 ${last.hash || '（空）'}；请另行保存这一行，日后核对`)
  return { ok: problems.length === 0, lines: problems.length ? [...problems.map((p) => `错误：${p}`), ...lines] : [`操作日志完整`, ...lines] }
}

/**
 * Checks an archive file: its own chain from the entry it names as the one before it, its last line,
 * and, where the database recorded this archive, that its last hash and its bytes are the recorded ones.
 */
export async function verifyArchiveFile(db: Kysely<Database> | null, file: string): Promise<Verified & { previous?: ChainAnchor; last?: ChainAnchor }> {
  let bytes: Buffer
  try {
    bytes = fs.readFileSync(file)
  } catch (error) {
    return { ok: false, lines: [`错误：无法读取 ${file}：${(error as Error).message}`] }
  }
  const text = bytes.toString('utf8')
  const rows = text.split('\n')
  if (rows.at(-1) === '') rows.pop()
  const parsed: unknown[] = []
  for (const [i, row] of rows.entries()) {
    try {
      parsed.push(JSON.parse(row))
    } catch {
      return { ok: false, lines: [`错误：${file} 第 ${i + 1} 行不是 JSON，文件已损坏`] }
    }
  }
  const header = parsed[0] as Partial<Header> | undefined
  if (!header || header.format !== FORMAT || header.version !== VERSION || !header.previous) {
    return { ok: false, lines: [`错误：${file} 不是 Lindmere 操作日志归档文件`] }
  }
  const problems: string[] = []
  const trailer = parsed.at(-1) as Partial<Trailer> | undefined
  const hasTrailer = parsed.length > 1 && trailer?.end === true
  if (!hasTrailer) problems.push('文件不完整：缺少结尾行（可能被截断）')
  const entries = parsed.slice(1, hasTrailer ? -1 : undefined) as StoredEntry[]
  const check = chainChecker(header.previous)
  check.feed(entries)
  const { problems: broken, last } = check.end()
  problems.push(...broken.map((p) => `第 ${p.seq} 条：${p.problem}`))
  if (hasTrailer) {
    if (trailer!.entries !== entries.length) problems.push(`结尾行记有 ${trailer!.entries} 条，文件中有 ${entries.length} 条`)
    if (trailer!.last?.seq !== last.seq || trailer!.last?.hash !== last.hash) problems.push('结尾行的最后一条与文件内容不符')
  }
  const lines: string[] = []
  if (db) {
    // The archive the database recorded from the same place on.
    const recorded = await db
      .selectFrom('audit_archives')
      .selectAll()
      .where('first_seq', '=', header.previous.seq + 1)
      .executeTakeFirst()
    if (!recorded) lines.push('注意：数据库中没有这份归档的记录（可能来自另一个数据库）')
    else if (Number(recorded.last_seq) !== last.seq) problems.push(`与数据库记录的归档不符：数据库记有第 ${recorded.first_seq}–${recorded.last_seq} 条`)
    else if (recorded.last_hash !== last.hash) problems.push('与数据库记录的归档不符：最后一条的哈希不同')
    else if (recorded.file_sha256 !== createHash('sha256').update(bytes).digest('hex')) problems.push('与数据库记录的归档不符：文件内容已改动')
  }
  lines.push(`第 ${header.previous.seq + 1}–${last.seq} 条，共 ${entries.length} 条，最后一条的哈希 ${last.hash}`)
  const ok = problems.length === 0
  return { ok, lines: ok ? [`${file}：归档完整`, ...lines] : [`${file}：`, ...problems.map((p) => `错误：${p}`), ...lines], previous: header.previous, last }
}
