/*
 * Exercises session creation, lookup, renewal and deletion against a real database, once per
 * dialect. The tests of one dialect share a database and leave rows behind, so they check by
 * account or by token. Times are passed into `createSession` and `findSession` wherever a lifetime
 * is measured, so nothing waits. A lookup is itself a use that may move the expiry, which makes
 * the order of the `findSession` calls part of each test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, openTestDb, seedAccounts } from '../../test/helper.ts'
import type { Db } from '../db/connect.ts'
import { consoleLife, createSession, deleteExpiredSessions, endSession, findSession, hashToken, type SessionLimits } from './session-repository.ts'

describe.each(dialects)('session repository on $name', (dialect) => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb(dialect)
  })
  afterAll(() => db.close())

  // Counts stored rows whether or not they have expired, which is how a deletion is told apart
  // from a mere expiry.
  const sessionsOf = async (accountId: string) =>
    (await db.kysely.selectFrom('sessions').select('token_hash').where('account_id', '=', accountId).execute()).length

  it('ends the oldest sessions beyond the bound, never the new one, and no other account’s', async () => {
    const { zhang, wang } = seedAccounts
    // Belongs to another account and must survive the trimming below.
    const other = await createSession(db.kysely, wang.id, 1)
    const started = Date.now()
    // Four sessions start 300 ms apart with a bound of two. The third call ends the first session
    // and the fourth ends the second, leaving the last two.
    const tokens: string[] = []
    // Sessions of one second, and the next: the order within a second still holds.
    for (let i = 0; i < 4; i++) tokens.push(await createSession(db.kysely, zhang.id, 1, 2, new Date(started + i * 300)))
    const live = await Promise.all(tokens.map((t) => findSession(db.kysely, t, 1)))
    expect(live.map(Boolean)).toEqual([false, false, true, true])
    expect(await sessionsOf(zhang.id)).toBe(2)
    expect(await findSession(db.kysely, other, 1)).toMatchObject({ accountId: wang.id })
  })

  it('deletes expired sessions and keeps live ones', async () => {
    const { demo } = seedAccounts
    // A one-day session begun two days ago, so it expired a day ago. No bound is given, so
    // creating the next one doesn't remove it.
    const old = await createSession(db.kysely, demo.id, 1, undefined, new Date(Date.now() - 2 * 86_400_000))
    const fresh = await createSession(db.kysely, demo.id, 1)
    await deleteExpiredSessions(db.kysely)
    // The row count is what proves the deletion: `findSession` would return null for an expired
    // row even if it were still stored.
    expect(await sessionsOf(demo.id)).toBe(1)
    expect(await findSession(db.kysely, fresh, 1)).toMatchObject({ accountId: demo.id })
    expect(await findSession(db.kysely, old, 1)).toBeNull()
    await endSession(db.kysely, fresh)
    expect(await findSession(db.kysely, fresh, 1)).toBeNull()
  })

  describe('the console’s limits, on a clock of the test’s own', () => {
    const limits: SessionLimits = { sessionDays: 90, consoleIdleMinutes: 30, consoleSessionHours: 12 }
    const start = new Date('2027-03-01T00:00:00.000Z')
    // Fractions of a minute work too, which lets the tests step just short of a limit.
    const at = (minutes: number) => new Date(start.getTime() + minutes * 60_000)
    const consoleSession = () => createSession(db.kysely, seedAccounts.zhang.id, consoleLife(limits), undefined, start)
    // Reads the row directly, since going through `findSession` could renew the very value being
    // checked. Rows hold the token's hash, hence `hashToken`.
    const expiresAt = async (token: string) =>
      (await db.kysely.selectFrom('sessions').select('expires_at').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow()).expires_at

    it('ends a console session 30 minutes after its last use', async () => {
      const token = await consoleSession()
      expect(await findSession(db.kysely, token, limits, at(29))).toMatchObject({ accountId: seedAccounts.zhang.id })
      // Used at minute 29: alive until 59, gone after.
      expect(await findSession(db.kysely, token, limits, at(58.9))).not.toBeNull()
      // The use at 58.9 moved the expiry to 88.9, so 88.91 is just past it.
      expect(await findSession(db.kysely, token, limits, at(58.9 + 30.01))).toBeNull()
    })

    it('ends a console session unused since its sign-in after 30 minutes', async () => {
      const token = await consoleSession()
      expect(await findSession(db.kysely, token, limits, at(29.99))).not.toBeNull()
      // The lookup at 29.99 renewed the first session, so the exact limit needs an unused one. At
      // minute 30 the expiry equals the clock, and a session must expire strictly later than now
      // to be found.
      const other = await consoleSession()
      expect(await findSession(db.kysely, other, limits, at(30))).toBeNull()
    })

    it('ends a console session 12 hours after its sign-in, however often it is used', async () => {
      const token = await consoleSession()
      // Uses 20 minutes apart stay within the 30-minute idle limit. The last, at minute 700, asks
      // for 730 and is cut to the end at 720.
      for (let minute = 20; minute < 12 * 60; minute += 20) expect(await findSession(db.kysely, token, limits, at(minute)), `minute ${minute}`).not.toBeNull()
      // Its expiry never passes the end, so the last uses before it renew it only up to there.
      expect(await expiresAt(token)).toBe(at(12 * 60).toISOString())
      expect(await findSession(db.kysely, token, limits, at(12 * 60 - 0.01))).not.toBeNull()
      expect(await findSession(db.kysely, token, limits, at(12 * 60))).toBeNull()
    })

    it('writes a console session’s renewal at most once a minute', async () => {
      const token = await consoleSession()
      // Would move the expiry from 30 to 30.5, less than the one-minute step, so nothing is
      // written. The use at minute 1 moves it by exactly a minute, which is enough.
      await findSession(db.kysely, token, limits, at(0.5))
      expect(await expiresAt(token)).toBe(at(30).toISOString())
      await findSession(db.kysely, token, limits, at(1))
      expect(await expiresAt(token)).toBe(at(31).toISOString())
    })

    it('lets a phone session live its days, renewed by use', async () => {
      const token = await createSession(db.kysely, seedAccounts.wang.id, limits.sessionDays, undefined, start)
      // Day 60 is past half of the 90 days, so the expiry moves from day 90 to day 150. The use on
      // day 149 moves it to day 239, and the last lookup, on day 240, comes too late.
      expect(await findSession(db.kysely, token, limits, at(24 * 60 * 60))).not.toBeNull()
      expect(await findSession(db.kysely, token, limits, at(24 * 60 * 60 + 24 * 60 * 89))).not.toBeNull()
      expect(await findSession(db.kysely, token, limits, at(24 * 60 * 60 + 24 * 60 * 89 + 24 * 60 * 91))).toBeNull()
    })

    it('tells the two apart by the sign-in that began them', async () => {
      await createSession(db.kysely, seedAccounts.demo.id, consoleLife(limits), undefined, start, { address: '10.0.0.9', userAgent: 'Desk' })
      // Filtering on the kind makes this throw if the sign-in was stored as a phone session.
      const row = await db.kysely
        .selectFrom('sessions')
        .selectAll()
        .where('account_id', '=', seedAccounts.demo.id)
        .where('kind', '=', 'console')
        .executeTakeFirstOrThrow()
      expect(row).toMatchObject({
        kind: 'console',
        ends_at: at(12 * 60).toISOString(),
        expires_at: at(30).toISOString(),
        address: '10.0.0.9',
        user_agent: 'Desk',
      })
      // The row's own id has 32 hex digits, so it can't be the 64-digit token hash.
      expect(row.id).toMatch(/^[0-9a-f]{32}$/)
    })
  })
})
