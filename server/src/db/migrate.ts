import { DEFAULT_MIGRATION_TABLE, Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import * as accounts from '../accounts/migration.ts'
import * as registrationAttempts from '../accounts/migration-registrations.ts'
import * as accountRoles from '../accounts/migration-roles.ts'
import * as loginNames from '../accounts/migration-login-names.ts'
import * as serviceKeys from '../accounts/migration-service-keys.ts'
import * as secondFactor from '../accounts/migration-second-factor.ts'
import * as idcardEncryption from '../accounts/migration-idcards.ts'
import * as accountsOffice from '../accounts/migration-office.ts'
import * as accountsReview from '../accounts/migration-review.ts'
import * as officeTree from '../accounts/migration-office-tree.ts'
import * as builtInPasswords from '../accounts/migration-built-in-passwords.ts'
import * as signInRecords from '../accounts/migration-sign-in-records.ts'
import * as articles from '../articles/migration.ts'
import * as articleCategories from '../articles/migration-categories.ts'
import * as articlesOffice from '../articles/migration-office.ts'
import * as disclosureRhythms from '../articles/migration-disclosure.ts'
import * as articleOwnership from '../articles/migration-ownership.ts'
import * as auditLog from '../audit/migration.ts'
import * as auditChain from '../audit/migration-chain.ts'
import * as catalogue from '../catalogue/migration.ts'
import * as catalogueColumns from '../catalogue/migration-columns.ts'
import * as catalogueOffice from '../catalogue/migration-office.ts'
import * as equity from '../equity/migration.ts'
import * as equitySheets from '../equity/migration-sheets.ts'
import * as equityVersions from '../equity/migration-versions.ts'
import * as loans from '../loans/migration.ts'
import * as loansAccountStatus from '../loans/migration-account-status.ts'
import * as loansOffice from '../loans/migration-office.ts'
import * as loansReview from '../loans/migration-review.ts'
import * as pictures from '../pictures/migration.ts'
import * as householdRegister from '../register/migration.ts'
import * as schedule from '../schedule/migration.ts'
import { migration as suggestions } from '../suggestions/tables.ts'
import type { Db } from './connect.ts'
import * as saveKeys from './save-keys-migration.ts'
import type { Database } from './types.ts'

interface AreaMigrations {
  name: string
  /** Named "NNNN_what": they run in name order, across areas, each once. */
  migrations?: Readonly<Record<string, Migration>>
}

/** One migration made of parts kept in several areas, run in the order given. */
function inTurn(...parts: Migration[]): Migration {
  return {
    async up(db) {
      for (const part of parts) await part.up(db)
    },
  }
}

// A database knows a migration by its name alone: a renamed one would run again on it.
const areaMigrations: readonly AreaMigrations[] = [
  {
    name: 'accounts',
    migrations: {
      '0001_accounts': accounts,
      '0007_registration_attempts': registrationAttempts,
      '0009_account_roles': accountRoles,
      '0011_login_names_hashed': loginNames,
      '0018_service_keys': serviceKeys,
      '0019_office_tree': officeTree,
      '0020_sign_in_records': signInRecords,
      '0022_second_factor': secondFactor,
      '0023_idcard_encryption': idcardEncryption,
      '0025_built_in_passwords': builtInPasswords,
    },
  },
  { name: 'register', migrations: { '0024_household_register': householdRegister } },
  {
    name: 'articles',
    migrations: {
      '0002_articles': articles,
      '0016_article_categories': articleCategories,
      '0026_article_ownership': articleOwnership,
      '0029_disclosure_rhythms': disclosureRhythms,
    },
  },
  { name: 'loans', migrations: { '0003_loans': loans, '0027_county_indexes': loansAccountStatus } },
  // The save keys of loans and schedule entries, added once both tables stood.
  { name: 'schedule', migrations: { '0004_schedule': schedule, '0008_save_keys': saveKeys } },
  { name: 'suggestions', migrations: { '0028_suggestions': suggestions } },
  { name: 'equity', migrations: { '0005_equity': equity, '0015_equity_sheets': equitySheets, '0017_equity_versions': equityVersions } },
  {
    name: 'catalogue',
    migrations: { '0006_catalogue': catalogue, '0012_catalogue_columns': catalogueColumns, '0013_office_catalogue': catalogueOffice },
  },
  // The console's columns, pictures and audit log, and later its review queues, each came in one
  // migration over several areas' tables.
  {
    name: 'office',
    migrations: {
      '0010_office': inTurn(accountsOffice, loansOffice, articlesOffice, pictures, auditLog),
      '0014_office_review': inTurn(loansReview, accountsReview),
    },
  },
  { name: 'audit', migrations: { '0021_audit_chain': auditChain } },
]

/** The areas' migrations by name; Kysely runs them in name order, so later ones may use earlier tables. */
export function migrationsOf(areas: readonly AreaMigrations[]): Record<string, Migration> {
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

const migrations = migrationsOf(areaMigrations)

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
