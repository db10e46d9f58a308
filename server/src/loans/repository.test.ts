/*
 * Checks saving, finding and listing an account's own loans on each dialect. The tests share one
 * database per dialect, so loans saved by one test remain for the next, and dates in the 2030s put
 * them above older ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, openTestDb, seedAccounts } from '../../test/helper.ts'
import type { Db } from '../db/connect.ts'
import { findLoan, listLoans, saveLoan, type LoanFields } from './repository.ts'

const demo = seedAccounts.demo.id
const wang = seedAccounts.wang.id

function loanFields(overrides: Partial<LoanFields> = {}): LoanFields {
  return {
    applicant: '测试申请人',
    amount: '1000',
    kind: '',
    applied_on: '',
    purpose: '',
    bank_account: '',
    bank: '',
    guarantor: '',
    guarantor_company: '',
    ...overrides,
  }
}

describe.each(dialects)('loan repository on $name', (dialect) => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb(dialect)
  })
  afterAll(async () => {
    await db.close()
  })

  it('saves a loan that its owner can list and open, stamped with the time in UTC+8', async () => {
    // The purpose contains SQL and has to come back unchanged as plain text. 00:30 UTC becomes
    // 08:30 at UTC+8.
    const saved = await saveLoan(db.kysely, demo, loanFields({ purpose: "买化肥'); DROP TABLE loans; --" }), new Date('2030-05-01T00:30:00Z'))
    expect(saved.created_at).toBe('2030-05-01 08:30:00')
    expect(await findLoan(db.kysely, demo, saved.id)).toEqual(saved)
    const list = await listLoans(db.kysely, demo)
    expect(list[0]).toEqual(saved)
  })

  it('never finds another account’s loan', async () => {
    // Relies on a seeded loan, as no test has saved one for this account yet.
    const [wangsLoan] = await listLoans(db.kysely, wang)
    expect(wangsLoan).toBeDefined()
    expect(await findLoan(db.kysely, demo, wangsLoan!.id)).toBeUndefined()
    expect((await listLoans(db.kysely, demo)).map((l) => l.account_id)).not.toContain(wang)
  })

  it('lists newest first, ties in the same second in a fixed order', async () => {
    const at = new Date('2031-01-01T00:00:00Z')
    const a = await saveLoan(db.kysely, wang, loanFields({ applicant: 'A' }), at)
    const b = await saveLoan(db.kysely, wang, loanFields({ applicant: 'B' }), at)
    const later = await saveLoan(db.kysely, wang, loanFields({ applicant: 'C' }), new Date('2031-01-01T00:00:01Z'))
    const top = (await listLoans(db.kysely, wang)).slice(0, 3).map((l) => l.id)
    // A and B share a second, so the larger id comes first, after the later C.
    expect(top).toEqual([later.id, ...[a.id, b.id].sort().reverse()])
    const times = (await listLoans(db.kysely, wang)).map((l) => l.created_at)
    // The stored time format sorts as text in time order.
    expect(times).toEqual([...times].sort().reverse())
  })
})
