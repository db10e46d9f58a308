/*
 * Tests the login limiter against a real test database, once for each dialect. An attempt is
 * counted as a failure as soon as begin allows it, and stays one unless succeeded is called with
 * it. Three counts run side by side: account with address, account alone, and address alone; each
 * test spreads its failures so that the count it is after fills up first. Time is a variable that
 * moves only through later, so the edges of the window can be hit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/connect.ts'
import { dialects, openTestDb } from '../../test/helper.ts'
import { createLoginLimiter, LOGIN_WINDOW_MS, type LoginLimiter } from './login-limiter.ts'

const KEY = 'test-login-name-key'

describe.each(dialects)('login limiter on $name', (dialect) => {
  let db: Db
  let clock: number
  let limiter: LoginLimiter
  // Reads clock on every call, so later also moves time for a limiter that already exists.
  const now = () => new Date(clock)
  const later = (ms: number) => {
    clock += ms
  }

  beforeEach(async () => {
    db = await openTestDb(dialect, undefined, false)
    clock = Date.UTC(2026, 2, 1, 1, 0, 0)
    // The limits are spelled out because the tests count up to exactly these numbers.
    limiter = createLoginLimiter(db.kysely, { nameKey: KEY, now, perPair: 10, perAccount: 30, perAddress: 100 })
  })
  afterEach(async () => {
    await db.close()
  })

  // Never calls succeeded, which is what leaves each attempt counted as a failure. It also expects
  // every attempt to be allowed, so a test that runs into a limit too early stops here.
  async function fail(mobile: string | null, address: string, times: number) {
    for (let i = 0; i < times; i++) {
      const attempt = await limiter.begin(mobile, address)
      expect(attempt.allowed).toBe(true)
    }
  }

  it('refuses an account from an address after 10 failures there until the window has passed since them', async () => {
    await fail('13900000001', '198.51.100.1', 10)
    later(60_000)
    expect((await limiter.begin('13900000001', '198.51.100.1')).allowed).toBe(false)
    // The owner elsewhere, and other accounts from the same address, are not held up.
    expect((await limiter.begin('13900000001', '198.51.100.2')).allowed).toBe(true)
    expect((await limiter.begin('13900000002', '198.51.100.1')).allowed).toBe(true)
    // With the minute above, this is one millisecond short of the window since the failures; the
    // next step lands exactly on it, and there the account is let in again.
    later(LOGIN_WINDOW_MS - 60_000 - 1)
    expect((await limiter.begin('13900000001', '198.51.100.1')).allowed).toBe(false)
    later(1)
    expect((await limiter.begin('13900000001', '198.51.100.1')).allowed).toBe(true)
  })

  it('refuses an address after 100 failures, whatever account it tries', async () => {
    // A hundred different numbers, 13900000000 to 13900000099, with one failure each: no account
    // comes near 10 or 30, so only the address count can refuse.
    for (let i = 0; i < 100; i++) await fail(`1390000${String(i).padStart(4, '0')}`, '203.0.113.9', 1)
    expect((await limiter.begin('13812345678', '203.0.113.9')).allowed).toBe(false)
    expect((await limiter.begin('13812345678', '203.0.113.10')).allowed).toBe(true)
    later(LOGIN_WINDOW_MS)
    expect((await limiter.begin('13812345678', '203.0.113.9')).allowed).toBe(true)
  })

  it('after many failures of one account spread over addresses, refuses each address that has failed for it, not a fresh one', async () => {
    // One failure per address keeps each pair at 1 of 10 and each address at 1 of 100, while the
    // account reaches its 30.
    for (let i = 0; i < 30; i++) await fail('13900000008', `198.51.101.${i}`, 1)
    expect((await limiter.begin('13900000008', '198.51.101.3')).allowed).toBe(false)
    const fresh = await limiter.begin('13900000008', '198.51.101.200')
    expect(fresh.allowed).toBe(true)
    // Its one failure makes it an address that has failed, too.
    expect((await limiter.begin('13900000008', '198.51.101.200')).allowed).toBe(false)
    later(LOGIN_WINDOW_MS)
    expect((await limiter.begin('13900000008', '198.51.101.3')).allowed).toBe(true)
  })

  it('counts failures without a usable mobile number against the address only', async () => {
    // All 100 must be allowed, which also shows that null is not treated as one shared account:
    // that would be refused after 10.
    await fail(null, '203.0.113.20', 100)
    expect((await limiter.begin('13812345678', '203.0.113.20')).allowed).toBe(false)
    expect((await limiter.begin('13812345678', '203.0.113.21')).allowed).toBe(true)
  })

  it('does not prolong the wait for attempts made while refused', async () => {
    await fail('13900000003', '198.51.100.3', 10)
    for (let i = 0; i < 5; i++) {
      later(60_000)
      expect((await limiter.begin('13900000003', '198.51.100.3')).allowed).toBe(false)
    }
    // The five minutes already passed are taken off, so the clock stands exactly one window after
    // the ten failures.
    later(LOGIN_WINDOW_MS - 5 * 60_000)
    expect((await limiter.begin('13900000003', '198.51.100.3')).allowed).toBe(true)
  })

  it("forgets a successful attempt and the account's earlier failures from that address", async () => {
    await fail('13900000004', '198.51.100.4', 9)
    const attempt = await limiter.begin('13900000004', '198.51.100.4')
    if (!attempt.allowed) throw new Error('the tenth attempt is allowed')
    await limiter.succeeded(attempt)
    // Had the nine earlier failures stayed, the second of these ten would already be refused and
    // fail would throw.
    await fail('13900000004', '198.51.100.4', 10)
    expect((await limiter.begin('13900000004', '198.51.100.4')).allowed).toBe(false)
  })

  it('lets no more than the limit through when attempts arrive together', async () => {
    const attempts = await Promise.all(Array.from({ length: 25 }, () => limiter.begin('13900000005', '198.51.100.5')))
    const allowed = attempts.filter((a) => a.allowed).length
    // Only the upper bound is fixed: attempts that overlap may end with fewer than 10 allowed.
    expect(allowed).toBeLessThanOrEqual(10)
    // Refused attempts leave no rows behind; the allowed ones stay counted as failures.
    const rows = await db.kysely.selectFrom('login_failures').select('id').where('subject', 'like', 'pair:%').execute()
    expect(rows).toHaveLength(allowed)
  })

  it('removes failures older than the window', async () => {
    await fail('13900000006', '198.51.100.6', 3)
    later(LOGIN_WINDOW_MS + 60_000)
    await fail('13900000007', '198.51.100.7', 1)
    const rows = await db.kysely.selectFrom('login_failures').select(['subject', 'at']).execute()
    // One failure with a name writes three rows, so the nine rows of the first account are gone
    // and only those of the latest attempt remain.
    expect(rows).toHaveLength(3)
    expect(rows.map((r) => r.subject)).toContain('ip:198.51.100.7')
    expect(new Set(rows.map((r) => r.at))).toEqual(new Set([now().toISOString()]))
  })

  it.each([
    ['a mobile number', '13900000008'],
    ['a password typed into the name field', 'Secret-Pa55word'],
    ['a name in Chinese', '王建国的密码'],
  ])('keeps no trace of %s in the failure rows', async (_, typed) => {
    await fail(typed, '198.51.100.8', 1)
    const rows = await db.kysely.selectFrom('login_failures').select('subject').execute()
    // Text that is no mobile number gets its three rows as well, so the check below has a row for
    // the name to look at.
    expect(rows).toHaveLength(3)
    for (const { subject } of rows) expect(subject).not.toContain(typed)
  })

  it.each([
    ['counts together under the same key, as hosts sharing a database do', KEY, false],
    ['counts apart under another key', 'another-key', true],
  ])('%s', async (_, otherKey, allowed) => {
    await fail('13900000009', '198.51.100.9', 10)
    // Shares the database and the clock with the first limiter, so only the key decides whether
    // the ten failures are found for this account and address.
    const other = createLoginLimiter(db.kysely, { nameKey: otherKey, now, perPair: 10 })
    expect((await other.begin('13900000009', '198.51.100.9')).allowed).toBe(allowed)
  })
})
