import { DEFAULT_MIGRATION_TABLE, Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import { areaList, type NamedArea } from '../areas.ts'
import type { Db } from './connect.ts'
import type { Database } from './types.ts'

/** The areas' migrations by name; Kysely runs them in name order, so later ones may use earlier tables. */
export function migrationsOf(areas: readonly Pick<NamedArea, 'name' | 'migrations'>[]): Record<string, Migration> {
  const found: Record<string, Migration> = {}
  const owner: Record<string, string> = {}
  for (const area of areas) {
    for (const [name, migration] of Object.entries(area.migrations ?? {})) {
      // Two areas that each took the next free number: one would silently never run.
      if (name in found) throw new Error(`two migrations are named ${name} (${owner[name]} and ${area.name})`)
      found[name] = migration
      owner[name] = area.name
    }
  }
  return found
}

const migrations = migrationsOf(areaList)

export const migrationProvider: MigrationProvider = { getMigrations: async () => migrations }

export async function migrate(db: Db): Promise<void> {
  if (db.dialect !== 'postgres') return migrateOn(db.kysely, db.dialect)
  // Service processes that start together on one server take turns, so the bookkeeping tables
  // are created once and each migration runs once.
  await db.kysely.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${SETUP_LOCK})`.execute(conn)
    try {
      await migrateOn(conn, db.dialect)
    } finally {
      await sql`select pg_advisory_unlock(${SETUP_LOCK})`.execute(conn)
    }
  })
}

/** Advisory lock key of schema set-up on PostgreSQL. */
export const SETUP_LOCK = 0x4c4d5201

async function migrateOn(kysely: Kysely<Database>, dialect: Db['dialect']): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema; pin it to ours, or a database that holds
  // several schemas (one per test run) would find another schema's tables and skip creating its own.
  const migrationTableSchema = dialect === 'postgres' ? (await sql<{ name: string }>`select current_schema() as name`.execute(kysely)).rows[0]?.name : undefined
  const migrator = new Migrator({ db: kysely, provider: migrationProvider, migrationTableSchema })
  const unknown = unknownNames(await appliedMigrations(kysely, migrationTableSchema))
  if (unknown.length) throw new NewerDatabaseError(unknown)
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}

/** Names of the migrations this version ships, oldest first. */
export const migrationNames = Object.keys(migrations).sort()

/** Thrown when the database was last opened by a newer version of the service. */
export class NewerDatabaseError extends Error {
  constructor(readonly unknown: string[]) {
    super(
      `数据库由更新版本的 Lindmere 建立（本版本不认识其迁移 ${unknown.join('、')}），为免损坏数据已拒绝打开。` +
        '请换用建立它的版本或更新的版本，或恢复一份本版本的备份。',
    )
    this.name = 'NewerDatabaseError'
  }
}

/** Migrations the database has run that this version does not know. */
export function unknownNames(applied: string[]): string[] {
  return applied.filter((name) => !(name in migrations))
}

/** Migrations the database has run, by name; none for a new database. */
async function appliedMigrations(kysely: Kysely<Database>, schema?: string): Promise<string[]> {
  const tables = await kysely.introspection.getTables({ withInternalKyselyTables: true })
  if (!tables.some((t) => t.name === DEFAULT_MIGRATION_TABLE && (schema === undefined || t.schema === schema))) return []
  const table = schema === undefined ? sql.table(DEFAULT_MIGRATION_TABLE) : sql.table(`${schema}.${DEFAULT_MIGRATION_TABLE}`)
  const rows = await sql<{ name: string }>`select name from ${table}`.execute(kysely)
  return rows.rows.map((r) => r.name)
}
