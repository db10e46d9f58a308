/*
 * Checks the order, scope, status filter and remaining days of the suggestions list on each
 * dialect. One county, one town and two villages are set up once with four suggestions, and the
 * tests only read them. A fixed `now` keeps the day counts the same whenever the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, openTestDb } from '../../test/helper.ts'
import { insertAccount, insertOffices } from '../accounts/repository.ts'
import type { Db } from '../db/connect.ts'
import { newId } from '../db/ids.ts'
import { listSuggestions } from './office-repository.ts'

const id = (c: string) => c.repeat(32)
const county = id('c')
const town = id('a')
const here = id('1')
const there = id('2')
// a Friday, county time
const now = new Date('2026-03-20T10:00:00+08:00')

describe.each(dialects)('the suggestions queue on $name', (dialect) => {
  let db: Db
  let n = 0
  const file = async (officeId: string, title: string, at: string, dueDate: string, status: 'pending' | 'processing' | 'closed') => {
    // Each suggestion gets an account of its own. The counter padded to four digits completes an
    // eleven-digit mobile, `13700010000` for the first, so no two collide.
    const account = (await insertAccount(db.kysely, {
      mobile: `1370001${String(n++).padStart(4, '0')}`,
      name: '村民',
      idcard: '',
      passwordHash: 'x',
      officeId,
      roleIds: '',
    }))!.id
    await db.kysely
      .insertInto('suggestions')
      .values({
        id: newId(),
        account_id: account,
        office_id: officeId,
        title,
        description: '…',
        pictures: '',
        created_at: at,
        due_date: dueDate,
        save_key: null,
        status,
      })
      .execute()
  }

  beforeAll(async () => {
    db = await openTestDb(dialect, undefined, false)
    await insertOffices(db.kysely, [
      { id: county, name: '县', areaName: '县', level: 'county', parentId: null },
      { id: town, name: '甲镇', areaName: '县', level: 'town', parentId: county },
      { id: here, name: '本村', areaName: '县甲镇', level: 'village', parentId: town },
      { id: there, name: '邻村', areaName: '县甲镇', level: 'village', parentId: town },
    ])
    // The rows are not inserted in the expected order, so a query that returned them as stored
    // would fail.
    await file(here, '早已办结', '2026-01-05 09:00:00', '2026-01-26', 'closed')
    await file(here, '新提交', '2026-03-19 09:00:00', '2026-04-10', 'pending')
    await file(here, '逾期未办', '2026-02-13 09:00:00', '2026-03-12', 'processing')
    await file(there, '邻村的', '2026-03-02 09:00:00', '2026-03-23', 'pending')
  })
  afterAll(() => db.close())

  const titles = async (officeId: string | null, status?: 'closed') =>
    (await listSuggestions(db.kysely, officeId ? { kind: 'office', officeId } : { kind: 'county' }, { page: 1, size: 10, status }, now)).rows.map((r) => [
      r.title,
      r.daysLeft,
    ])

  it('lists open ones first, the oldest first, then closed ones, with the working days left', async () => {
    // Thursday 12 March is six working days before Friday 20 March, hence -6. From 20 March to 10
    // April there are 15 weekdays but 14 are expected, so the count follows a holiday calendar and
    // not weekdays alone. The closed one is the oldest and still comes last.
    expect(await titles(here)).toEqual([
      ['逾期未办', -6],
      ['新提交', 14],
      ['早已办结', -35],
    ])
  })

  it('keeps a village to its own, gives a town its villages and filters by status', async () => {
    expect((await titles(there)).map(([t]) => t)).toEqual(['邻村的'])
    // The neighbouring village's entry of 2 March falls between two of the other village's, which
    // shows that a town's list is ordered by date across villages and not grouped by them.
    expect((await titles(town)).map(([t]) => t)).toEqual(['逾期未办', '邻村的', '新提交', '早已办结'])
    expect((await titles(null, 'closed')).map(([t]) => t)).toEqual(['早已办结'])
  })
})
