import type { Kysely } from 'kysely'
import type { Database } from '../db/types.ts'
import type { SeedConfig } from '../seed/index.ts'

export async function seedAccountsArea(_db: Kysely<Database>, _config: SeedConfig): Promise<void> {}
