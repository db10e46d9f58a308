/*
 * Runs the account queries against each supported database dialect, so that differences in SQL
 * cannot change their results. One seeded database serves all the tests of a dialect and keeps
 * what they write, so they work on separate accounts and subjects. The cases concentrate on
 * results a caller relies on: what comes back when nothing is found, what a repeated write does,
 * and on which side of a time limit a row falls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/connect.ts'
import { seedAccounts, seedOffices } from '../seed/fixtures.ts'
import { dialects, openTestDb, testConfig, testIdcards } from '../../test/helper.ts'
import { verifyPassword } from './passwords.ts'
import {
  addLoginFailures,
  cancellationRequests,
  clearLoginFailures,
  countLoginFailures,
  deleteLoginFailures,
  findLoginAccount,
  insertAccount,
  mobileRegistered,
  pruneLoginFailures,
  registrationOfficeId,
  requestCancellation,
} from './repository.ts'

const config = testConfig()

describe.each(dialects)('account repository on $name', (dialect) => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb(dialect, config)
  })
  afterAll(async () => {
    await db.close()
  })

  it('finds an account by mobile number with its office and area', async () => {
    const account = await findLoginAccount(db.kysely, seedAccounts.wang.mobile)
    expect(account).toMatchObject({
      id: seedAccounts.wang.id,
      name: '王春花',
      mobile: seedAccounts.wang.mobile,
      officeId: seedOffices.dongshan.id,
      areaName: seedOffices.dongshan.areaName,
    })
    expect(await findLoginAccount(db.kysely, '13000000009')).toBeUndefined()
  })

  it('seeds the demo account with the configured number and password', async () => {
    const demo = await findLoginAccount(db.kysely, config.demoMobile)
    expect(demo?.id).toBe(seedAccounts.demo.id)
    // No derive function is passed, so the check runs scrypt on Node's own thread pool and needs
    // no running service.
    expect(await verifyPassword(config.demoPassword, demo!.passwordHash)).toBe(true)
  })

  it('stores a new account once per mobile number', async () => {
    // This hash is just stored and read: verifyPassword would reject it, because its salt decodes
    // to fewer than 8 bytes.
    const account = {
      mobile: '13700001111',
      name: '赵小梅',
      idcard: testIdcards.seal('99010219900101123X'),
      passwordHash: 'scrypt$1024$8$1$x$y',
      officeId: seedOffices.qinghe.id,
      roleIds: 'r1',
    }
    const first = await insertAccount(db.kysely, account)
    expect(first?.id).toMatch(/^[0-9a-f]{32}$/)
    expect(await mobileRegistered(db.kysely, '13700001111')).toBe(true)
    // A duplicate is reported as null instead of an exception, and the name read back below shows
    // that the first row was not overwritten.
    expect(await insertAccount(db.kysely, { ...account, name: '赵大梅' })).toBeNull()
    expect((await findLoginAccount(db.kysely, '13700001111'))?.name).toBe('赵小梅')
  })

  it('keeps one cancellation request per account however often it is asked', async () => {
    await requestCancellation(db.kysely, seedAccounts.zhang.id, new Date('2026-01-05T02:00:00Z'))
    await requestCancellation(db.kysely, seedAccounts.zhang.id, new Date('2026-01-06T02:00:00Z'))
    const rows = await cancellationRequests(db.kysely, seedAccounts.zhang.id)
    // The first request's time is kept, not the later one's. It was 02:00 UTC and is stored as
    // 10:00, so these timestamps are written in a UTC+8 clock without a zone.
    expect(rows.map((r) => r.createdAt)).toEqual(['2026-01-05 10:00:00'])
    expect(await cancellationRequests(db.kysely, seedAccounts.wang.id)).toEqual([])
  })

  it('picks the preferred office for registrations, else the first one', async () => {
    expect(await registrationOfficeId(db.kysely, seedOffices.dongshan.id)).toBe(seedOffices.dongshan.id)
    expect(await registrationOfficeId(db.kysely, 'ffffffffffffffffffffffffffffffff')).toBe(seedOffices.qinghe.id)
  })

  it('counts, deletes, clears and prunes login failures by subject and time', async () => {
    // Minutes from 08:00 UTC; t(-1) is 07:59, before every row, so counting from it takes in all
    // that is left.
    const t = (m: number) => new Date(Date.UTC(2026, 0, 1, 8, m))
    await addLoginFailures(db.kysely, ['mobile:1', 'ip:a'], t(0))
    // The ids come back in the order of the subjects, so the second one is the ip:a row of minute
    // 5.
    const [, ipAt5] = await addLoginFailures(db.kysely, ['mobile:1', 'ip:a'], t(5))
    await addLoginFailures(db.kysely, ['mobile:2'], t(10))

    // Rows at exactly the given time are left out: mobile:1 and ip:a have failures at minutes 0
    // and 5, and one of each counts. ip:b has none and is absent from the map, not present with 0.
    expect(await countLoginFailures(db.kysely, ['mobile:1', 'ip:a', 'mobile:2', 'ip:b'], t(0))).toEqual(
      new Map([
        ['mobile:1', 1],
        ['ip:a', 1],
        ['mobile:2', 1],
      ]),
    )
    // Deleting by id takes out one failure and leaves the ip:a row of minute 0, whereas clearing
    // below removes a subject's rows altogether.
    await deleteLoginFailures(db.kysely, [ipAt5!])
    expect((await countLoginFailures(db.kysely, ['ip:a'], t(-1))).get('ip:a')).toBe(1)

    await clearLoginFailures(db.kysely, 'mobile:2')
    expect((await countLoginFailures(db.kysely, ['mobile:2'], t(-1))).size).toBe(0)

    // Pruning includes the boundary that counting leaves out: both rows of minute 0 go, and
    // mobile:1 keeps its row of minute 5. A row is thus pruned only once it has stopped counting.
    await pruneLoginFailures(db.kysely, t(0))
    expect(await countLoginFailures(db.kysely, ['mobile:1', 'ip:a'], t(-1))).toEqual(new Map([['mobile:1', 1]]))
  })
})
