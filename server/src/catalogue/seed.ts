import type { Kysely } from 'kysely'
import type { Database } from '../db/types.ts'

export async function seedCatalogue(_db: Kysely<Database>): Promise<void> {}
