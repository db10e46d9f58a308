/*
 * Checks against real databases, one run per dialect, which offices the scope condition lets
 * through. A small tree of one county, two towns and three villages is inserted once, plus one
 * office that gets no path, and the cases only read it. Each case turns a scope into a where
 * condition on the offices table and compares the ids that come back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, openTestDb } from '../../test/helper.ts'
import { insertOffices } from '../accounts/repository.ts'
import type { Db } from './connect.ts'
import { inScope, type OfficeScope } from './scope.ts'

/**
 * Gives 32 characters of one hex digit, so a path built from these ids holds no LIKE wildcard.
 */
const id = (c: string) => c.repeat(32)
const [county, townA, townB, villageA1, villageA2, villageB1, pathless] = ['c', 'a', 'b', '1', '2', '3', 'e'].map(id) as [
  string,
  string,
  string,
  string,
  string,
  string,
  string,
]

describe.each(dialects)('an office scope on $name', (dialect) => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb(dialect, undefined, false)
    await insertOffices(db.kysely, [
      { id: county, name: '县', areaName: '县', level: 'county', parentId: null },
      { id: townA, name: '甲镇', areaName: '县', level: 'town', parentId: county },
      { id: townB, name: '乙镇', areaName: '县', level: 'town', parentId: county },
      { id: villageA1, name: '甲一村', areaName: '县甲镇', level: 'village', parentId: townA },
      { id: villageA2, name: '甲二村', areaName: '县甲镇', level: 'village', parentId: townA },
      { id: villageB1, name: '乙一村', areaName: '县乙镇', level: 'village', parentId: townB },
    ])
    // a row from before paths were kept
    await db.kysely.insertInto('offices').values({ id: pathless, name: '旧村', area_name: '' }).execute()
  })
  afterAll(() => db.close())

  // Sorted again in JavaScript so that the order doesn't hang on a database's collation; the
  // expected lists are sorted the same way.
  const reached = async (scope: OfficeScope) =>
    (await db.kysely.selectFrom('offices').select('id').where(inScope(scope, 'offices.id')).orderBy('id').execute()).map((r) => r.id).sort()

  // For the last two cases the inner select finds no path, so the pattern becomes NULL and no row
  // matches.
  it.each([
    ['a village reaches itself alone', villageA1, [villageA1]],
    ['a town reaches itself and its villages, not the other town’s', townA, [townA, villageA1, villageA2].sort()],
    ['the county office reaches every office under it', county, [county, townA, townB, villageA1, villageA2, villageB1].sort()],
    ['an office without a path reaches nothing, not everything', pathless, []],
    ['an unknown office reaches nothing', id('f'), []],
  ])('%s', async (_name, officeId, expected) => {
    expect(await reached({ kind: 'office', officeId: officeId as string })).toEqual(expected)
  })

  it('the county scope reaches every row', async () => {
    // Seven is the six offices of the tree plus the one without a path, which the county scope
    // does reach.
    expect(await reached({ kind: 'county' })).toHaveLength(7)
  })
})
