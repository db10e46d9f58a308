import type { Kysely } from 'kysely'
import { hasAccounts } from '../accounts/repository.ts'
import { seedAccountsArea } from '../accounts/seed.ts'
import { seedArticles } from '../articles/seed.ts'
import { seedCatalogue } from '../catalogue/seed.ts'
import type { SeedConfig } from '../config.ts'
import type { Database } from '../db/types.ts'
import { seedEquity } from '../equity/seed.ts'
import { seedLoans } from '../loans/seed.ts'
import { seedSchedule } from '../schedule/seed.ts'
import { emptyTables, holdSetupLock } from './repository.ts'

/** Every table, in the order they can be emptied (children before parents). */
const allTables = [
  'pictures',
  'articles', 'article_categories',
  'products', 'demands', 'suppliers',
  'loans', 'schedule_entries', 'equity_changes', 'equity_payouts',
  'sessions',
  'cancellation_requests',
  'login_failures',
  'registration_attempts',
  'accounts',
  'offices',
] as const
/** History, never emptied: the database refuses to delete audit entries. */
type KeptTable = 'audit_log'
type Unlisted = Exclude<keyof Database, (typeof allTables)[number] | KeptTable>
// A table missing from the list fails the type check here, naming the table.
const everyTableListed: [Unlisted] extends [never] ? true : Unlisted = true
void everyTableListed

async function isSeeded(db: Kysely<Database>): Promise<boolean> {
  return hasAccounts(db)
}

async function seedAll(trx: Kysely<Database>, config: SeedConfig): Promise<void> {
  await seedAccountsArea(trx, config)
  await seedArticles(trx)
  await seedLoans(trx)
  await seedSchedule(trx)
  await seedEquity(trx)
  await seedCatalogue(trx)
}

/** Writes every area's sample data in one transaction. */
export async function seed(db: Kysely<Database>, config: SeedConfig): Promise<void> {
  await db.transaction().execute((trx) => seedAll(trx, config))
}

export async function seedIfEmpty(db: Kysely<Database>, config: SeedConfig): Promise<boolean> {
  if (await isSeeded(db)) return false
  return db.transaction().execute(async (trx) => {
    await holdSetupLock(trx)
    if (await isSeeded(trx)) return false
    await seedAll(trx, config)
    return true
  })
}

/** Empties every table and seeds again. */
export async function reseed(db: Kysely<Database>, config: SeedConfig): Promise<void> {
  await db.transaction().execute((trx) => emptyTables(trx, allTables))
  await seed(db, config)
}
