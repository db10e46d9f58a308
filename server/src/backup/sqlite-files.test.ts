/*
 * Exercises backup and restore on real SQLite files in one temporary directory. The setup migrates
 * and seeds a live database and backs it up; later cases restore that backup, or altered copies of
 * it, over the live file. Order matters: the refusal cases expect no set-aside database in the
 * directory, and the successful restore further down leaves one there and empties the live
 * products table.
 */
import Sqlite from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testConfig } from '../../test/helper.ts'
import { connect } from '../db/connect.ts'
import { migrate, migrationNames, migrationProvider } from '../db/migrate.ts'
import { seed } from '../seed/index.ts'
import { backupDatabase, OpsError, restoreDatabase } from './sqlite-files.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-files-'))
const live = path.join(dir, 'live.sqlite')
const good = path.join(dir, 'good-backup.sqlite')
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * The table name is put into the SQL text because an identifier cannot be a bound parameter. The
 * handle is closed even on failure, since one left open could make a later restore report the
 * database as in use.
 */
const count = (file: string, table: string) => {
  const db = new Sqlite(file, { readonly: true })
  try {
    return (db.prepare(`select count(*) as n from "${table}"`).get() as { n: number }).n
  } finally {
    db.close()
  }
}

beforeAll(async () => {
  const db = await connect(live)
  await migrate(db)
  await seed(db.kysely, testConfig())
  await db.close()
  await backupDatabase(live, good)
})

/**
 * Starts from a copy of the good backup, so the change made here is the one thing that can cause a
 * refusal. Closing before returning lets the restore have the file to itself.
 */
function variant(name: string, change: (db: InstanceType<typeof Sqlite>) => void): string {
  const file = path.join(dir, name)
  fs.copyFileSync(good, file)
  const db = new Sqlite(file)
  change(db)
  db.close()
  return file
}

describe('backup', () => {
  it('writes one self-contained file that passes its check', () => {
    const copy = new Sqlite(good, { readonly: true })
    // A copy of a write-ahead database keeps that mode in its header, so this shows that
    // backupDatabase switched it off.
    expect(copy.pragma('journal_mode', { simple: true })).toBe('delete')
    expect(copy.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
    copy.close()
    expect(count(good, 'articles')).toBe(count(live, 'articles'))
    // The copy is first written under a `.partial-<pid>` name; none may remain after the rename.
    expect(fs.readdirSync(dir).filter((f) => f.includes('partial'))).toEqual([])
  })

  it('will not write over the database itself', async () => {
    // With force set, the check for an existing target is skipped, so the refusal must come from
    // the comparison with the database and its `-wal` and `-shm` companions.
    await expect(backupDatabase(live, `${live}-wal`, { force: true })).rejects.toThrow(OpsError)
  })

  it.each([
    ['refuses an existing file without --force', false, /已存在.*--force/],
    ['replaces it with --force', true, undefined],
  ])('%s', async (_name, force, refusal) => {
    const target = path.join(dir, `nightly-${force}.sqlite`)
    // Plain text is enough as the old target: backupDatabase replaces that file without reading
    // it.
    fs.writeFileSync(target, 'yesterday')
    const run = backupDatabase(live, target, { force })
    if (refusal) await expect(run).rejects.toThrow(refusal)
    else await run
    // Without force the text is still there, so true is compared with true; with force it is gone,
    // so false is compared with false.
    expect(fs.readFileSync(target, 'utf8') === 'yesterday', 'the old file is left').toBe(!force)
  })

  it.each([
    ['the backup', () => good],
    ['a database the service creates', () => path.join(dir, 'created', 'new.sqlite')],
    ['its write-ahead log', () => `${path.join(dir, 'created', 'new.sqlite')}-wal`],
  ])('makes %s readable by its owner only', async (_name, file) => {
    const created = path.join(dir, 'created', 'new.sqlite')
    // Two rows of the table look at this same database; whichever runs first creates it.
    if (!fs.existsSync(created)) {
      // Under this umask a file created with default permissions would be 0644, so finding 0600
      // proves the mode is set on purpose.
      const previous = process.umask(0o022)
      try {
        const db = await connect(created)
        await migrate(db)
        // Kept open so its log stays on disk for the check.
        afterAll(() => db.close())
      } finally {
        // The umask belongs to the whole process, so it is put back even when connecting fails.
        process.umask(previous)
      }
    }
    // The mask drops the file-type bits that stat reports along with the permissions.
    expect(fs.statSync(file()).mode & 0o777).toBe(0o600)
  })
})

describe('restore', () => {
  // Each input is a function because the good backup does not exist yet when this table is built;
  // the file is made inside the test.
  it.each([
    [
      'a file that is not a database',
      () => (fs.writeFileSync(path.join(dir, 'text.sqlite'), '这不是数据库'.repeat(200)), path.join(dir, 'text.sqlite')),
      /不是完好的 SQLite 数据库/,
    ],
    ['a database of something else', () => variant('other.sqlite', (db) => db.exec('drop table kysely_migration')), /不是 Lindmere 的数据库/],
    [
      'a file holding only the migration records',
      () => {
        const file = path.join(dir, 'only-migrations.sqlite')
        const db = new Sqlite(file)
        db.exec('create table kysely_migration (name varchar(255) not null primary key, timestamp varchar(255) not null)')
        const insert = db.prepare("insert into kysely_migration values (?, '2026-01-01T00:00:00.000Z')")
        // Recording every known migration gets this file past the migration checks, so the missing
        // tables are what must stop it.
        for (const name of migrationNames) insert.run(name)
        db.close()
        return file
      },
      /不是完整的 Lindmere 数据库.*accounts/,
    ],
    ['a database missing one table', () => variant('no-loans.sqlite', (db) => db.exec('drop table loans')), /缺少 loans/],
    ['a database missing one column', () => variant('no-column.sqlite', (db) => db.exec('alter table accounts drop column email')), /缺少 accounts\.email/],
    [
      'a database missing the index that keeps saves unique',
      () =>
        variant('no-index.sqlite', (db) => {
          // The index is found by the column in its definition, so the case does not depend on its
          // name.
          const index = db.prepare("select name from sqlite_master where type = 'index' and tbl_name = 'loans' and sql like '%save_key%'").get() as {
            name: string
          }
          db.exec(`drop index "${index.name}"`)
        }),
      /缺少 index:/,
    ],
    [
      'a database whose records skip a migration',
      () => variant('gap.sqlite', (db) => db.prepare('delete from kysely_migration where name = ?').run(migrationNames[1])),
      /迁移记录不完整/,
    ],
    [
      'a database from a newer version',
      () => variant('newer.sqlite', (db) => db.prepare("insert into kysely_migration values ('9999_next', 'now')").run()),
      /更新版本.*9999_next/,
    ],
    [
      'a damaged database',
      () => {
        // The first and last 8192 bytes stay intact, so the file still has a SQLite header. The
        // expected message has two forms because the integrity check may either throw or return a
        // list of problems.
        const file = path.join(dir, 'damaged.sqlite')
        const bytes = fs.readFileSync(good)
        // Overwrite pages in the middle of the file, past the schema on page 1.
        bytes.fill(0x5a, 8192, bytes.length - 8192)
        fs.writeFileSync(file, bytes)
        return file
      },
      /完整性检查|不是完好的/,
    ],
    ['a file that does not exist', () => path.join(dir, 'missing.sqlite'), /找不到备份文件/],
  ])('refuses %s and leaves the database as it was', async (_name, make, message) => {
    const before = count(live, 'articles')
    await expect(restoreDatabase(live, make())).rejects.toThrow(message)
    expect(count(live, 'articles')).toBe(before)
    // Neither the staged copy nor a set-aside database may remain after a refusal.
    expect(fs.readdirSync(dir).filter((f) => f.includes('restoring') || f.includes('before-restore'))).toEqual([])
  })

  it('refuses while another process holds the database open', async () => {
    const holder = new Sqlite(live)
    holder.pragma('journal_mode = WAL')
    // Having read in write-ahead mode, this connection keeps its lock on the file even between
    // statements, so restoreDatabase cannot leave that mode and gets SQLITE_BUSY.
    holder.prepare('select count(*) from accounts').get()
    try {
      await expect(restoreDatabase(live, good)).rejects.toThrow(/服务正在运行/)
    } finally {
      holder.close()
    }
  })

  it('puts the backup in place, owner-only, and keeps the replaced database beside it', async () => {
    // Emptying products makes the two databases distinguishable: zero rows must end up live, and
    // more than zero in the file set aside.
    const smaller = variant('smaller.sqlite', (db) => db.exec('delete from products'))
    // copyFileSync can carry a mode over, so a looser one on the backup shows that the restore
    // sets 0600 itself.
    fs.chmodSync(smaller, 0o644)
    const { kept, migrations } = await restoreDatabase(live, smaller)
    expect(migrations).toEqual(migrationNames)
    expect(fs.statSync(live).mode & 0o777).toBe(0o600)
    expect(count(live, 'products')).toBe(0)
    expect(kept).toMatch(/live\.sqlite\.before-restore-\d{8}-\d{6}$/)
    expect(count(kept!, 'products')).toBeGreaterThan(0)
    expect(fs.existsSync(smaller), 'the backup file itself is left alone').toBe(true)
  })

  it('restores a backup of an older version, whose tables are those of its own migrations', async () => {
    const older = path.join(dir, 'older.sqlite')
    const db = new Sqlite(older)
    const kysely = new Kysely<unknown>({ dialect: new SqliteDialect({ database: db }) })
    // Stops one migration short of the newest. The restore compares the file with a schema built
    // from its own migrations, so whatever the last one adds is not reported missing.
    await new Migrator({ db: kysely, provider: migrationProvider }).migrateTo(migrationNames.at(-2)!)
    await kysely.destroy()
    // The parent directory does not exist either; restoreDatabase creates it.
    const target = path.join(dir, 'older-target', 'db.sqlite')
    expect((await restoreDatabase(target, older)).migrations).toEqual(migrationNames.slice(0, -1))
  })

  it('restores into a place that has no database yet', async () => {
    const fresh = path.join(dir, 'new', 'db.sqlite')
    // With no database to replace, nothing is set aside and `kept` is null.
    expect((await restoreDatabase(fresh, good)).kept).toBeNull()
    expect(count(fresh, 'articles')).toBe(count(good, 'articles'))
  })
})
