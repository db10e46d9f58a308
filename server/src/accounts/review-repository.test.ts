/*
 * Checks the review queue against a real test database, once per dialect, after two table-driven
 * checks of pure functions: the working-day countdown and the masking of identity numbers. The
 * database cases insert accounts through `insertAccount`, let one office decide on them while
 * another office tries the same, then read the rows back. The database of a dialect is opened once
 * and not emptied between its cases, so rows left by one are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, openTestDb, testIdcards } from '../../test/helper.ts'
import type { Db } from '../db/connect.ts'
import { seedOffices } from '../seed/fixtures.ts'
import { maskIdcard } from './idcards.ts'
import { insertAccount, requestCancellation } from './repository.ts'
import { createSession } from './session-repository.ts'
import { completeCancellation, confirmRegistration, listCancellations, listRegistrations, refuseRegistration, workingDaysLeft } from './review-repository.ts'
import type { OfficeScope } from '../db/scope.ts'

describe('the days left of a cancellation', () => {
  // 2027-03-01 is a Monday; times are the county's (UTC+8).
  const at = (iso: string) => new Date(iso)
  // The day of the request costs nothing and each later working day costs one. From Monday 1
  // March, the 2nd to the 5th use 4, the two full weeks after bring it to 14, and Monday the 22nd
  // is the 15th, which leaves 0. In the UTC case 16:30Z is already 00:30 on 2 March in the county,
  // so one day is gone.
  it.each([
    ['the day of the request', '2027-03-01 09:00:00', '2027-03-01T10:00:00+08:00', 15],
    ['the next working day', '2027-03-01 09:00:00', '2027-03-02T08:00:00+08:00', 14],
    ['a Friday request on the Monday after', '2027-03-05 17:00:00', '2027-03-08T09:00:00+08:00', 14],
    ['a Saturday request on the Sunday', '2027-03-06 10:00:00', '2027-03-07T10:00:00+08:00', 15],
    ['a Saturday request on the Monday', '2027-03-06 10:00:00', '2027-03-08T10:00:00+08:00', 14],
    ['the 15th working day (three weeks on)', '2027-03-01 09:00:00', '2027-03-22T09:00:00+08:00', 0],
    ['a day overdue', '2027-03-01 09:00:00', '2027-03-23T09:00:00+08:00', -1],
    ['just after midnight in the county, still before midnight in UTC', '2027-03-01 23:00:00', '2027-03-01T16:30:00Z', 14],
    // 2026's National Day week: seven days off, and the Saturday after worked in their place
    ['across National Day, the holidays not counted', '2026-09-30 09:00:00', '2026-10-08T09:00:00+08:00', 14],
    ['the Saturday worked in place of a holiday', '2026-09-30 09:00:00', '2026-10-10T09:00:00+08:00', 12],
  ])('%s', (_case, requestedAt, now, left) => {
    expect(workingDaysLeft(requestedAt, at(now))).toBe(left)
  })
})

describe('a masked identity number', () => {
  // The mask keeps the length and shows the last four characters: 18 characters give 14 stars and
  // four characters, 15 digits give 11 stars and four. At four or fewer, that rule would show the
  // whole number, so stars replace all of it.
  it.each([
    ['18 characters', '33052119800101123X', '**************123X'],
    ['15 digits', '330521800101123', '***********1123'],
    ['4 characters or fewer: nothing shown', '123X', '****'],
    ['none', '', ''],
  ])('%s', (_case, idcard, masked) => {
    expect(maskIdcard(idcard)).toBe(masked)
  })
})

describe.each(dialects)('registration and cancellation reviews on $name', (dialect) => {
  let db: Db
  const qinghe: OfficeScope = { kind: 'office', officeId: seedOffices.qinghe.id }
  const dongshan: OfficeScope = { kind: 'office', officeId: seedOffices.dongshan.id }
  const actor = { id: 'reviewer', name: '审核员' }
  let n = 0
  // `n++` runs in the mobile number, before the identity number reads `n`, so the first person
  // gets 15900000000 and an identity number ending in 0000001X. Both differ for each person; a
  // repeated mobile number would make `insertAccount` return null and break the `!`.
  const person = async (name: string, createdAt: string) =>
    (await insertAccount(db.kysely, {
      mobile: `1590000${String(n++).padStart(4, '0')}`,
      name,
      idcard: testIdcards.seal(`3305211980${String(n).padStart(7, '0')}X`),
      passwordHash: 'x',
      officeId: seedOffices.qinghe.id,
      roleIds: '',
      reviewStatus: 'pending',
      createdAt,
    }))!.id
  const sessions = async (id: string) => (await db.kysely.selectFrom('sessions').select('token_hash').where('account_id', '=', id).execute()).length

  beforeAll(async () => {
    db = await openTestDb(dialect)
  })
  afterAll(() => db.close())

  it('queue the waiting registrations of the office oldest first, and each leaves the queue once decided', async () => {
    // Inserted out of order on purpose of the check: the later registration goes in first, so a
    // queue in insertion order would fail.
    const later = await person('后注册', '2027-02-02 08:00:00')
    const earlier = await person('先注册', '2027-02-01 08:00:00')
    const refused = await person('被拒绝', '2027-02-03 08:00:00')
    await createSession(db.kysely, refused, 30)
    const queue = await listRegistrations(db.kysely, testIdcards, qinghe, { page: 1, size: 20 })
    expect(queue.rows.map((r) => r.id)).toEqual([earlier, later, refused])
    expect(queue.total).toBe(3)
    expect((await listRegistrations(db.kysely, testIdcards, dongshan, { page: 1, size: 20 })).rows).toEqual([])

    // An office outside the scope gets the same answer as for an unknown id, and the account stays
    // pending, which the next call relies on.
    expect(await confirmRegistration(db.kysely, actor, dongshan, earlier)).toEqual({ ok: false, reason: 'missing' })
    expect(await confirmRegistration(db.kysely, actor, qinghe, earlier, seedOffices.dongshan.id)).toEqual({ ok: true })
    expect(await refuseRegistration(db.kysely, actor, qinghe, refused, '身份不符')).toEqual({ ok: true })
    // Refusing set both the status and `disabled_at`, so the account no longer matches the waiting
    // query and cannot be confirmed afterwards.
    expect(await confirmRegistration(db.kysely, actor, qinghe, refused)).toEqual({ ok: false, reason: 'missing' })
    expect(await sessions(refused)).toBe(0)
    const stored = await db.kysely
      .selectFrom('accounts')
      .select(['id', 'review_status', 'office_id', 'disabled_at'])
      .where('id', 'in', [earlier, refused])
      .orderBy('created_at')
      .execute()
    // The rows come by creation time, 1 February before 3 February, so the confirmed account is
    // first. It has moved office, while the refused one keeps its office and is disabled.
    expect(stored.map((a) => [a.review_status, a.office_id, a.disabled_at !== null])).toEqual([
      ['confirmed', seedOffices.dongshan.id, false],
      ['refused', seedOffices.qinghe.id, true],
    ])
    expect((await listRegistrations(db.kysely, testIdcards, qinghe, { page: 1, size: 20 })).rows.map((r) => r.id)).toEqual([later])
  })

  it('complete a cancellation in scope only, leaving the account without personal data', async () => {
    const id = await person('待注销', '2027-01-01 08:00:00')
    // 01:00Z is 09:00 in the county, the time expected in `requestedAt` below. Listed on 3 March,
    // the request has used the 2nd and the 3rd, so 15 - 2 = 13 days are left.
    await requestCancellation(db.kysely, id, new Date('2027-03-01T01:00:00Z'))
    await createSession(db.kysely, id, 30)
    const [row] = (await listCancellations(db.kysely, qinghe, { page: 1, size: 20 }, new Date('2027-03-03T01:00:00Z'))).rows
    expect(row).toMatchObject({ accountId: id, name: '待注销', requestedAt: '2027-03-01 09:00:00', daysLeft: 13 })
    expect(await completeCancellation(db.kysely, testIdcards, actor, dongshan, row!.id)).toEqual({ ok: false, reason: 'missing' })
    // The session still being there shows that the attempt from the other office stopped before it
    // deleted anything.
    expect(await sessions(id)).toBe(1)
    expect(await completeCancellation(db.kysely, testIdcards, actor, qinghe, row!.id)).toEqual({ ok: true })
    expect(await sessions(id)).toBe(0)
    const stored = await db.kysely.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ name: '已注销用户', idcard: '', password_hash: '', review_status: 'cancelled' })
    expect((await listCancellations(db.kysely, qinghe, { page: 1, size: 20 })).rows).toEqual([])
    // The request row went with the first completion, so a repeat finds nothing and cannot strip
    // the account twice.
    expect(await completeCancellation(db.kysely, testIdcards, actor, qinghe, row!.id)).toEqual({ ok: false, reason: 'missing' })
  })
})
