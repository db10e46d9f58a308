/*
 * Puts rows into three tables that the sample data leaves empty, runs `reseed`, then checks that
 * those tables are empty and that the accounts left are exactly the sample ones.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addLoginFailures, addRegistrationAttempt } from '../accounts/repository.ts'
import { createSession } from '../accounts/session-repository.ts'
import type { Db } from '../db/connect.ts'
import { openTestDb, seedAccounts, testConfig } from '../../test/helper.ts'
import { seedStaff } from './fixtures.ts'
import { reseed } from './index.ts'

describe('reseed', () => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb()
  })
  afterAll(() => db.close())

  it("empties the tables the sample data does not fill, the limits' counts among them", async () => {
    const at = new Date()
    // All three writes must come before `reseed`: a table that was empty from the start would pass
    // the zero count without proving anything.
    await addRegistrationAttempt(db.kysely, '203.0.113.7', at)
    await addLoginFailures(db.kysely, ['ip:203.0.113.7'], at)
    await createSession(db.kysely, seedAccounts.zhang.id, 90)
    await reseed(db.kysely, testConfig())
    for (const table of ['registration_attempts', 'login_failures', 'sessions'] as const) {
      const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)}`.execute(db.kysely)
      // The count arrives as a number or a string, hence the conversion before comparing.
      expect(Number(rows[0]!.n), table).toBe(0)
    }
    const accounts = await db.kysely.selectFrom('accounts').select('id').execute()
    const seeded = [...Object.values(seedAccounts), ...seedStaff.officials, ...seedStaff.townOfficials, seedStaff.county, seedStaff.auditor]
    // The select has no order, so both id lists are sorted; equality then rules out missing, extra
    // and repeated accounts alike.
    expect(accounts.map((a) => a.id).sort()).toEqual(seeded.map((a) => a.id).sort())
  })
})
