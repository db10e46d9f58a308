/*
 * Tests the audit log's hash chain on each dialect the test helper offers: writing entries,
 * verifying the log, archiving old entries to a file and checking that file. The helpers write
 * entries of chosen ages through writeAudit; the tests then call archiveAudit, verifyLog and
 * verifyArchiveFile and compare their findings. Tampering with the log first needs its append-only
 * triggers dropped, or the database rejects the change. Expected seqs start at 1, so each test
 * relies on a log of its own, while the temporary folder and file counter are shared. Many
 * expectations quote messages from archive.ts word for word.
 */
import { Migrator, sql, SqliteAdapter, type Kysely } from 'kysely'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dialects, openTestDb } from '../../test/helper.ts'
import type { Db } from '../db/connect.ts'
import { migrationProvider } from '../db/migrate.ts'
import type { Database } from '../db/types.ts'
import { archiveAudit, ArchiveError, verifyArchiveFile, verifyLog } from './archive.ts'
import { entryHash, GENESIS_HASH } from './chain.ts'
import { writeAudit, type AuditEntry } from './writer.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-audit-archive-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
let files = 0
/**
 * Returns a new path without creating the file, because archiveAudit refuses a path that already
 * exists.
 */
const fileName = () => path.join(dir, `archive-${files++}.jsonl`)

const DAY = 86_400_000
/**
 * Ages are counted back from the current time, so the 180-day limit falls in the same place
 * whenever the tests run.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * DAY)

/**
 * The number ends up in the record id and both titles. write() counts from 0 while seq starts at
 * 1, so the entry with seq 3 carries '新标题 2'.
 */
const entry = (n: number): AuditEntry => ({
  actor: { id: 'a1', name: '周立新' },
  officeId: 'o1',
  kind: 'article',
  recordId: `r${n}`,
  action: 'update',
  before: { title: `旧标题 ${n}` },
  after: { title: `新标题 ${n}` },
})

/** Writes one entry per date, oldest first. */
async function write(db: Kysely<Database>, dates: Date[]): Promise<void> {
  // One transaction per entry, awaited in turn, so seq follows the order of the array.
  for (const [i, at] of dates.entries()) await db.transaction().execute((trx) => writeAudit(trx, entry(i), at))
}

const log = (db: Kysely<Database>) => db.selectFrom('audit_log').selectAll().orderBy('seq').execute()

/** What someone with the database owner's rights can do: take the log's triggers away. */
async function dropGuards(db: Db): Promise<void> {
  // SQLite drops a trigger by its name alone; the other branch must name the table too. The names
  // go in through sql.raw because an identifier cannot be a bound parameter.
  if (db.kysely.getExecutor().adapter instanceof SqliteAdapter) {
    for (const trigger of ['audit_log_no_update', 'audit_log_no_delete']) await sql`drop trigger ${sql.raw(trigger)}`.execute(db.kysely)
  } else {
    for (const trigger of ['audit_log_no_update', 'audit_log_no_delete']) await sql`drop trigger ${sql.raw(trigger)} on audit_log`.execute(db.kysely)
  }
}

describe.each(dialects)('the audit log’s hash chain on $name', (dialect) => {
  let db: Db
  beforeEach(async () => {
    db = await openTestDb(dialect, undefined, false)
  })
  afterEach(() => db.close())

  it('chains each entry to the one before it, in the order they were written', async () => {
    await write(db.kysely, [daysAgo(3), daysAgo(2), daysAgo(1)])
    const rows = await log(db.kysely)
    expect(rows.map((r) => r.seq)).toEqual([1, 2, 3])
    // Recomputes the chain independently of verifyLog: the first entry hashes on from
    // GENESIS_HASH, each later one from the stored hash before it.
    let previous = GENESIS_HASH
    for (const row of rows) {
      expect(row.hash).toBe(entryHash(previous, row))
      previous = row.hash
    }
    // The head row must name the last entry, since verifyLog relies on it to notice entries
    // missing from the end.
    expect(await db.kysely.selectFrom('audit_chain').select(['seq', 'hash']).executeTakeFirstOrThrow()).toEqual({ seq: 3, hash: previous })
    expect(await verifyLog(db.kysely)).toMatchObject({ ok: true })
  })

  it('finds an entry removed from the middle', async () => {
    await write(db.kysely, [daysAgo(4), daysAgo(3), daysAgo(2), daysAgo(1)])
    await dropGuards(db)
    await db.kysely.deleteFrom('audit_log').where('seq', '=', 2).execute()
    const verdict = await verifyLog(db.kysely)
    expect(verdict.ok).toBe(false)
    // The gap is reported at the entry after it: seq 3 arrives where 2 was expected. Problems come
    // before the other findings, hence index 0.
    expect(verdict.lines[0]).toBe('错误：第 3 条：缺少第 2 条')
  })

  it('finds the last entries removed', async () => {
    await write(db.kysely, [daysAgo(3), daysAgo(2), daysAgo(1)])
    await dropGuards(db)
    await db.kysely.deleteFrom('audit_log').where('seq', '>=', 2).execute()
    // Entry 1 alone is still a valid chain, so only the head row, still at seq 3, shows that 2–3
    // are gone.
    expect((await verifyLog(db.kysely)).lines[0]).toBe('错误：缺少最后的第 2–3 条')
  })

  // Each case changes a different column and leaves the stored hash alone, which shows that the
  // hash covers all three.
  it.each([
    ['what it records', (db: Kysely<Database>) => sql`update audit_log set after_json = '{"title":"改过"}' where seq = 2`.execute(db)],
    ['who made it', (db: Kysely<Database>) => sql`update audit_log set actor_name = '别人' where seq = 2`.execute(db)],
    ['its time', (db: Kysely<Database>) => sql`update audit_log set at = '2020-01-01T00:00:00.000Z' where seq = 2`.execute(db)],
  ])('finds an entry altered in %s', async (_case, alter) => {
    await write(db.kysely, [daysAgo(3), daysAgo(2), daysAgo(1)])
    await dropGuards(db)
    await alter(db.kysely)
    const verdict = await verifyLog(db.kysely)
    expect(verdict.ok).toBe(false)
    // Named once: the entries after it still chain on from the hash it was written with.
    expect(verdict.lines.filter((l) => l.startsWith('错误'))).toEqual(['错误：第 2 条：内容已被改动（哈希不符）'])
  })

  it('refuses to delete an entry that no archive holds, or one younger than 180 days, whoever asks', async () => {
    await write(db.kysely, [daysAgo(200), daysAgo(10)])
    // Entry 1 is 200 days old, so age does not protect it here; the lack of an archive record
    // does.
    await expect(sql`delete from audit_log where seq = 1`.execute(db.kysely)).rejects.toThrow(/append-only/)
    // Recorded as archived, the young one still stays.
    await db.kysely
      .insertInto('audit_archives')
      .values({
        id: 'x',
        at: new Date().toISOString(),
        before: new Date().toISOString(),
        first_seq: 1,
        last_seq: 2,
        last_hash: 'h',
        entries: 2,
        file: 'f',
        file_sha256: 's',
      })
      .execute()
    await expect(sql`delete from audit_log where seq = 2`.execute(db.kysely)).rejects.toThrow(/append-only/)
    // Entry 1 is now both old and recorded as archived, yet an update is still refused.
    await expect(sql`update audit_log set kind = 'forged' where seq = 1`.execute(db.kysely)).rejects.toThrow(/append-only/)
    await expect(sql`delete from audit_archives`.execute(db.kysely)).rejects.toThrow(/append-only/)
    expect((await log(db.kysely)).map((r) => r.seq)).toEqual([1, 2])
  })

  it('archives the entries older than the date, and both the file and the rest of the log verify', async () => {
    await write(db.kysely, [daysAgo(400), daysAgo(300), daysAgo(250), daysAgo(100), daysAgo(1)])
    const file = fileName()
    const done = await archiveAudit(db.kysely, file, daysAgo(200))
    // With the bound at 200 days, the entries aged 400, 300 and 250 days move out as seq 1–3, and
    // those aged 100 days and 1 day stay as 4 and 5.
    expect(done).toMatchObject({ entries: 3, first: 1, last: { seq: 3 } })
    // The archived entries left the log; the archive itself is an entry of it.
    const rows = await log(db.kysely)
    expect(rows.map((r) => [r.seq, r.action])).toEqual([
      [4, 'update'],
      [5, 'update'],
      [6, 'archive'],
    ])
    expect(JSON.parse(rows[2]!.after_json!)).toMatchObject({ entries: 3, firstSeq: 1, lastSeq: 3, file: path.basename(file) })
    // The mask strips the file-type bits from the mode, leaving the permissions: read and write
    // for the owner only.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    expect(fs.readdirSync(dir).filter((f) => f.includes('.partial-'))).toEqual([])

    expect(await verifyLog(db.kysely)).toMatchObject({ ok: true })
    const verdict = await verifyArchiveFile(db.kysely, file)
    expect(verdict.ok, verdict.lines.join('\n')).toBe(true)
    expect(verdict.lines).toContain(`第 1–3 条，共 3 条，最后一条的哈希 ${done!.last.hash}`)

    // Nothing older is left: a second archive to the same date writes no file.
    const second = fileName()
    // The next entry, seq 4, is 100 days old and ends the run at once, so the count is 0 and the
    // result is null.
    expect(await archiveAudit(db.kysely, second, daysAgo(200))).toBeNull()
    expect(fs.existsSync(second)).toBe(false)
  })

  it('chains a later archive on from the one before, and verifies the files together', async () => {
    await write(db.kysely, [daysAgo(400), daysAgo(300), daysAgo(250), daysAgo(1)])
    const first = fileName()
    const second = fileName()
    // The 350-day bound takes only seq 1; the 200-day bound below then takes seq 2 and 3, so the
    // second file's header must name seq 1 as the entry before it.
    await archiveAudit(db.kysely, first, daysAgo(350))
    await archiveAudit(db.kysely, second, daysAgo(200))
    const a = await verifyArchiveFile(db.kysely, first)
    const b = await verifyArchiveFile(db.kysely, second)
    expect([a.ok, b.ok]).toEqual([true, true])
    expect(b.previous).toEqual(a.last)
    expect(await verifyLog(db.kysely)).toMatchObject({ ok: true })
    expect((await verifyLog(db.kysely)).lines).toContain(`已归档 2 份，至第 3 条（哈希 ${b.last!.hash}）`)
  })

  it('keeps every entry of the last 180 days', async () => {
    await write(db.kysely, [daysAgo(400)])
    // The entry itself is 400 days old, so the refusal rests on the requested date, not on what
    // would be moved.
    await expect(archiveAudit(db.kysely, fileName(), daysAgo(179))).rejects.toThrow(ArchiveError)
    await expect(archiveAudit(db.kysely, fileName(), daysAgo(179))).rejects.toThrow(/至少保留 180 天/)
    expect(await log(db.kysely)).toHaveLength(1)
  })

  it('never writes over a file', async () => {
    await write(db.kysely, [daysAgo(400)])
    const file = fileName()
    fs.writeFileSync(file, 'mine')
    await expect(archiveAudit(db.kysely, file, daysAgo(200))).rejects.toThrow(/已存在/)
    expect(fs.readFileSync(file, 'utf8')).toBe('mine')
    expect(await log(db.kysely)).toHaveLength(1)
  })

  it('refuses to archive a log whose chain is broken', async () => {
    await write(db.kysely, [daysAgo(400), daysAgo(300)])
    await dropGuards(db)
    await sql`update audit_log set record_id = 'forged' where seq = 1`.execute(db.kysely)
    const file = fileName()
    await expect(archiveAudit(db.kysely, file, daysAgo(200))).rejects.toThrow(/哈希链有误/)
    // The chain's problems are known only after the entries were written to the partial file; the
    // error removes it before any rename, so the final name never appears.
    expect(fs.existsSync(file)).toBe(false)
    expect(await log(db.kysely)).toHaveLength(2)
  })

  describe('an archive file', () => {
    let file: string
    beforeEach(async () => {
      // The file then holds six lines: the header at index 0, seq 1–4 at indexes 1–4, and the
      // closing line at index 5. The tests below pick lines by these positions.
      await write(db.kysely, [daysAgo(500), daysAgo(400), daysAgo(300), daysAgo(250), daysAgo(1)])
      file = fileName()
      await archiveAudit(db.kysely, file, daysAgo(200))
    })
    const lines = () => fs.readFileSync(file, 'utf8').split('\n').filter(Boolean)
    const rewrite = (rows: string[]) => fs.writeFileSync(file, `${rows.join('\n')}\n`)

    it('with an entry taken out', async () => {
      const rows = lines()
      // Drops index 2, which is seq 2.
      rewrite([...rows.slice(0, 2), ...rows.slice(3)])
      const verdict = await verifyArchiveFile(db.kysely, file)
      expect(verdict.ok).toBe(false)
      expect(verdict.lines).toContain('错误：第 3 条：缺少第 2 条')
    })

    it('with an entry altered', async () => {
      const rows = lines()
      // Index 3 is seq 3, whose title number is 2. Its stored hash stays as it was and no longer
      // fits the content.
      rows[3] = rows[3]!.replace('新标题 2', '别的标题')
      rewrite(rows)
      const verdict = await verifyArchiveFile(db.kysely, file)
      expect(verdict.ok).toBe(false)
      expect(verdict.lines).toContain('错误：第 3 条：内容已被改动（哈希不符）')
    })

    it('cut short', async () => {
      // Removes the closing line and seq 4 with it.
      rewrite(lines().slice(0, -2))
      const verdict = await verifyArchiveFile(db.kysely, file)
      expect(verdict.ok).toBe(false)
      expect(verdict.lines).toContain('错误：文件不完整：缺少结尾行（可能被截断）')
    })

    it('rewritten whole with a chain of its own: the database’s record of it tells', async () => {
      // Someone drops the last entry and writes a consistent file without it.
      const rows = lines().map((l) => JSON.parse(l) as Record<string, unknown>)
      // Leaves out the header, seq 4 and the closing line, keeping seq 1–3 with their valid
      // hashes.
      const entries = rows.slice(1, -2)
      const last = entries.at(-1) as { seq: number; hash: string }
      rewrite([
        JSON.stringify(rows[0]),
        ...entries.map((e) => JSON.stringify(e)),
        JSON.stringify({ end: true, entries: entries.length, last: { seq: last.seq, hash: last.hash } }),
      ])
      // Without a database there is nothing to compare with, and the shortened file agrees with
      // itself. Only the recorded last seq, 4 against the file's 3, exposes it.
      expect((await verifyArchiveFile(null, file)).ok).toBe(true)
      const verdict = await verifyArchiveFile(db.kysely, file)
      expect(verdict.ok).toBe(false)
      expect(verdict.lines).toContain('错误：与数据库记录的归档不符：数据库记有第 1–4 条')
    })

    it('altered by a byte the chain does not cover', async () => {
      const rows = lines()
      // The extra space is still valid JSON and parses to the same header, so chain and closing
      // line check out; only the SHA-256 of the bytes differs.
      rows[0] = rows[0]!.replace('"version":1', '"version":1 ')
      rewrite(rows)
      const verdict = await verifyArchiveFile(db.kysely, file)
      expect(verdict.ok).toBe(false)
      expect(verdict.lines).toContain('错误：与数据库记录的归档不符：文件内容已改动')
    })
  })
})

describe('entries written before the chain', () => {
  it.each(dialects)('are chained by the migration in the order they were written, and verify, on $name', async (dialect) => {
    // A database at the migration before the chain, with entries written the old way.
    const fresh = await dialect.open()
    try {
      const migrator = new Migrator({ db: fresh.kysely, provider: migrationProvider })
      // Kysely's migrator returns a failure in its result instead of throwing it, so the error has
      // to be checked explicitly.
      expect((await migrator.migrateTo('0020_sign_in_records')).error).toBeUndefined()
      // The last row inserted has the earliest time, so insertion order and time order differ: the
      // migration must number e2 first, then e0 and e1.
      for (const [i, at] of ['2026-01-01T00:00:00.000Z', '2026-01-02T00:00:00.000Z', '2025-12-31T00:00:00.000Z'].entries()) {
        await sql`insert into audit_log (id, at, actor_id, actor_name, office_id, kind, record_id, action, before_json, after_json)
          values (${`e${i}`}, ${at}, 'a', '周立新', '', 'article', ${`r${i}`}, 'create', null, '{}')`.execute(fresh.kysely)
      }
      expect((await migrator.migrateToLatest()).error).toBeUndefined()
      expect((await log(fresh.kysely)).map((r) => [r.seq, r.id])).toEqual([
        [1, 'e2'],
        [2, 'e0'],
        [3, 'e1'],
      ])
      expect(await verifyLog(fresh.kysely)).toMatchObject({ ok: true })
      // A new entry must carry on from the head the migration left, taking seq 4 and chaining to
      // e1.
      await fresh.kysely.transaction().execute((trx) => writeAudit(trx, entry(9)))
      expect((await log(fresh.kysely)).at(-1)!.seq).toBe(4)
      expect(await verifyLog(fresh.kysely)).toMatchObject({ ok: true })
    } finally {
      await fresh.close()
    }
  })
})
