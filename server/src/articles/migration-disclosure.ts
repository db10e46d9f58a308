import { categoryIds } from '@lindmere/contract'
import type { Kysely } from 'kysely'
import { nowText } from '../db/time.ts'

// The disclosure categories and their legal rhythm: finances monthly, village and party affairs
// quarterly, contracts as each matter happens. The county may change them in the console.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('disclosure_rhythms')
    // no reference: the county's settings outlive a reseed, which rewrites the categories
    .addColumn('category_id', 'text', (c) => c.primaryKey())
    .addColumn('rhythm', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  const at = nowText()
  await (db as Kysely<{ disclosure_rhythms: { category_id: string; rhythm: string; updated_at: string } }>)
    .insertInto('disclosure_rhythms')
    .values([
      { category_id: categoryIds.cwgk, rhythm: 'monthly', updated_at: at },
      { category_id: categoryIds.cwgl, rhythm: 'quarterly', updated_at: at },
      { category_id: categoryIds.djly, rhythm: 'quarterly', updated_at: at },
      { category_id: categoryIds.htgk, rhythm: 'once', updated_at: at },
    ])
    .execute()
}
