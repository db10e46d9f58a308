import Sqlite from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testConfig } from '../../test/helper.ts'
import { connect } from '../db/connect.ts'
import { migrate, migrationNames } from '../db/migrate.ts'
import { seed } from '../seed/index.ts'
import { backupDatabase, OpsError, restoreDatabase } from './sqlite-files.ts'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-files-'))
const live = path.join(dir, 'live.sqlite')
const good = path.join(dir, 'good-backup.sqlite')
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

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
    expect(copy.pragma('journal_mode', { simple: true })).toBe('delete')
    expect(copy.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
    copy.close()
    expect(count(good, 'articles')).toBe(count(live, 'articles'))
    expect(fs.readdirSync(dir).filter((f) => f.includes('partial'))).toEqual([])
  })

  it('will not write over the database itself', async () => {
    await expect(backupDatabase(live, `${live}-wal`)).rejects.toThrow(OpsError)
  })
})

describe('restore', () => {
  it.each([
    ['a file that is not a database', () => (fs.writeFileSync(path.join(dir, 'text.sqlite'), '这不是数据库'.repeat(200)), path.join(dir, 'text.sqlite')), /不是完好的 SQLite 数据库/],
    ['a database of something else', () => variant('other.sqlite', (db) => db.exec('drop table kysely_migration')), /不是 Lindmere 的数据库/],
    ['a database from a newer version', () => variant('newer.sqlite', (db) => db.prepare("insert into kysely_migration values ('9999_next', 'now')").run()), /更新版本.*9999_next/],
    ['a damaged database', () => {
      const file = path.join(dir, 'damaged.sqlite')
      const bytes = fs.readFileSync(good)
      // Overwrite pages in the middle of the file, past the schema on page 1.
      bytes.fill(0x5a, 8192, bytes.length - 8192)
      fs.writeFileSync(file, bytes)
      return file
    }, /完整性检查|不是完好的/],
    ['a file that does not exist', () => path.join(dir, 'missing.sqlite'), /找不到备份文件/],
  ])('refuses %s and leaves the database as it was', (_name, make, message) => {
    const before = count(live, 'articles')
    expect(() => restoreDatabase(live, make())).toThrow(message)
    expect(count(live, 'articles')).toBe(before)
    expect(fs.readdirSync(dir).filter((f) => f.includes('restoring') || f.includes('before-restore'))).toEqual([])
  })

  it('refuses while another process holds the database open', () => {
    const holder = new Sqlite(live)
    holder.pragma('journal_mode = WAL')
    holder.prepare('select count(*) from accounts').get()
    try {
      expect(() => restoreDatabase(live, good)).toThrow(/服务正在运行/)
    } finally {
      holder.close()
    }
  })

  it('puts the backup in place and keeps the replaced database beside it', () => {
    const smaller = variant('smaller.sqlite', (db) => db.exec('delete from products'))
    const { kept, migrations } = restoreDatabase(live, smaller)
    expect(migrations).toEqual(migrationNames)
    expect(count(live, 'products')).toBe(0)
    expect(kept).toMatch(/live\.sqlite\.before-restore-\d{8}-\d{6}$/)
    expect(count(kept!, 'products')).toBeGreaterThan(0)
    expect(fs.existsSync(smaller), 'the backup file itself is left alone').toBe(true)
  })

  it('restores into a place that has no database yet', () => {
    const fresh = path.join(dir, 'new', 'db.sqlite')
    expect(restoreDatabase(fresh, good).kept).toBeNull()
    expect(count(fresh, 'articles')).toBe(count(good, 'articles'))
  })
})
