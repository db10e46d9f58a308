import Sqlite from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { categoryRows } from '../articles/categories.ts'
import { renamed } from '../catalogue/migration-columns.ts'
import { Migrator, sql, type Kysely } from 'kysely'
import { dialects } from '../../test/helper.ts'
import { connect, type Db } from './connect.ts'
import { migrate, migrationNames, migrationProvider, migrationsOf, NewerDatabaseError } from './migrate.ts'

// A database written by the first released schema (migrations 0001–0006, sample data, three
// sessions), kept compressed. Every later version must open it and keep every row.
const fixture = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../test/fixtures/first-schema.sqlite.gz')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-upgrade-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

function fixtureCopy(name: string): string {
  const file = path.join(dir, name)
  fs.writeFileSync(file, zlib.gunzipSync(fs.readFileSync(fixture)))
  return file
}

type Rows = Record<string, Record<string, unknown>[]>

/** Every row of every ordinary table, ordered, keyed by table. */
function snapshot(file: string): Rows {
  const db = new Sqlite(file, { readonly: true })
  try {
    const tables = (
      db.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'article_search%'").all() as {
        name: string
      }[]
    ).map((t) => t.name)
    return Object.fromEntries(tables.map((t) => [t, db.prepare(`select * from "${t}" order by rowid`).all() as Record<string, unknown>[]]))
  } finally {
    db.close()
  }
}

describe('upgrade', () => {
  it('brings a first-schema database to the latest schema with every row kept', async () => {
    const file = fixtureCopy('old.sqlite')
    const before = snapshot(file)
    expect(before.articles!.length).toBeGreaterThan(100)
    expect(before.sessions!.length).toBe(3)

    const db = await connect(file)
    await migrate(db)
    await db.close()

    const after = snapshot(file)
    expect(after.kysely_migration!.map((m) => m.name)).toEqual(migrationNames)
    for (const [table, rows] of Object.entries(before)) {
      if (table === 'kysely_migration') continue
      // Rows keep every value they had, under its column's later name; columns added later may sit beside them.
      const names: Record<string, string> = renamed[table as keyof typeof renamed] ?? {}
      const kept = rows.map((row) => Object.fromEntries(Object.entries(row).map(([column, v]) => [names[column] ?? column, v])))
      // A category added since is written into the old database too, after the rows it had.
      // So are the county and the towns the offices' area names named.
      const added =
        table === 'article_categories'
          ? categoryRows().filter((c) => !rows.some((r) => r.id === c.id))
          : table === 'offices'
            ? after.offices!.filter((o) => o.level !== 'village').map((o) => ({ id: o.id }))
            : []
      expect(after[table], table).toHaveLength(rows.length + added.length)
      expect(after[table]!.slice(0, rows.length), table).toEqual(kept.map((row, i) => ({ ...after[table]![i], ...row })))
      expect(
        after[table]!.slice(rows.length)
          .map((r) => r.id)
          .sort(),
        table,
      ).toEqual(added.map((c) => c.id).sort())
    }
    // every old office is a village under the town its area names, under one county
    const byId = new Map(after.offices!.map((o) => [o.id, o]))
    const counties = after.offices!.filter((o) => o.level === 'county')
    expect(counties).toHaveLength(1)
    for (const village of before.offices!) {
      const row = byId.get(village.id)!
      const town = byId.get(row.parent_id as string)!
      expect({ level: row.level, townLevel: town.level, townParent: town.parent_id }).toEqual({
        level: 'village',
        townLevel: 'town',
        townParent: counties[0]!.id,
      })
      expect(String(village.area_name)).toBe(`${String(counties[0]!.name)}${String(town.name)}`)
      expect(row.path).toBe(`/${counties[0]!.id}/${town.id}/${village.id}/`)
    }
    const check = new Sqlite(file, { readonly: true })
    expect(check.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
    check.close()
  })

  it('forgets login failures counted under the name as typed, and keeps those of addresses', async () => {
    const file = fixtureCopy('typed-names.sqlite')
    const old = new Sqlite(file)
    const insert = old.prepare("insert into login_failures (id, subject, at) values (?, ?, '2026-03-01T00:00:00.000Z')")
    for (const [id, subject] of [
      ['f1', 'mobile:Secret-Pa55word'],
      ['f2', 'pair:Secret-Pa55word@192.0.2.1'],
      ['f3', 'ip:192.0.2.1'],
    ])
      insert.run(id, subject)
    old.close()
    const db = await connect(file)
    await migrate(db)
    await db.close()
    expect(snapshot(file).login_failures).toEqual([{ id: 'f3', subject: 'ip:192.0.2.1', at: '2026-03-01T00:00:00.000Z' }])
  })

  it('refuses a database made by a newer version, and leaves it untouched', async () => {
    const file = fixtureCopy('newer.sqlite')
    const raw = new Sqlite(file)
    raw.prepare('insert into kysely_migration (name, timestamp) values (?, ?)').run('9999_from_the_future', new Date().toISOString())
    raw.close()
    const before = snapshot(file)

    const db = await connect(file)
    const error = await migrate(db).then(
      () => null,
      (e: unknown) => e,
    )
    await db.close()
    expect(error).toBeInstanceOf(NewerDatabaseError)
    expect((error as Error).message).toContain('9999_from_the_future')
    expect((error as Error).message).toMatch(/更新版本/)
    expect(snapshot(file)).toEqual(before)
  })
})

// Today's schema (every migration before the office tree) with a few rows written by hand, on each
// dialect: the upgrade keeps every row and gives each office its place in the tree.
const BEFORE_TREE = '0018_service_keys'
const villages = [
  { id: 'a1'.repeat(16), name: '清河村', area_name: 'Tessaly县清河镇' },
  { id: 'a2'.repeat(16), name: '柳湾村', area_name: 'Tessaly县清河镇' },
  { id: 'a3'.repeat(16), name: '东山村', area_name: 'Tessaly县东山乡' },
]
const person = (n: number, office: number, role: string) => ({
  id: `b${n}`.repeat(16),
  mobile: `1390000100${n}`,
  name: `账号${n}`,
  idcard: '',
  password_hash: 'x',
  office_id: villages[office]!.id,
  role,
  created_at: '2026-01-02 09:00:00',
})
const people = [person(1, 0, 'villager'), person(2, 2, 'villager'), person(3, 1, 'official'), person(4, 0, 'county')]

async function rowsOf(db: Db, tables: readonly string[]): Promise<Rows> {
  const out: Rows = {}
  for (const t of tables) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(t)}`.execute(db.kysely)
    out[t] = rows.sort((a, b) => String(a.id).localeCompare(String(b.id)))
  }
  return out
}

describe.each(dialects)('upgrade from the schema before the office tree on $name', (dialect) => {
  it('keeps every row and hangs each village under its town, under one county', async () => {
    const db = await dialect.open()
    try {
      await new Migrator({ db: db.kysely, provider: migrationProvider }).migrateTo(BEFORE_TREE)
      const k = db.kysely as unknown as Kysely<Record<string, Record<string, unknown>>>
      await k.insertInto('offices').values(villages).execute()
      await k.insertInto('accounts').values(people).execute()
      await k
        .insertInto('loans')
        .values({ id: 'c1'.repeat(16), account_id: people[0]!.id, created_at: '2026-02-01 10:00:00' })
        .execute()
      await k
        .insertInto('equity_members')
        .values({ id: 'd1'.repeat(16), account_id: people[1]!.id, office_id: villages[2]!.id, name: '户主', shares: '1' })
        .execute()
      await k
        .insertInto('audit_log')
        .values({
          id: 'e1'.repeat(16),
          at: '2026-02-01T02:00:00.000Z',
          actor_id: people[2]!.id,
          actor_name: '账号3',
          office_id: villages[1]!.id,
          kind: 'loan',
          record_id: 'c1'.repeat(16),
          action: 'decide',
        })
        .execute()
      const tables = ['offices', 'accounts', 'loans', 'equity_members', 'audit_log'] as const
      const before = await rowsOf(db, tables)

      await migrate(db)
      const after = await rowsOf(db, tables)
      const county = after.offices!.find((o) => o.level === 'county')!
      const towns = after.offices!.filter((o) => o.level === 'town')
      expect(towns.map((t) => t.name).sort()).toEqual(['东山乡', '清河镇'].sort())
      expect(after.offices!.filter((o) => o.level === 'county')).toHaveLength(1)
      for (const table of tables) {
        // each old row is still there with the values it had; the county's staff now belong to the county
        const kept = before[table]!.map((row): Record<string, unknown> => ({
          ...row,
          ...(table === 'accounts' && row.role === 'county' ? { office_id: county.id } : {}),
        }))
        const found = kept.map((row) => after[table]!.find((r) => r.id === row.id))
        expect(
          found.map((r, i) => r && Object.fromEntries(Object.keys(kept[i]!).map((c) => [c, r[c]]))),
          table,
        ).toEqual(kept)
      }
      for (const village of villages) {
        const row = after.offices!.find((o) => o.id === village.id)!
        const town = towns.find((t) => t.id === row.parent_id)!
        expect(`${String(county.name)}${String(town.name)}`).toBe(village.area_name)
        expect(row).toMatchObject({ level: 'village', path: `/${String(county.id)}/${String(town.id)}/${village.id}/` })
        expect(town).toMatchObject({ parent_id: county.id, path: `/${String(county.id)}/${String(town.id)}/` })
      }
      const names = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db.kysely)
      expect(names.rows.map((r) => r.name)).toEqual(migrationNames)
    } finally {
      await db.close()
    }
  })
})

describe('the areas’ migrations', () => {
  const up = async () => {}
  it('are collected from every area by name', () => {
    const found = migrationsOf([
      { name: 'accounts', migrations: { '0001_a': { up }, '0003_c': { up } } },
      { name: 'feed' },
      { name: 'loans', migrations: { '0002_b': { up } } },
    ])
    expect(Object.keys(found).sort()).toEqual(['0001_a', '0002_b', '0003_c'])
  })

  it('refuses one name taken by two areas, naming both', () => {
    expect(() =>
      migrationsOf([
        { name: 'accounts', migrations: { '0013_x': { up } } },
        { name: 'office', migrations: { '0013_x': { up } } },
      ]),
    ).toThrow('two migrations are named 0013_x (accounts and office)')
  })
})
