import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely'
import * as accounts from '../accounts/migration.ts'
import * as registrationAttempts from '../accounts/migration-registrations.ts'
import * as articles from '../articles/migration.ts'
import * as catalogue from '../catalogue/migration.ts'
import * as equity from '../equity/migration.ts'
import * as loans from '../loans/migration.ts'
import * as schedule from '../schedule/migration.ts'
import * as saveKeys from './save-keys-migration.ts'
import type { Db } from './connect.ts'

// Order matters: later migrations may reference earlier tables.
const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_articles': articles,
  '0003_loans': loans,
  '0004_schedule': schedule,
  '0005_equity': equity,
  '0006_catalogue': catalogue,
  '0007_registration_attempts': registrationAttempts,
  '0008_save_keys': saveKeys,
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

export async function migrate(db: Db): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema; pin it to ours, or a database that holds
  // several schemas (one per test run) would find another schema's tables and skip creating its own.
  const migrationTableSchema =
    db.dialect === 'postgres'
      ? (await sql<{ name: string }>`select current_schema() as name`.execute(db.kysely)).rows[0]?.name
      : undefined
  const migrator = new Migrator({ db: db.kysely, provider, migrationTableSchema })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}
