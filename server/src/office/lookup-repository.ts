/*
 * Reads the id and name lists of offices and article categories.
 */
import type { CategorySummary, OfficeSummary } from '@lindmere/contract'
import type { Kysely } from 'kysely'
import type { OfficeScope } from '../db/scope.ts'
import type { Database } from '../db/types.ts'

/** The offices in scope, by name. */
export async function officesInScope(db: Kysely<Database>, scope: OfficeScope): Promise<OfficeSummary[]> {
  // Names may repeat; ordering by id as well keeps equal names in a steady order.
  let query = db.selectFrom('offices').select(['id', 'name']).orderBy('name').orderBy('id')
  // An office scope gets its own office alone; any other kind gets them all.
  if (scope.kind === 'office') query = query.where('id', '=', scope.officeId)
  return query.execute()
}

export async function articleCategories(db: Kysely<Database>): Promise<CategorySummary[]> {
  return db.selectFrom('article_categories').select(['id', 'name']).orderBy('name').orderBy('id').execute()
}
