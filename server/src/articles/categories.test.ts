/*
 * Checks `article_categories` in a test database of each dialect against the rows built in code,
 * then runs a category migration over changed data. Both tests share one database and the second
 * alters it, so their order matters: once `bbgl` is renamed, the first comparison would fail.
 */
import { categoryIds } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, openTestDb } from '../../test/helper.ts'
import type { Db } from '../db/connect.ts'
import { addCategories, categoryName, categoryRows, FIXED_CATEGORY } from './categories.ts'

const byId = (a: { id: string }, b: { id: string }) => a.id.localeCompare(b.id)

describe.each(dialects)('article categories on $name', (dialect) => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb(dialect, undefined, false)
  })
  afterAll(() => db.close())

  const stored = () => db.kysely.selectFrom('article_categories').select(['id', 'name']).orderBy('id').execute()

  // A category named in the contract but written by no migration reaches no county's database.
  it('a database set up without sample data holds every category, the fixed one included', async () => {
    const rows = await stored()
    // `categoryRows` follows the order of its keys and the query the order of ids, so the expected
    // rows are sorted by id before comparing.
    expect(rows).toEqual(categoryRows().sort(byId))
    expect(rows.map((r) => r.id)).toEqual([...Object.values(categoryIds), FIXED_CATEGORY.id].sort())
  })

  it('a later migration adds a missing category and leaves the others as the county keeps them', async () => {
    await db.kysely.deleteFrom('article_categories').where('id', '=', categoryIds.rcap).execute()
    await db.kysely.updateTable('article_categories').set({ name: '本村播报' }).where('id', '=', categoryIds.bbgl).execute()
    // `rcap` is inserted again; `bbgl` meets its existing id and is skipped, so that row keeps the
    // changed name.
    await addCategories(['rcap', 'bbgl']).up(db.kysely)
    const rows = await stored()
    expect(rows.find((r) => r.id === categoryIds.rcap)?.name).toBe(categoryName('rcap'))
    expect(rows.find((r) => r.id === categoryIds.bbgl)?.name).toBe('本村播报')
    expect(rows).toHaveLength(categoryRows().length)
  })
})
