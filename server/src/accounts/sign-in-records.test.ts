/*
 * Checks how sign-in attempts are recorded, searched, folded together and pruned, once per
 * database dialect. Each test makes its own recorder and closes it in `finally`, but the database
 * is shared, so rows are told apart by an address used in that test alone or by a count taken
 * beforehand. Attempts go in through `record` and are mostly read back straight from the table, so
 * the tests see what was stored.
 */
import type { FastifyRequest } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, openTestDb, seedAccounts } from '../../test/helper.ts'
import type { Db } from '../db/connect.ts'
import { loginNameHash } from './login-limiter.ts'
import { createSignInRecorder, listSignIns, QUIET_WINDOW_MS, SIGN_IN_RECORD_DAYS } from './sign-in-records.ts'

const KEY = 'test-login-name-key'
/**
 * Carries just an address and a user agent; the cast stands in for the rest of a Fastify request.
 */
const request = (ip: string, agent = 'Test/1.0') => ({ ip, headers: { 'user-agent': agent } }) as unknown as FastifyRequest

describe.each(dialects)('the sign-in record on $name', (dialect) => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb(dialect)
  })
  afterAll(() => db.close())

  const recorder = () => createSignInRecorder({ db: db.kysely, dialect: db.dialect, nameKey: KEY, warn: () => {} })
  // Sorted by time and then id, so the lists of `repeats` compared below read in the order of
  // events.
  const rows = () => db.kysely.selectFrom('sign_in_records').selectAll().orderBy('at').orderBy('id').execute()

  it('writes the attempts of one turn together, more than one statement holds', async () => {
    const r = recorder()
    try {
      // Rows from other tests may already be there, so the difference is compared.
      const before = (await rows()).length
      // All 620 calls start before any is awaited. The 250 addresses come round again, two or
      // three times each, yet 620 rows are expected: wrong passwords aren't folded together as
      // lockout refusals are.
      await Promise.all(
        Array.from({ length: 620 }, (_, i) =>
          r.record(request(`203.0.113.${i % 250}`), { channel: 'phone', result: 'wrong-password', accountId: seedAccounts.wang.id, typedName: 'x' }),
        ),
      )
      const all = await rows()
      expect(all.length - before).toBe(620)
      // An attempt matched to an account keeps the account id and no hash of the typed name.
      expect(all.at(-1)).toMatchObject({ channel: 'phone', result: 'wrong-password', account_id: seedAccounts.wang.id, name_hash: null, repeats: 1 })
    } finally {
      await r.close()
    }
  })

  it('keeps a name that matches no account as its keyed hash alone', async () => {
    const r = recorder()
    try {
      await r.record(request('192.0.2.1'), { channel: 'console', result: 'unknown-name', accountId: null, typedName: '13055556666' })
      const row = (await rows()).find((x) => x.address === '192.0.2.1')!
      expect(row).toMatchObject({ account_id: null, name_hash: loginNameHash(KEY, '13055556666') })
      // Serializing the whole row covers every column, so the typed number can't slip through in
      // one not named above.
      expect(JSON.stringify(row)).not.toContain('13055556666')
      // Found again by what was typed.
      const page = await listSignIns(db.kysely, KEY, { q: '13055556666' }, { page: 1, size: 10 })
      expect(page.rows.map((x) => x.id)).toEqual([row.id])
    } finally {
      await r.close()
    }
  })

  it('holds the refusals of one name and address within a minute in one row, and counts them', async () => {
    const r = recorder()
    const start = Date.now()
    // `accountId` may be a function, so the lookup can be put off until a row is really written.
    // The offset is in milliseconds from the first refusal.
    const refusal = (offset: number, lookUp = async () => seedAccounts.demo.id) =>
      r.record(request('192.0.2.9'), { channel: 'phone', result: 'locked-out', accountId: lookUp, typedName: 'demo' }, new Date(start + offset))
    let lookedUp = 0
    try {
      await refusal(0)
      // The comma expression counts the lookup and then returns the id. These five fall one to
      // five seconds after the first refusal, inside its quiet window.
      for (let i = 1; i <= 5; i++) await refusal(i * 1000, async () => (lookedUp++, seedAccounts.demo.id))
      // Held back: nothing written, no account looked up.
      expect(lookedUp).toBe(0)
      expect((await rows()).filter((x) => x.address === '192.0.2.9').map((x) => x.repeats)).toEqual([1])
      // The next minute's first refusal writes the count of the last one's.
      await refusal(QUIET_WINDOW_MS + 1)
      // The first refusal, then the five held back as one row, then the refusal that opened the
      // new window.
      expect((await rows()).filter((x) => x.address === '192.0.2.9').map((x) => x.repeats)).toEqual([1, 5, 1])
      await refusal(QUIET_WINDOW_MS + 2)
      // The refusal just before was held back; flushing writes its count without waiting for
      // another refusal to arrive.
      await r.flush()
      expect((await rows()).filter((x) => x.address === '192.0.2.9').map((x) => x.repeats)).toEqual([1, 5, 1, 1])
    } finally {
      await r.close()
    }
  })

  it(`prunes rows older than ${SIGN_IN_RECORD_DAYS} days`, async () => {
    // One day beyond the limit and one day within it, so each row sits clearly on its side.
    const old = new Date(Date.now() - (SIGN_IN_RECORD_DAYS + 1) * 86_400_000)
    const young = new Date(Date.now() - (SIGN_IN_RECORD_DAYS - 1) * 86_400_000)
    for (const [id, at] of [
      ['0000000000000000000000000000old0', old],
      ['0000000000000000000000000000new0', young],
    ] as const) {
      // Written straight to the table, so no recorder has handled these rows before the one
      // created below.
      await db.kysely
        .insertInto('sign_in_records')
        .values({
          id,
          at: at.toISOString(),
          channel: 'phone',
          account_id: null,
          name_hash: 'h',
          result: 'unknown-name',
          address: '192.0.2.50',
          user_agent: '',
          repeats: 1,
        })
        .execute()
    }
    const r = recorder()
    try {
      // One ordinary attempt on a new recorder is enough to bring the pruning about, and it has
      // finished by the time `record` resolves. Its different address keeps its own row out of the
      // check.
      await r.record(request('192.0.2.51'), { channel: 'phone', result: 'success', accountId: seedAccounts.demo.id, typedName: 'x' })
      const left = (await rows()).filter((x) => x.address === '192.0.2.50').map((x) => x.id)
      expect(left).toEqual(['0000000000000000000000000000new0'])
    } finally {
      await r.close()
    }
  })
})
