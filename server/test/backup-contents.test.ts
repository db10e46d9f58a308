/*
 * Fills a database with the schema, seed data and one generated picture, takes a text snapshot of
 * its tables, backs it up, restores it to a second place and compares the two. The filling,
 * snapshot and comparison are shared; the SQLite suite uses the project's own backup functions,
 * the PostgreSQL suite the external pg_dump and pg_restore. The snapshot must come after the last
 * write and before the backup, since it is the reference for the comparison. Both suites put their
 * files in one temporary directory, removed when the tests end.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import sharp from 'sharp'
import { sql, type Kysely } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { backupDatabase, restoreDatabase } from '../src/backup/sqlite-files.ts'
import { connect, type Db } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import type { Database } from '../src/db/types.ts'
import { processPicture, type Processed } from '../src/pictures/process.ts'
import { pictureBytes, storePicture } from '../src/pictures/repository.ts'
import { seed } from '../src/seed/index.ts'
import { scratchPostgres, testConfig } from './helper.ts'

// Pictures, the audit log and the equity register live in the database: a backup restored elsewhere
// must give back the very picture bytes, the audit entry, and every row of every table.

const run = promisify(execFile)
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-backup-contents-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/** A seeded database holding one uploaded picture and its audit entry. */
async function filled(db: Db): Promise<Processed> {
  await migrate(db)
  await seed(db.kysely, testConfig())
  const picture = await processPicture(
    await sharp({ create: { width: 320, height: 240, channels: 3, background: '#2060a0' } })
      .png()
      .toBuffer(),
  )
  // Also has to leave the audit entry that expectSame looks up by the picture's hash and this
  // actor's id.
  await storePicture(db.kysely, { id: 'backup-test', name: '备份测试', officeId: 'o' }, picture)
  return picture
}

/** Every row of every table, as comparable text. */
async function everyRow(db: Kysely<Database>): Promise<Record<string, string[]>> {
  const tables = (await db.introspection.getTables()).map((t) => t.name).sort()
  const rows: Record<string, string[]> = {}
  for (const table of tables) {
    const found = (await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db)).rows
    // JSON.stringify throws on a bigint, so those become decimal strings. A plain Uint8Array
    // becomes hex, while a Buffer arrives here already converted by its own toJSON; both forms
    // compare by content. The query has no order, so sorting the texts makes row order irrelevant,
    // and duplicate rows still count separately.
    rows[table] = found
      .map((row) => JSON.stringify(row, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v instanceof Uint8Array ? Buffer.from(v).toString('hex') : v)))
      .sort()
  }
  return rows
}

/** What a restored database must show: the picture's bytes, its audit entry, and all the rows of the source. */
async function expectSame(restored: Db, picture: Processed, source: Record<string, string[]>): Promise<void> {
  expect((await pictureBytes(restored.kysely, picture.hash, 'full'))!.equals(picture.full)).toBe(true)
  expect((await pictureBytes(restored.kysely, picture.hash, 'thumb'))!.equals(picture.thumb)).toBe(true)
  const audit = await restored.kysely.selectFrom('audit_log').select(['actor_id', 'kind', 'action']).where('record_id', '=', picture.hash).execute()
  // Matching the whole array means exactly one entry: a lost or a doubled one fails.
  expect(audit).toEqual([{ actor_id: 'backup-test', kind: 'picture', action: 'create' }])
  // Without this, tables empty on both sides would compare as equal and prove nothing.
  for (const table of ['pictures', 'audit_log', 'equity_members', 'accounts']) expect(source[table]?.length, table).toBeGreaterThan(0)
  expect(await everyRow(restored.kysely)).toEqual(source)
}

describe('a SQLite backup', () => {
  it('restored elsewhere, holds the pictures, the audit log and every row', async () => {
    const live = path.join(dir, 'live.sqlite')
    const db = await connect(live)
    const picture = await filled(db)
    const source = await everyRow(db.kysely)
    // Runs while the source connection is still open, so the backup works on a database in use.
    await backupDatabase(live, path.join(dir, 'nightly.sqlite'))
    await db.close()

    // The test never creates the "elsewhere" folder, so the restore has to cope with a missing
    // parent.
    const target = path.join(dir, 'elsewhere', 'lindmere.sqlite')
    await restoreDatabase(target, path.join(dir, 'nightly.sqlite'))
    const restored = await connect(target)
    try {
      await expectSame(restored, picture, source)
    } finally {
      await restored.close()
    }
  })
})

/** The newest pg_dump and pg_restore installed, where the README's commands can be run. */
function postgresTools(): { dump: string; restore: string } | null {
  // Version folders sort as numbers, newest first: 16 comes before 9, which a text sort would
  // reverse. PATH is searched only after them, and both tools must sit in the same folder, so a
  // dump is not read by a pg_restore from another installation.
  const folders = fs.existsSync('/usr/lib/postgresql')
    ? fs
        .readdirSync('/usr/lib/postgresql')
        .sort((a, b) => Number(b) - Number(a))
        .map((v) => `/usr/lib/postgresql/${v}/bin`)
    : []
  for (const folder of [...folders, ...(process.env.PATH ?? '').split(path.delimiter)]) {
    const dump = path.join(folder, 'pg_dump')
    const restore = path.join(folder, 'pg_restore')
    if (fs.existsSync(dump) && fs.existsSync(restore)) return { dump, restore }
  }
  return null
}

const serverUrl = process.env.TEST_DATABASE_URL
const tools = postgresTools()
/**
 * An empty reason means the suite runs; that is what makes the non-null assertions on serverUrl
 * and tools below hold.
 */
const skipReason = !serverUrl ? 'TEST_DATABASE_URL is not set' : !tools ? 'pg_dump and pg_restore are not installed' : ''

describe.skipIf(skipReason !== '')(`a PostgreSQL backup with pg_dump and pg_restore${skipReason ? ` (skipped: ${skipReason})` : ''}`, () => {
  it('restored into another database, holds the pictures, the audit log and every row', { timeout: 120_000 }, async () => {
    // Process id and time keep database names apart between runs sharing one server.
    const stamp = `${process.pid}_${Date.now()}`
    const from = await scratchPostgres(serverUrl!, `backup_from_${stamp}`)
    const into = await scratchPostgres(serverUrl!, `backup_into_${stamp}`)
    const file = path.join(dir, 'nightly.dump')
    try {
      const db = await connect(from.url)
      const picture = await filled(db)
      const source = await everyRow(db.kysely)
      // The README's commands, with the service still running.
      await run(tools!.dump, ['--format=custom', `--file=${file}`, from.url])
      await db.close()
      // With --if-exists, the drops made by --clean raise no errors for objects the fresh database
      // lacks; --no-owner leaves the restored objects to the connecting role. A non-zero exit
      // rejects and fails the test.
      await run(tools!.restore, ['--clean', '--if-exists', '--no-owner', `--dbname=${into.url}`, file])

      const restored = await connect(into.url)
      try {
        await expectSame(restored, picture, source)
      } finally {
        await restored.close()
      }
    } finally {
      await from.drop()
      await into.drop()
    }
  })
})
