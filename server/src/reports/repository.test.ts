/*
 * Checks `officeReports` directly against a real database, once for each dialect, since grouping,
 * counting and month extraction run in SQL. One test adds records and compares the counts before
 * and after, a table covers which rows each scope may see, and the last compares a town's row with
 * its villages. The tests of one dialect share a database, so later ones see the records added by
 * the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, openTestDb, seedAccounts } from '../../test/helper.ts'
import { insertAccount } from '../accounts/repository.ts'
import type { Db } from '../db/connect.ts'
import { saveLoan } from '../loans/repository.ts'
import type { OfficeScope } from '../db/scope.ts'
import { seedOffices, seedTowns } from '../seed/fixtures.ts'
import { officeReports } from './repository.ts'

describe.each(dialects)('office reports on $name', (dialect) => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb(dialect)
  })
  afterAll(() => db.close())

  it('count one office’s applications by status and month, its waiting registrations and published articles', async () => {
    // The baseline is read as the village itself and the later figures as the county asking for
    // that village. Both must lead to the same row, so the differences also cover the two ways of
    // asking.
    const before = (await officeReports(db.kysely, { kind: 'office', officeId: seedOffices.dongshan.id }))!.offices[0]!
    const fields = { applicant: '报表', amount: '1', kind: '', applied_on: '', purpose: '', bank_account: '', bank: '', guarantor: '', guarantor_company: '' }
    const wang = seedAccounts.wang.id
    // These two are two minutes apart, on either side of midnight at UTC+8: 23:59 on 30 April and
    // 00:01 on 1 May. Grouping by UTC month would put both in April.
    await saveLoan(db.kysely, wang, fields, new Date('2031-04-30T15:59:00Z'))
    await saveLoan(db.kysely, wang, fields, new Date('2031-04-30T16:01:00Z'))
    // At UTC+8 this is 10:00 on 2 May, the second application for that month. It is declined
    // below, so the three additions raise pending by two and declined by one.
    const declined = await saveLoan(db.kysely, wang, fields, new Date('2031-05-02T02:00:00Z'))
    await db.kysely.updateTable('loans').set({ status: 'declined' }).where('id', '=', declined.id).execute()
    await insertAccount(db.kysely, {
      mobile: '15900009999',
      name: '待审',
      idcard: '',
      passwordHash: 'x',
      officeId: seedOffices.dongshan.id,
      roleIds: '',
      reviewStatus: 'pending',
    })

    const after = (await officeReports(db.kysely, { kind: 'county' }, seedOffices.dongshan.id))!.offices
    expect(after).toHaveLength(1)
    const [office] = after
    expect(office!.officeName).toBe('东山村')
    // Months are the county's (UTC+8): 15:59 UTC on 30 April is still April there, 16:01 is May.
    expect(office!.loansByMonth).toEqual({ ...before.loansByMonth, '2031-04': 1, '2031-05': 2 })
    expect(office!.loansByStatus).toEqual({ ...before.loansByStatus, pending: before.loansByStatus.pending + 2, declined: before.loansByStatus.declined + 1 })
    expect(office!.registrationsWaiting).toBe(before.registrationsWaiting + 1)
    expect(office!.articlesPublished).toBe(before.articlesPublished)
  })

  const { qinghe, dongshan } = seedOffices
  const village = { kind: 'office', officeId: qinghe.id } as const
  const town = { kind: 'office', officeId: seedTowns.qinghe.id } as const
  // Each case gives the caller's scope, the office asked for and the row ids expected, in order.
  // Undefined as the last value means the office is out of scope, which differs from an empty
  // list.
  it.each<[string, OfficeScope, string | undefined, string[] | undefined]>([
    ['the county: a row per town', { kind: 'county' }, undefined, [seedTowns.dongshan.id, seedTowns.qinghe.id]],
    ['the county, for a town: its villages', { kind: 'county' }, seedTowns.dongshan.id, [dongshan.id]],
    ['a town official: its villages', town, undefined, [qinghe.id]],
    ['a town official, for its village', town, qinghe.id, [qinghe.id]],
    ['a town official, for another town’s village', town, dongshan.id, undefined],
    ['a village official: its village', village, undefined, [qinghe.id]],
    ['a village official, for its town', village, seedTowns.qinghe.id, undefined],
  ])('answer %s', async (_case, scope, officeId, rows) => {
    const reports = await officeReports(db.kysely, scope, officeId)
    // The optional chaining turns a refused report into undefined, so one assertion serves both
    // the allowed and the refused cases.
    expect(reports?.offices.map((o) => o.officeId)).toEqual(rows)
  })

  it('count a town’s row as the sum of its villages', async () => {
    const villages = (await officeReports(db.kysely, { kind: 'county' }, seedTowns.dongshan.id))!.offices
    const town = (await officeReports(db.kysely, { kind: 'county' }))!.offices.find((o) => o.officeId === seedTowns.dongshan.id)!
    expect(town.officeName).toBe('东山乡')
    expect(town.loansByStatus.pending).toBe(villages.reduce((n, v) => n + v.loansByStatus.pending, 0))
    // Without this check the sums could agree merely because every count was zero.
    expect(town.loansByStatus.pending).toBeGreaterThan(0)
    expect(town.registrationsWaiting).toBe(villages.reduce((n, v) => n + v.registrationsWaiting, 0))
  })
})
