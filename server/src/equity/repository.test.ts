/*
 * Checks the equity repository's two list queries against a real test database, once for each
 * dialect. The rows are inserted in a shuffled order and mixed with rows of another village or
 * another account, so a query that forgot its sorting or a filter would fail. One database is
 * shared by the tests of a dialect; they do not disturb each other because one uses payouts and
 * the other share changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, openTestDb, seedAccounts } from '../../test/helper.ts'
import type { Db } from '../db/connect.ts'
import { newId } from '../db/ids.ts'
import { seedOffices } from '../seed/fixtures.ts'
import { insertOffices } from '../accounts/repository.ts'
import { addEquityChanges, addEquityPayouts, listEquityChanges, listHouseholdPayouts } from './repository.ts'

const demo = seedAccounts.demo.id
const qinghe = seedOffices.qinghe.id
const dongshan = seedOffices.dongshan.id

/**
 * Only the fields that decide filtering and order are parameters. The shares and amounts are fixed
 * filler that no test reads.
 */
function payout(officeId: string, paidAt: string, position: number, beneficiary: string) {
  return {
    id: newId(),
    account_id: demo,
    office_id: officeId,
    beneficiary,
    shares: '1',
    unit_price: '10.00',
    amount: '10.00',
    household_total: '20.00',
    village_total: '1000.00',
    paid_at: paidAt,
    position,
  }
}

describe.each(dialects)('equity repository on $name', (dialect) => {
  let db: Db
  beforeAll(async () => {
    // Without the sample data: these fixtures show ordering and the village filter on their own.
    db = await openTestDb(dialect, undefined, false)
    // Offices go in first because the accounts below name one of them as their office_id.
    await insertOffices(db.kysely, [
      { id: qinghe, name: '清河村', areaName: '', level: 'village', parentId: null },
      { id: dongshan, name: '东山村', areaName: '', level: 'village', parentId: null },
    ])
    await db.kysely
      .insertInto('accounts')
      .values(
        [demo, seedAccounts.wang.id].map((id, i) => ({
          id,
          mobile: `1380000000${i}`,
          name: '',
          idcard: '',
          password_hash: '',
          office_id: qinghe,
          created_at: '2024-01-01 00:00:00',
        })),
      )
      .execute()
  })
  afterAll(async () => {
    await db.close()
  })

  it('lists a household’s payouts of one village only, latest payout first, head of household first', async () => {
    // Within both 2024 and 2025 the line with position 1 is inserted before the one with position
    // 0, so insertion order cannot pass for the expected order.
    await addEquityPayouts(db.kysely, [
      payout(qinghe, '2024-01-18 09:00:00', 1, '次子'),
      payout(qinghe, '2025-01-16 09:00:00', 1, '次子'),
      payout(qinghe, '2025-01-16 09:00:00', 0, '户主'),
      payout(dongshan, '2026-01-20 09:00:00', 0, '东山户主'),
      { ...payout(qinghe, '2026-01-20 09:00:00', 0, '别人'), account_id: seedAccounts.wang.id },
      payout(qinghe, '2024-01-18 09:00:00', 0, '户主'),
    ])
    const rows = await listHouseholdPayouts(db.kysely, demo, { kind: 'office', officeId: qinghe })
    // Year and beneficiary together identify a line, which shows both sort keys at once: 2025
    // before 2024, and position 0 before 1 within a year.
    expect(rows.map((r) => `${r.paid_at.slice(0, 4)} ${r.beneficiary}`)).toEqual(['2025 户主', '2025 次子', '2024 户主', '2024 次子'])
    expect((await listHouseholdPayouts(db.kysely, demo, { kind: 'office', officeId: dongshan })).map((r) => r.beneficiary)).toEqual(['东山户主'])
    // The county reaches every village, still only this household's lines.
    const county = await listHouseholdPayouts(db.kysely, demo, { kind: 'county' })
    // The other account's payout is also from 2026 and must stay out even with the widest scope.
    expect(county.map((r) => `${r.paid_at.slice(0, 4)} ${r.beneficiary}`)).toEqual(['2026 东山户主', '2025 户主', '2025 次子', '2024 户主', '2024 次子'])
  })

  it('lists an account’s share changes, the latest recorded first', async () => {
    // The timestamp doubles as the holder's name, so a row can be recognised by it.
    const change = (updated: string, account: string = demo) => ({
      id: newId(),
      account_id: account,
      holder_name: updated,
      shares_before: '1',
      shares_after: '2',
      effective_at: '',
      changed_by: '',
      reason: '分户',
      updated_at: updated,
    })
    // The 2025 row belongs to the other account. It would come first if the account filter were
    // missing.
    await addEquityChanges(db.kysely, [
      change('2022-05-01 10:00:00'),
      change('2024-05-01 10:00:00'),
      change('2025-05-01 10:00:00', seedAccounts.wang.id),
      change('2023-05-01 10:00:00'),
    ])
    expect((await listEquityChanges(db.kysely, demo)).map((c) => c.updated_at)).toEqual(['2024-05-01 10:00:00', '2023-05-01 10:00:00', '2022-05-01 10:00:00'])
  })
})
