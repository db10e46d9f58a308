import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/connect.ts'
import { scheduleRecords } from '../schedule/repository.ts'
import { dialects, openTestDb, seedAccounts } from '../../test/helper.ts'
import { createLoginLimiter } from './login-limiter.ts'
import { createRegistrationLimiter } from './registration-limiter.ts'

// Attempts that arrive together on one subject: each limit admits exactly its number, and a
// neighbouring subject is untouched. A limiter that records after it counts (or counts rows of
// attempts still deciding) admits more or fewer.
interface Limit {
  name: string
  max: number
  /** Attempt `i` against subject `subject`: true when admitted. */
  attempt(db: Db, subject: 'a' | 'b', i: number): Promise<boolean>
}

// Later than any seeded record, so only the attempts made here count.
const at = new Date(Date.UTC(2100, 2, 1, 1, 0, 0))
const entry = (i: number) => ({ title: `会议${i}`, address: '村委会', starts_at: '6月12日上午9点', content: '', persons: '' })
const accountOf = { a: seedAccounts.zhang.id, b: seedAccounts.wang.id }

const limits: Limit[] = [
  {
    name: 'registrations per address',
    max: 10,
    attempt: (db, subject) => createRegistrationLimiter(db.counters, { now: () => at, perAddress: 10 }).admit(`203.0.113.${subject === 'a' ? 1 : 2}`),
  },
  {
    name: 'login failures per account and address',
    max: 10,
    attempt: async (db, subject) =>
      (
        await createLoginLimiter(db.counters, { nameKey: 'k', now: () => at, perPair: 10 }).begin(
          subject === 'a' ? '13900000001' : '13900000002',
          '203.0.113.9',
        )
      ).allowed,
  },
  {
    name: 'login failures per address',
    max: 8,
    attempt: async (db, subject, i) =>
      (
        await createLoginLimiter(db.counters, { nameKey: 'k', now: () => at, perAddress: 8 }).begin(
          `1390000${String(i).padStart(4, '0')}`,
          `198.51.100.${subject === 'a' ? 1 : 2}`,
        )
      ).allowed,
  },
  {
    name: 'record saves per account',
    max: 6,
    attempt: async (db, subject, i) =>
      (await scheduleRecords.saveWithinLimit(
        db.kysely,
        accountOf[subject],
        `key-${subject}-${i}`,
        entry(i),
        { max: 6, since: new Date(at.getTime() - 3600_000) },
        at,
      )) !== 'limit',
  },
]

describe.each(dialects)('limits on $name', (dialect) => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb(dialect)
  })
  afterAll(async () => {
    await db.close()
  })

  it.each(limits)('$name: of attempts sent together, exactly the limit is admitted', async (limit) => {
    const tries = Array.from({ length: limit.max + 6 }, (_, i) => i)
    const results = await Promise.all(tries.map((i) => limit.attempt(db, 'a', i)))
    expect(results.filter(Boolean)).toHaveLength(limit.max)
    // The refused wrote nothing: the next is still refused, and another subject is admitted.
    expect(await limit.attempt(db, 'a', tries.length)).toBe(false)
    expect(await limit.attempt(db, 'b', 0)).toBe(true)
  })
})
