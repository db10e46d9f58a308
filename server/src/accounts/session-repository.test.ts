/*
 * Runs the session functions against a real database for each configured dialect, checking the
 * per-account bound and the removal of expired sessions. The tests of one dialect share a
 * database, so they use different seeded accounts to keep their row counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, openTestDb, seedAccounts } from '../../test/helper.ts'
import type { Db } from '../db/connect.ts'
import { createSession, deleteExpiredSessions, endSession, findSession } from './session-repository.ts'

describe.each(dialects)('session repository on $name', (dialect) => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb(dialect)
  })
  afterAll(() => db.close())

  // Counts stored rows, expired ones included, which findSession would not show.
  const sessionsOf = async (accountId: string) =>
    (await db.kysely.selectFrom('sessions').select('token_hash').where('account_id', '=', accountId).execute()).length

  it('ends the oldest sessions beyond the bound, never the new one, and no other account’s', async () => {
    const { zhang, wang } = seedAccounts
    const other = await createSession(db.kysely, wang.id, 1)
    // One fixed base time spaces the four sessions exactly 300 ms apart, at 0, 300, 600 and 900
    // ms.
    const started = Date.now()
    const tokens: string[] = []
    // Sessions of one second, and the next: the order within a second still holds.
    for (let i = 0; i < 4; i++) tokens.push(await createSession(db.kysely, zhang.id, 1, 2, new Date(started + i * 300)))
    const live = await Promise.all(tokens.map((t) => findSession(db.kysely, t, 1)))
    // With a bound of 2, the third creation ends the first session and the fourth ends the second.
    expect(live.map(Boolean)).toEqual([false, false, true, true])
    expect(await sessionsOf(zhang.id)).toBe(2)
    expect(await findSession(db.kysely, other, 1)).toMatchObject({ accountId: wang.id })
  })

  it('deletes expired sessions and keeps live ones', async () => {
    const { demo } = seedAccounts
    // Started two days ago with a life of one day, so it expired a day ago.
    const old = await createSession(db.kysely, demo.id, 1, undefined, new Date(Date.now() - 2 * 86_400_000))
    const fresh = await createSession(db.kysely, demo.id, 1)
    await deleteExpiredSessions(db.kysely)
    // The row count proves deletion; findSession alone would return null for an expired row still
    // in the table.
    expect(await sessionsOf(demo.id)).toBe(1)
    expect(await findSession(db.kysely, fresh, 1)).toMatchObject({ accountId: demo.id })
    expect(await findSession(db.kysely, old, 1)).toBeNull()
    await endSession(db.kysely, fresh)
    expect(await findSession(db.kysely, fresh, 1)).toBeNull()
  })
})
