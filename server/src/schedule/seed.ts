import type { Kysely } from 'kysely'
import type { Database } from '../db/types.ts'

export async function seedSchedule(_db: Kysely<Database>): Promise<void> {}
