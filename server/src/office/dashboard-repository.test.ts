/*
 * Runs the dashboard counts against a real test database for each dialect. It takes the counts of
 * two offices and of the county before adding anything, then inserts accounts and articles and
 * approves one loan, and compares only the differences. Rows already in the database therefore
 * don't matter to the expected numbers. The steps share one database and build on each other, so
 * they must stay in this order.
 */
import { categoryIds } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertAccount } from '../accounts/repository.ts'
import { createOfficeArticle } from '../articles/office-repository.ts'
import type { Db } from '../db/connect.ts'
import { seedOffices } from '../seed/fixtures.ts'
import { dialects, openTestDb } from '../../test/helper.ts'
import { dashboardCounts } from './dashboard-repository.ts'
import type { OfficeScope } from '../db/scope.ts'

const qinghe = { kind: 'office', officeId: seedOffices.qinghe.id } as const
const dongshan = { kind: 'office', officeId: seedOffices.dongshan.id } as const
const county = { kind: 'county' } as const
/**
 * A fixed month, so the result doesn't depend on the day the test runs.
 */
const MONTH = '2031-05'

describe.each(dialects)('the first page’s counts on $name', (dialect) => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb(dialect)
  })
  afterAll(() => db.close())

  it('counts what waits within each scope, and nothing of another office or another month', async () => {
    const before = {
      qinghe: await dashboardCounts(db.kysely, qinghe, MONTH),
      dongshan: await dashboardCounts(db.kysely, dongshan, MONTH),
      county: await dashboardCounts(db.kysely, county, MONTH),
    }
    // Numbers the mobiles 13600000000, 13600000001 and so on, so no two inserted accounts share
    // one.
    let n = 0
    const villager = (office: keyof typeof seedOffices, reviewStatus: 'pending' | 'confirmed') =>
      insertAccount(db.kysely, {
        mobile: `1360000${String(n++).padStart(4, '0')}`,
        name: '新村民',
        idcard: '',
        passwordHash: 'x',
        officeId: seedOffices[office].id,
        roleIds: '',
        reviewStatus,
      })
    await villager('qinghe', 'pending')
    // Already confirmed, so it must add nothing to the waiting registrations.
    await villager('qinghe', 'confirmed')
    await villager('dongshan', 'pending')
    const article = (office: string | null, date: string, status: 'draft' | 'published') =>
      createOfficeArticle(db.kysely, { id: 'a', name: 'a' }, office, {
        categoryId: categoryIds.cwgl,
        title: '月报',
        description: '',
        author: '',
        date,
        cover: '',
        body: '<p>一</p>',
        status,
      })
    await article(seedOffices.qinghe.id, `${MONTH}-03`, 'published')
    // The 31st checks the upper end of the month's range.
    await article(seedOffices.qinghe.id, `${MONTH}-31`, 'published')
    // A draft in the right month, and below it a published article from the day before the month
    // begins: neither may be counted.
    await article(seedOffices.qinghe.id, `${MONTH}-04`, 'draft')
    await article(seedOffices.qinghe.id, '2031-04-30', 'published')
    // An article of no office counts for the county only, which is why the county gains 3 while
    // qinghe gains 2.
    await article(null, `${MONTH}-10`, 'published')
    // A decided loan no longer waits.
    const decided = await db.kysely
      .selectFrom('loans')
      .innerJoin('accounts', 'accounts.id', 'loans.account_id')
      .select('loans.id')
      .where('accounts.office_id', '=', seedOffices.qinghe.id)
      .executeTakeFirstOrThrow()
    // The expected -1 holds only if the loan picked above was still pending.
    await db.kysely.updateTable('loans').set({ status: 'approved' }).where('id', '=', decided.id).execute()

    const delta = async (scope: OfficeScope, base: typeof before.county) => {
      const now = await dashboardCounts(db.kysely, scope, MONTH)
      return {
        registrationsWaiting: now.registrationsWaiting - base.registrationsWaiting,
        loansUndecided: now.loansUndecided - base.loansUndecided,
        articlesThisMonth: now.articlesThisMonth - base.articlesThisMonth,
      }
    }
    expect(await delta(qinghe, before.qinghe)).toEqual({ registrationsWaiting: 1, loansUndecided: -1, articlesThisMonth: 2 })
    expect(await delta(dongshan, before.dongshan)).toEqual({ registrationsWaiting: 1, loansUndecided: 0, articlesThisMonth: 0 })
    expect(await delta(county, before.county)).toEqual({ registrationsWaiting: 2, loansUndecided: -1, articlesThisMonth: 3 })
  })
})
