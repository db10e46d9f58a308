/*
 * Tests registration on two levels: forms posted to a running application, and the limiter called
 * directly on a database with a clock that the test moves by hand. The posted forms settle the
 * order of judgement, with the fields checked before the address limit and before the search for
 * duplicates, and what the accounts table holds afterwards. Tests in the first group share one
 * application, so an account registered by one is still there for the next, and the
 * identity-number cases rely on that. The office and limit groups start applications of their own
 * with different settings.
 */
import { accountPaths } from '@lindmere/contract'
import { registrationCases, validRegistration } from '@lindmere/contract/registration-cases'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/connect.ts'
import { seedOffices } from '../seed/fixtures.ts'
import { buildTestApp, dialects, openTestDb, seedAccounts, testIdcards, type TestApp } from '../../test/helper.ts'
import { createRegistrationLimiter, REGISTRATION_WINDOW_MS } from './registration-limiter.ts'
import { roleIds } from './roles.ts'
import { login, postForm, sessionCookieOf, type Fields } from '../../test/requests.ts'

const valid = validRegistration
const taken = seedAccounts.zhang.mobile

describe('registration', () => {
  let t: TestApp
  beforeAll(async () => {
    // every case below comes from one address; the limit has its own tests
    t = await buildTestApp({ config: { registrationsPerHour: 1000 } })
  })
  afterAll(async () => {
    await t.close()
  })

  const register = (fields: Fields) => postForm(t.app, accountPaths.register, fields)
  // Database drivers may return a count as a string or a bigint, so it is made a number before two
  // counts are compared.
  const accountCount = async () =>
    Number(
      (
        await t.db.kysely
          .selectFrom('accounts')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  // The page judges the same rows (app/src/pages/account/RegistrationPage.test.ts).
  it.each(registrationCases)('judges %s as the page does', async (_label, change, message) => {
    const before = await accountCount()
    const res = await register({ ...validRegistration, ...change })
    // Rows share one database and may repeat a number, so a sound row can end in success or in
    // either duplicate message; what matters is that no field check refused it.
    if (message === null) {
      // past every check: the numbers are new, or taken by an earlier sound row
      expect(res.json().message).toMatch(/^(注册成功|该手机号已注册|该身份证号已注册)$/)
      return
    }
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, message })
    expect(await accountCount()).toBe(before)
  })

  // The first row fails if the number is trimmed or matched loosely before it is judged. The
  // second breaks two rules at once, and the answer must be the 400 for the password format rather
  // than the 409 for the taken number, so the form is judged before the accounts are searched.
  it.each([
    ['a line break after the number', { mobile: '13812345678\n' }, '请输入正确的手机号'],
    ['a duplicate number with bad passwords', { mobile: taken, newPassword: '1' }, '请输入正确的密码格式'],
  ])('refuses %s', async (_label, override, message) => {
    const res = await register({ ...valid, ...override })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, message })
  })

  it('takes fields that were never sent as empty', async () => {
    const res = await register({})
    expect(res.json()).toEqual({ code: 0, message: '请输入手机号' })
    // With the mobile number supplied, the complaint moves on to the identity number: one message
    // at a time, in a fixed order of fields.
    expect((await register({ mobile: valid.mobile })).json()).toEqual({ code: 0, message: '请输入身份证号' })
  })

  // A repeated field reaches the server as several values instead of one string. It must end in a
  // plain 400, even where both copies are equal, as in the second row.
  it.each([
    ['a field sent twice', { ...valid, mobile: [valid.mobile, '13712349999'] }],
    ['the password sent twice', { ...valid, newPassword: [valid.newPassword, valid.newPassword] }],
  ])('refuses %s as a bad request', async (_label, fields) => {
    const res = await register(fields)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, message: '请求参数不正确' })
  })

  it('refuses a body that is not a form', async () => {
    // An object given to inject as the payload is sent as JSON, which is what makes this a 415
    // although its fields are valid.
    const res = await t.app.inject({ method: 'POST', url: accountPaths.register, payload: valid })
    expect(res.statusCode).toBe(415)
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it('refuses a number that is already registered and changes nothing', async () => {
    // The whole row is kept for comparison, so an overwritten name, password hash or identity
    // number would show as well as a changed mobile number.
    const before = await t.db.kysely.selectFrom('accounts').selectAll().where('mobile', '=', taken).executeTakeFirstOrThrow()
    const res = await register({ ...valid, mobile: taken })
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ code: 0, message: '该手机号已注册' })
    const after = await t.db.kysely.selectFrom('accounts').selectAll().where('mobile', '=', taken).executeTakeFirstOrThrow()
    expect(after).toEqual(before)
  })

  it('stores a new account in the first village with a scrypt hash, and it can log in', async () => {
    // This account stays in the shared database, and the identity-number cases after this test
    // depend on it.
    const fields = { ...valid, mobile: '15912340001', name: '孙丽', idcard: '99010219880412331x', newPassword: 'Sunli2026', pwd1: 'Sunli2026' }
    const res = await register(fields)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, message: '注册成功' })
    // Registering does not log the person in; the session cookie first appears with the login
    // further down.
    expect(sessionCookieOf(res)).toBeUndefined()

    const row = await t.db.kysely.selectFrom('accounts').selectAll().where('mobile', '=', fields.mobile).executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      name: '孙丽',
      idcard_key: testIdcards.keyId,
      office_id: seedOffices.qinghe.id,
      role_ids: roleIds.villager,
      email: '',
      review_status: 'pending',
    })
    // stored sealed, the x of the form as the X it stands for
    expect(row.idcard).not.toContain('19880412')
    expect(testIdcards.open(row.idcard)).toBe('99010219880412331X')
    // The parts are N, r, p, salt and key, as hashPassword joins them with dollar signs. The 1024
    // is the cost under the test configuration, while 8 and 1 are constants of the hashing code.
    expect(row.password_hash).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    // The row is still marked pending at this point, so login does not wait for the review.
    const first = await login(t.app, fields.mobile, fields.newPassword)
    expect(first.json()).toMatchObject({
      code: 1,
      id: row.id,
      name: '孙丽',
      userinfo: { mobile: fields.mobile, createDate: row.created_at, office: { id: seedOffices.qinghe.id } },
    })
    expect(sessionCookieOf(first)).toBeDefined()
    expect((await login(t.app, fields.mobile, 'Sunli2027')).json()).toEqual({ code: 0, message: '用户或者密码错误' })

    // Both the mobile number and the identity number are taken here, and the mobile number is the
    // one reported.
    const again = await register({ ...fields, name: '孙丽丽' })
    expect(again.json()).toEqual({ code: 0, message: '该手机号已注册' })
  })

  // The number belongs to the account stored by the previous test, so these cases fail when run
  // alone. The mobile number is new, which leaves the identity number as the sole reason for the
  // 409. Both spellings must be caught, since a lower-case x is stored as X.
  it.each([
    ['as it was typed', '99010219880412331x'],
    ['with the X in upper case', '99010219880412331X'],
  ])('refuses an identity number already registered, %s, and stores nothing', async (_case, idcard) => {
    const before = await accountCount()
    const res = await register({ ...valid, mobile: '15912340002', idcard, newPassword: 'Sunli2026', pwd1: 'Sunli2026' })
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ code: 0, message: '该身份证号已注册' })
    expect(await accountCount()).toBe(before)
  })
})

describe('the office new accounts join', () => {
  // The second id has the length of a real one but belongs to no office, so registration has to
  // fall back instead of failing.
  it.each([
    ['the configured office', seedOffices.dongshan.id, seedOffices.dongshan.id],
    ['the first office when the configured one does not exist', 'f'.repeat(32), seedOffices.qinghe.id],
  ])('%s', async (_case, configured, joined) => {
    // Each case starts its own application, because both register the same mobile number and
    // expect success.
    const t = await buildTestApp({ config: { registrationOfficeId: configured } })
    try {
      const res = await postForm(t.app, accountPaths.register, { ...valid })
      expect(res.json()).toEqual({ code: 1, message: '注册成功' })
      const row = await t.db.kysely.selectFrom('accounts').select('office_id').where('mobile', '=', valid.mobile).executeTakeFirstOrThrow()
      expect(row.office_id).toBe(joined)
    } finally {
      await t.close()
    }
  })
})

describe('the registration limit per client address', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ config: { registrationsPerHour: 2 } })
  })
  afterAll(async () => {
    await t.close()
  })

  const from = (remoteAddress: string, fields: Fields) => postForm(t.app, accountPaths.register, fields, { remoteAddress })
  // Derives a separate identity number from each mobile number, so that forms do not collide on
  // it: 15000000001 gives its last seven digits 0000001, hence 990102199000000016, which is 18
  // characters.
  const form = (mobile: string) => ({ ...valid, mobile, idcard: `9901021990${mobile.slice(-7)}6` })

  // With a limit of 2, the first form uses one place and its duplicate the second. The form
  // without a confirmation arrives when the limit is already spent, yet gets its own message, and
  // the next sound form gets the 429.
  it('counts sound forms, duplicates included, refuses the next with 429 and keeps other addresses apart', async () => {
    const a = '198.51.100.7'
    expect((await from(a, form('15000000001'))).statusCode).toBe(200)
    expect((await from(a, form('15000000001'))).json()).toEqual({ code: 0, message: '该手机号已注册' })
    // a form the checks refuse costs no hash and is not counted, nor answered with the limit
    expect((await from(a, { ...form('15000000002'), pwd1: '' })).json()).toEqual({ code: 0, message: '请输入第二次密码' })

    const refused = await from(a, form('15000000003'))
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 0, message: '注册过于频繁，请1小时后再试' })
    const stored = await t.db.kysely.selectFrom('accounts').select('mobile').where('mobile', '=', '15000000003').executeTakeFirst()
    expect(stored).toBeUndefined()

    // The number just refused registers from another address, which shows that neither the count
    // nor the refusal carried over.
    expect((await from('198.51.100.8', form('15000000003'))).statusCode).toBe(200)
  })
})

describe.each(dialects)('registration limiter on $name', (dialect) => {
  let db: Db
  // The limiter reads the time through now, so moving clock forward stands in for waiting; each
  // test starts again from the same instant with a newly opened database.
  let clock: number
  const now = () => new Date(clock)
  beforeEach(async () => {
    db = await openTestDb(dialect, undefined, false)
    clock = Date.UTC(2026, 2, 1, 1, 0, 0)
  })
  afterEach(async () => {
    await db.close()
  })

  // Three attempts at minute 0 fill the window. Those at minute 30 and one millisecond before
  // minute 60 still find three rows and are refused. At exactly minute 60 the window starts at
  // minute 0, and rows lying on that boundary no longer count, so the attempt is admitted.
  it('admits the limit per window, does not prolong the wait while refused, and forgets old attempts', async () => {
    const limiter = createRegistrationLimiter(db.kysely, { now, perAddress: 3 })
    const admitted: boolean[] = []
    for (let i = 0; i < 3; i++) admitted.push(await limiter.admit('203.0.113.1'))
    clock += REGISTRATION_WINDOW_MS / 2
    admitted.push(await limiter.admit('203.0.113.1'))
    clock += REGISTRATION_WINDOW_MS / 2 - 1
    admitted.push(await limiter.admit('203.0.113.1'))
    // the window has passed since the first three, not since the refusals
    clock += 1
    admitted.push(await limiter.admit('203.0.113.1'))
    expect(admitted).toEqual([true, true, true, false, false, true])
    // old rows go at the next pruning, a minute on at most
    clock += 60_000
    expect(await limiter.admit('203.0.113.1')).toBe(true)
    const rows = await db.kysely.selectFrom('registration_attempts').select('at').orderBy('at').execute()
    // Two rows remain, from the last two admitted attempts: the first three have been pruned, and
    // the two refusals left nothing behind.
    expect(rows.map((r) => r.at)).toEqual([new Date(clock - 60_000).toISOString(), new Date(clock).toISOString()])
  })

  it('lets no more than the limit through when attempts arrive together', async () => {
    const limiter = createRegistrationLimiter(db.kysely, { now, perAddress: 4 })
    const results = await Promise.all(Array.from({ length: 12 }, () => limiter.admit('203.0.113.2')))
    // An upper bound: a fifth admission fails the test, while fewer than four would pass.
    expect(results.filter(Boolean).length).toBeLessThanOrEqual(4)
    expect(await limiter.admit('203.0.113.3')).toBe(true)
  })
})
