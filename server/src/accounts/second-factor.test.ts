/*
 * Drives the second factor through injected HTTP requests, then tests the TOTP step and the taking
 * of codes directly. The helpers build on each other: a password sign-in gives a ticket or a
 * cookie, set-up gives the secret, and codeAt turns the secret into codes. One app and database
 * serve the tests until the log and dialect suites, which open their own. A code's step is used up
 * when taken, and set-up takes the present one, so later sign-ins use the step after it, which the
 * tolerance still admits.
 */
import { accountPaths, officePaths } from '@lindmere/contract'
import type { LightMyRequestResponse } from 'fastify'
import { generateSync } from 'otplib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { redactingSerializers } from '../http/logging.ts'
import { buildTestApp, dialects, enrolSecondFactor, openTestDb, seedAccounts, TEST_TOTP_SECRET, testConfig, type TestApp } from '../../test/helper.ts'
import { asStaff, auditOf, json, makeAccount, signIn, staff } from '../../test/office.ts'
import { login, postForm, sessionCookieOf } from '../../test/requests.ts'
import { openSecret, sealSecret, takeCode, totpStep } from './second-factor.ts'
import { hashToken } from './session-repository.ts'

/**
 * Must equal the period the service counts in, since codeAt multiplies a step by it to get back to
 * seconds.
 */
const STEP = 30
const presentStep = () => Math.floor(Date.now() / 1000 / STEP)
/** The code of a time step: the present one, or one beside it. */
const codeAt = (secret: string, step = presentStep()) => generateSync({ secret, epoch: step * STEP })

type Injector = Pick<TestApp['app'], 'inject'>
/**
 * The headers json() built are spread before the cookie is added, so the request keeps both.
 */
const withCookie = (app: Injector, cookie: string, options: ReturnType<typeof json>) => app.inject({ ...options, headers: { ...options.headers, cookie } })

/** Password, then code: the code step's answer. */
async function signInWithCode(t: TestApp, who: { mobile: string; password: string }, code: string): Promise<LightMyRequestResponse> {
  const first = await signIn(t.app, who.mobile, who.password)
  expect(first.statusCode, first.body).toBe(200)
  // A ticket is answered only for an account whose factor is on. For any other account this line
  // throws, so callers must have run the set-up first.
  const { ticket } = first.json().secondFactor as { ticket: string }
  return t.app.inject(json('POST', officePaths.signInCode, { ticket, code }))
}

/** A county administrator who has set up nothing yet, signed in with the password alone. */
async function newCounty(t: TestApp) {
  const a = await makeAccount(t, { role: 'county' })
  const res = await signIn(t.app, a.mobile, a.password)
  // Checks the starting point the callers rely on: the password alone gave a session, but the
  // factor is still owed.
  expect(res.json().user.secondFactor).toBe('required')
  return { ...a, cookie: sessionCookieOf(res)! }
}

/** Sets up a factor through the console's own routes; answers the secret and the recovery codes. */
async function setUp(t: TestApp, cookie: string) {
  const started = await withCookie(t.app, cookie, json('POST', officePaths.secondFactor))
  expect(started.statusCode, started.body).toBe(200)
  const { secret, qr } = started.json() as { secret: string; qr: string }
  expect(qr).toMatch(/^data:image\/svg\+xml;base64,/)
  // Confirming stores the present step as the last one taken. If it is step 100, a sign-in
  // afterwards needs a code of step 101 or later. Should the clock pass into the next step between
  // making and checking the code, the tolerance still accepts it.
  const confirmed = await withCookie(t.app, cookie, json('POST', `${officePaths.secondFactor}/confirm`, { code: codeAt(secret) }))
  expect(confirmed.statusCode, confirmed.body).toBe(200)
  return { secret, recoveryCodes: confirmed.json().recoveryCodes as string[] }
}

/**
 * Counts rows of the whole shared database, so a caller has to compare the number before and
 * after.
 */
const failuresOf = (t: TestApp) => t.db.kysely.selectFrom('login_failures').select('id').execute()

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

describe('a county administrator without a second factor', () => {
  it('gets a session that opens only the set-up (and who am I) until it is done', async () => {
    const county = await newCounty(t)
    // Any ordinary console route would do here; the refusal comes from the access gate, which
    // names the step that is owed.
    const blocked = await withCookie(t.app, county.cookie, json('GET', officePaths.officials))
    expect(blocked.statusCode).toBe(403)
    expect(blocked.json()).toMatchObject({ message: '请先设置二次验证' })
    expect((await withCookie(t.app, county.cookie, json('GET', officePaths.me))).statusCode).toBe(200)
    // not the password change either: the set-up comes first
    expect(
      (await withCookie(t.app, county.cookie, json('POST', officePaths.password, { oldPassword: county.password, newPassword: 'Another-2027!' }))).statusCode,
    ).toBe(403)

    await setUp(t, county.cookie)
    // The same cookie now opens the console without a new sign-in, because confirmSetup marks the
    // session that sent the code as passed.
    expect((await withCookie(t.app, county.cookie, json('GET', officePaths.officials))).statusCode).toBe(200)
    expect((await withCookie(t.app, county.cookie, json('GET', officePaths.me))).json().user.secondFactor).toBe('on')
    const audit = await auditOf(t, county.id)
    // Exactly one entry, with the account as its own actor: the refused requests before the set-up
    // leave no trace in the audit.
    expect(audit.map((r) => [r.actor_id, r.action])).toEqual([[county.id, 'enrol-second-factor']])
  })

  it('with a one-time password replaces it first, then sets up the factor', async () => {
    const a = await makeAccount(t, { role: 'county', mustChangePassword: true, password: 'OneTime-9876' })
    const cookie = sessionCookieOf(await signIn(t.app, a.mobile, a.password))!
    // The password gate comes before the factor gate and holds even for the set-up routes, which
    // are otherwise open to an account that still owes a factor.
    expect((await withCookie(t.app, cookie, json('POST', officePaths.secondFactor))).json()).toMatchObject({ message: '请先修改初始密码' })
    const changed = await withCookie(t.app, cookie, json('POST', officePaths.password, { oldPassword: a.password, newPassword: 'Chosen-pass-2027' }))
    expect(changed.statusCode, changed.body).toBe(200)
    // The session outlives the password change, and the next gate now answers in place of the
    // first.
    expect((await withCookie(t.app, cookie, json('GET', officePaths.offices))).json()).toMatchObject({ message: '请先设置二次验证' })
    await setUp(t, cookie)
    expect((await withCookie(t.app, cookie, json('GET', officePaths.offices))).statusCode).toBe(200)
  })

  it('is gated on the phone as well: the phone login makes the same session', async () => {
    const a = await makeAccount(t, { role: 'county' })
    const phone = await login(t.app, a.mobile, a.password)
    const cookie = sessionCookieOf(phone)!
    // The request is aimed at a phone route, to show that the gate follows the account's role and
    // not the channel the session came from.
    const res = await postForm(t.app, accountPaths.cancel, { id: a.id }, { headers: { cookie } })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ message: '请先设置二次验证' })
  })

  it('an official need not set one up, and may', async () => {
    const a = await makeAccount(t, { role: 'official' })
    const res = await signIn(t.app, a.mobile, a.password)
    expect(res.json().user.secondFactor).toBe('off')
    const cookie = sessionCookieOf(res)!
    expect((await withCookie(t.app, cookie, json('GET', officePaths.offices))).statusCode).toBe(200)
    await setUp(t, cookie)
    // toEqual admits no other field, so the answer to the password alone must not carry the user
    // either.
    expect((await signIn(t.app, a.mobile, a.password)).json()).toEqual({ secondFactor: { ticket: expect.any(String) } })
  })
})

describe('signing in with a second factor', () => {
  // The tests of this suite share one account and run in order. Each accepted code moves its last
  // step on or uses up a recovery code, so a new test must not count on a step or code that an
  // earlier one has taken.
  let county: Awaited<ReturnType<typeof newCounty>>
  let secret: string
  let recoveryCodes: string[]
  beforeAll(async () => {
    county = await newCounty(t)
    ;({ secret, recoveryCodes } = await setUp(t, county.cookie))
  })

  it('starts no session until the code, and none at all for the password alone', async () => {
    // Comparing the stored hashes shows that no session row was made at all, which a missing
    // cookie alone would not prove.
    const before = await t.db.kysely.selectFrom('sessions').select('token_hash').execute()
    const first = await signIn(t.app, county.mobile, county.password)
    expect(first.json()).toEqual({ secondFactor: { ticket: expect.any(String) } })
    expect(sessionCookieOf(first)).toBeUndefined()
    // The answer carries a live ticket, so it must not be kept in any cache.
    expect(first.headers['cache-control']).toBe('no-store')
    expect(await t.db.kysely.selectFrom('sessions').select('token_hash').execute()).toEqual(before)
  })

  it('takes a right code once: the same code again is refused (replay), an earlier step too', async () => {
    // Set-up took the present step, so the next one is the first that can be accepted. It lies 30
    // seconds ahead, just inside the tolerance.
    const step = presentStep() + 1
    const right = await signInWithCode(t, county, codeAt(secret, step))
    expect(right.statusCode, right.body).toBe(200)
    expect(right.json().user).toMatchObject({ id: county.id, role: 'county', secondFactor: 'on' })
    const cookie = sessionCookieOf(right)!
    expect((await withCookie(t.app, cookie, json('GET', officePaths.officials))).statusCode).toBe(200)

    // With step 101 taken, the codes of 101 and 100 are both refused, although both still lie
    // within the time window.
    for (const code of [codeAt(secret, step), codeAt(secret, step - 1)]) {
      // Each try signs in anew and gets a fresh ticket, so the refusal can only come from the
      // code.
      const again = await signInWithCode(t, county, code)
      expect(again.statusCode).toBe(400)
      expect(again.json()).toEqual({ message: '请检查填写的内容', fields: { code: '验证码不正确' } })
      expect(sessionCookieOf(again)).toBeUndefined()
    }
  })

  it('lets only one of two requests with the same code in', async () => {
    const code = codeAt(secret, presentStep() + 1)
    // Each request gets a ticket of its own. With a shared one, the loser might be refused for an
    // ended ticket, and the test would say nothing about the code.
    const tickets = await Promise.all([1, 2].map(async () => (await signIn(t.app, county.mobile, county.password)).json().secondFactor.ticket as string))
    // another process may have taken the step first: then both are refused
    const answers = await Promise.all(tickets.map((ticket) => t.app.inject(json('POST', officePaths.signInCode, { ticket, code }))))
    // When this runs in the same 30 seconds as the test before, that test has already used the
    // step and neither request gets in. The exact count of one is checked in the suite that runs
    // for each dialect.
    expect(answers.filter((a) => a.statusCode === 200).length).toBeLessThanOrEqual(1)
  })

  it('counts a wrong code as a failed sign-in, and refuses once the number’s limit is reached', async () => {
    // This account ends up locked out, so it must not be the one the other tests share.
    const a = await makeAccount(t, { role: 'official' })
    const cookie = sessionCookieOf(await signIn(t.app, a.mobile, a.password))!
    const own = await setUp(t, cookie)
    // Read after the set-up, so that nothing the set-up counted or cleared falls between the two
    // readings.
    const before = (await failuresOf(t)).length
    const wrong = await signInWithCode(t, a, '000000')
    expect(wrong.statusCode).toBe(400)
    // the address, the number and the pair: one failure each
    expect((await failuresOf(t)).length).toBe(before + 3)
    // the sign-in record has it, under the account, as a wrong code
    const recorded = () => t.db.kysely.selectFrom('sign_in_records').select(['result', 'channel']).where('account_id', '=', a.id).orderBy('at').execute()
    // Polled, so that the test does not depend on the record being written by the time the answer
    // arrives.
    await expect.poll(async () => (await recorded()).map((r) => r.result)).toContain('wrong-code')
    // Together with the one above this makes ten wrong codes.
    for (let i = 0; i < 9; i++) await signInWithCode(t, a, '000000')
    // The code is right and still gets 429, which shows that the limiter is asked before the code
    // is tried. The password step inside the helper keeps answering 200, because the code's
    // failures are counted under separate names.
    const refused = await signInWithCode(t, a, codeAt(own.secret, presentStep() + 1))
    expect(refused.statusCode).toBe(429)
    expect(sessionCookieOf(refused)).toBeUndefined()
  })

  it('takes each recovery code once, in any case and with or without its dashes', async () => {
    const code = recoveryCodes[0]!
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/)
    // A code such as ABCD-EFGH-JKMN is typed here as "abcd efgh jkmn"; both come down to the same
    // 12 characters before hashing.
    const typed = code.toLowerCase().replace(/-/g, ' ')
    const passed = await signInWithCode(t, county, typed)
    expect(passed.statusCode).toBe(200)
    // the session the code step makes is a console session, with its end however it is used
    const token = sessionCookieOf(passed)!.slice(sessionCookieOf(passed)!.indexOf('=') + 1)
    // The table holds only a hash of the token, so the cookie's value is URL-decoded and hashed to
    // find its row.
    const session = await t.db.kysely
      .selectFrom('sessions')
      .select(['kind', 'ends_at'])
      .where('token_hash', '=', hashToken(decodeURIComponent(token)))
      .executeTakeFirst()
    expect(session?.kind).toBe('console')
    expect(session?.ends_at).not.toBeNull()
    // The same code in its printed form is refused too: use is recorded on the hash of the
    // normalised code, not on the spelling. The second code still works, as each has its own row.
    expect((await signInWithCode(t, county, code)).statusCode).toBe(400)
    expect((await signInWithCode(t, county, recoveryCodes[1]!)).statusCode).toBe(200)
    // another account's code is no code of this one
    const other = await newCounty(t)
    // Recovery hashes do not include the account, so this code's hash does exist in the table. It
    // is the account condition in takeCode's update that refuses it.
    const theirs = await setUp(t, other.cookie)
    expect((await signInWithCode(t, county, theirs.recoveryCodes[0]!)).statusCode).toBe(400)
  })

  // Both cases send a code, because a missing one is answered before the ticket is looked at. The
  // made-up ticket has the 43 characters of a real one, so it passes the length check and fails at
  // the lookup.
  it.each([
    ['no ticket', { code: '123456' }, '验证已超时，请重新登录'],
    ['a made-up ticket', { ticket: 'x'.repeat(43), code: '123456' }, '验证已超时，请重新登录'],
  ])('refuses %s', async (_case, body, message) => {
    const res = await t.app.inject(json('POST', officePaths.signInCode, body))
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe(message)
  })

  it('refuses a ticket that has lapsed', async () => {
    const first = await signIn(t.app, county.mobile, county.password)
    const { ticket } = first.json().secondFactor as { ticket: string }
    // There is no where clause, so this lapses every ticket in the shared database. That does no
    // harm, since each test signs in for its own.
    await t.db.kysely
      .updateTable('second_factor_tickets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute()
    const res = await t.app.inject(json('POST', officePaths.signInCode, { ticket, code: codeAt(secret, presentStep() + 1) }))
    // The ticket is judged before the code, so there is no field error, whatever the code is
    // worth.
    expect(res.json()).toEqual({ message: '验证已超时，请重新登录' })
  })

  it('keeps a phone login (password only) to the phone: the console’s routes answer as signed out', async () => {
    const phone = await login(t.app, county.mobile, county.password)
    expect(phone.json()).toMatchObject({ code: 1 })
    const cookie = sessionCookieOf(phone)!
    // An account whose factor is on but whose session has not passed it counts as signed out,
    // hence 401. An account that has yet to set one up gets 403 instead. Even the set-up route is
    // closed here, although it is open while enrolling.
    for (const route of [json('GET', officePaths.me), json('GET', officePaths.officials), json('POST', officePaths.secondFactor)]) {
      const res = await withCookie(t.app, cookie, route)
      expect(res.statusCode, String(route.url)).toBe(401)
    }
  })

  it('answers the secret only while it is being set up', async () => {
    // The cookie is the one that did the set-up. A second start finds the factor confirmed and
    // must neither replace the secret nor show it.
    const again = await withCookie(t.app, county.cookie, json('POST', officePaths.secondFactor))
    expect(again.statusCode).toBe(409)
    expect(again.body).not.toContain(secret)
    const me = await withCookie(t.app, county.cookie, json('GET', officePaths.me))
    expect(me.body).not.toContain(secret)
    const list = await (await asStaff(t, 'county')).inject(json('GET', `${officePaths.officials}?q=${county.mobile}`))
    // The list tells only whether a factor is on, as a boolean, unlike the three-valued state in
    // the user's own answer.
    expect(list.json().rows).toEqual([expect.objectContaining({ id: county.id, secondFactor: true })])
    expect(list.body).not.toContain(secret)
  })

  it('keeps the secret sealed in the database, bound to its account', async () => {
    const row = await t.db.kysely.selectFrom('second_factors').selectAll().where('account_id', '=', county.id).executeTakeFirstOrThrow()
    expect(row.secret_sealed).not.toContain(secret)
    expect(openSecret(t.app.config.secondFactorKey, county.id, row.secret_sealed)).toBe(secret)
    // The account id is authenticated together with the ciphertext, so a different id fails the
    // GCM tag check and throws instead of returning garbage. A different key does the same.
    expect(() => openSecret(t.app.config.secondFactorKey, staff.county, row.secret_sealed)).toThrow()
    expect(() => openSecret('another key of at least thirty-two characters', county.id, row.secret_sealed)).toThrow()
    const codes = await t.db.kysely.selectFrom('recovery_codes').select('code_hash').where('account_id', '=', county.id).execute()
    // Still ten after two were used above: taking a code sets used_at and keeps the row.
    expect(codes).toHaveLength(10)
    // The dashes are stripped because the hash is made from the code without them, so that is the
    // form that could leak into the table.
    for (const c of recoveryCodes) expect(JSON.stringify(codes)).not.toContain(c.replace(/-/g, ''))
  })
})

describe('the county’s reset of a second factor', () => {
  it('takes the factor away, ends the account’s sessions, and is audited', async () => {
    const a = await makeAccount(t, { role: 'official', name: '钱重置' })
    const cookie = sessionCookieOf(await signIn(t.app, a.mobile, a.password))!
    await setUp(t, cookie)
    const county = await asStaff(t, 'county')
    const res = await county.inject(json('POST', `${officePaths.official}${a.id}/second-factor/reset`))
    expect(res.statusCode, res.body).toBe(200)
    // 401 rather than 403, since the reset deletes the account's sessions along with the factor.
    expect((await withCookie(t.app, cookie, json('GET', officePaths.me))).statusCode).toBe(401)
    const again = await signIn(t.app, a.mobile, a.password)
    // For an official the factor is optional, so the password alone opens a session again and the
    // state is off, not required.
    expect(again.json().user).toMatchObject({ id: a.id, secondFactor: 'off' })
    const audit = await auditOf(t, a.id)
    expect(audit.map((r) => [r.actor_id, r.action])).toEqual([
      [a.id, 'enrol-second-factor'],
      [staff.county, 'reset-second-factor'],
    ])
    expect(JSON.parse(audit[1]!.after_json!)).toEqual({ name: '钱重置', secondFactor: false })
    // A repeat finds the account but no factor, which is answered differently from an account that
    // is missing.
    expect((await county.inject(json('POST', `${officePaths.official}${a.id}/second-factor/reset`))).json()).toEqual({ message: '该账号未设置二次验证' })
  })

  // The ids are functions so that each is read when its test runs, not when the table is built
  // during collection. A villager gets 404 because the reset looks only among staff roles; the
  // malformed id is turned away before any query.
  it.each([
    ['the county’s own', () => staff.county, 400],
    ['a villager’s', () => seedAccounts.demo.id, 404],
    ['an id that is no id', () => 'not-an-id', 404],
  ])('refuses %s', async (_case, id, status) => {
    const county = await asStaff(t, 'county')
    expect((await county.inject(json('POST', `${officePaths.official}${id()}/second-factor/reset`))).statusCode).toBe(status)
  })

  it('is the county’s alone', async () => {
    const a = await makeAccount(t, { role: 'official' })
    // The factor is switched on first, so that a 403 cannot be confused with the answer for an
    // account that has none.
    await enrolSecondFactor(t, a.id)
    const official = await asStaff(t, 'qinghe')
    expect((await official.inject(json('POST', `${officePaths.official}${a.id}/second-factor/reset`))).statusCode).toBe(403)
  })
})

describe('the log', () => {
  it('holds no secret, code or recovery code of a set-up and its sign-ins', async () => {
    const config = testConfig()
    const db = await openTestDb(undefined, config)
    // Every log line of this app lands here, at trace level, so that even the most detailed output
    // is searched.
    const lines: string[] = []
    const app = await buildApp(config, db, {
      logger: { level: 'trace', serializers: redactingSerializers, stream: { write: (line: string) => lines.push(line) } },
    })
    await app.ready()
    try {
      // Lets the helpers run against this app. Its close does nothing, because the finally block
      // closes the app and the database itself.
      const own = { app, db, config, close: async () => {} } as TestApp
      const county = await newCounty(own)
      const { secret, recoveryCodes } = await setUp(own, county.cookie)
      const code = codeAt(secret, presentStep() + 1)
      expect((await signInWithCode(own, county, code)).statusCode).toBe(200)
      expect((await signInWithCode(own, county, recoveryCodes[0]!)).statusCode).toBe(200)
      const log = lines.join('')
      // Proves that the requests were logged at all; on an empty log the checks below would pass
      // without meaning anything.
      expect(log).toContain(officePaths.signInCode)
      for (const hidden of [secret, code, recoveryCodes[0]!, app.config.secondFactorKey]) expect(log).not.toContain(hidden)
    } finally {
      // The app goes first, as it still holds the database.
      await app.close()
      await db.close()
    }
  })
})

describe('the TOTP step', () => {
  it('takes the present step and one either side, and nothing at or before the last step taken', () => {
    // A fixed time keeps the test independent of the clock. Divided by 30 it is step 60,000,000
    // exactly, so the moment is the very start of a step.
    const now = 1_800_000_000
    const step = Math.floor(now / STEP)
    const at = (s: number) => generateSync({ secret: TEST_TOTP_SECRET, epoch: s * STEP })
    expect(totpStep(TEST_TOTP_SECRET, at(step), 0, now)).toBe(step)
    expect(totpStep(TEST_TOTP_SECRET, at(step - 1), 0, now)).toBe(step - 1)
    expect(totpStep(TEST_TOTP_SECRET, at(step + 1), 0, now)).toBe(step + 1)
    // Two steps away is outside the 30-second tolerance on either side: the earlier code ran out
    // 30 seconds ago, and the later one begins only in 60.
    expect(totpStep(TEST_TOTP_SECRET, at(step - 2), 0, now)).toBeNull()
    expect(totpStep(TEST_TOTP_SECRET, at(step + 2), 0, now)).toBeNull()
    // The last argument but one is the step already taken. Its own code is refused as a replay,
    // while the code of the following step is still good.
    expect(totpStep(TEST_TOTP_SECRET, at(step), step, now)).toBeNull()
    expect(totpStep(TEST_TOTP_SECRET, at(step + 1), step, now)).toBe(step + 1)
    // Five digits fail the shape check, so no verification is attempted.
    expect(totpStep(TEST_TOTP_SECRET, '12345', 0, now)).toBeNull()
  })
})

describe.each(dialects)('codes on $name', (dialect) => {
  it('take a step once, however many ask together; a secret sealed under another key does not open', async () => {
    const config = testConfig()
    const db = await openTestDb(dialect, config)
    try {
      const key = 'k'.repeat(32)
      const id = seedAccounts.demo.id
      // The row is written directly, without the routes. confirmed_at has to be set, because
      // takeCode answers null for a factor that is still pending.
      await db.kysely
        .insertInto('second_factors')
        .values({ account_id: id, secret_sealed: sealSecret(key, id, TEST_TOTP_SECRET), confirmed_at: new Date().toISOString() })
        .execute()
      const code = codeAt(TEST_TOTP_SECRET, presentStep() + 1)
      // All three may read the same last_step and find the code right. The update's condition that
      // last_step is lower than the new step then lets just one of them change the row.
      const taken = await Promise.all([1, 2, 3].map(() => takeCode(db.kysely, key, id, code)))
      expect(taken.filter((r) => r === 'totp')).toHaveLength(1)
      const row = await db.kysely.selectFrom('second_factors').select('last_step').where('account_id', '=', id).executeTakeFirstOrThrow()
      // Number() makes the comparison hold whichever type a dialect's driver answers for the
      // column.
      expect(Number(row.last_step)).toBe(presentStep() + 1)
      expect(await takeCode(db.kysely, key, id, code)).toBeNull()
      // a changed key is a fault to see, not a wrong code
      await expect(takeCode(db.kysely, 'x'.repeat(32), id, codeAt(TEST_TOTP_SECRET, presentStep()))).rejects.toThrow()
    } finally {
      await db.close()
    }
  })
})
