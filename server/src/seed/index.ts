import type { Kysely } from 'kysely'
import { hasAccounts } from '../accounts/repository.ts'
import { areaList } from '../areas.ts'
import type { SeedConfig } from '../config.ts'
import type { Database } from '../db/types.ts'
import { markBuiltInPasswords } from '../setup/built-in.ts'
import { isCountyDatabase } from '../setup/county.ts'
import { emptyTables, holdSetupLock } from './repository.ts'

/** Every table, in the order they can be emptied: the last seeded area first, children before parents. */
const allTables = [...areaList].reverse().flatMap((area) => area.tables)

async function isSeeded(db: Kysely<Database>): Promise<boolean> {
  return hasAccounts(db)
}

async function seedAll(trx: Kysely<Database>, config: SeedConfig): Promise<void> {
  for (const area of areaList) await area.seed?.(trx, config)
  await markBuiltInPasswords(trx)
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

/** Empties every table but the kept ones. */
export async function emptyAll(db: Kysely<Database>): Promise<void> {
  if (await isCountyDatabase(db)) throw new Error('该数据库已用 npm run setup 设置为本县正式使用，不能清空重建示例数据')
  await db.transaction().execute((trx) => emptyTables(trx, allTables))
}

/** Empties every table and seeds again. */
export async function reseed(db: Kysely<Database>, config: SeedConfig): Promise<void> {
  await emptyAll(db)
  await seed(db, config)
}
