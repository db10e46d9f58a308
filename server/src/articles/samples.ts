import { fixedArticleIds } from '@lindmere/contract'
import type { Kysely } from 'kysely'
import { articleBodies, deleteArticles } from './repository.ts'
import { seedArticleRecords } from './seed.ts'
import type { Database } from '../db/types.ts'

const fixed = new Set<string>(Object.values(fixedArticleIds))

/**
 * Removes the sample articles of the lists. One whose title or body was changed is the county's now
 * and stays, as do the help, terms and app-information pages the app links to (replace those by
 * importing under the same id).
 */
export async function removeSampleArticles(db: Kysely<Database>): Promise<{ removed: number; kept: number }> {
  const samples = new Map(
    seedArticleRecords()
      .filter((r) => !fixed.has(r.id))
      .map((r) => [r.id, r]),
  )
  const stored = await articleBodies(db, [...samples.keys()])
  const untouched = stored.filter((row) => {
    const sample = samples.get(row.id)!
    return sample.title === row.title && sample.content === row.content
  })
  const removed = await deleteArticles(
    db,
    untouched.map((r) => r.id),
  )
  return { removed, kept: stored.length - untouched.length }
}
