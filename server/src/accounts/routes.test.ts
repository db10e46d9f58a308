/*
 * Drives the account routes over injected HTTP requests against an app built with seeded accounts,
 * covering login, cookie flags, logout, cancellation and login limits. Most blocks share one app
 * among their tests, so sessions, cancellation rows and failure counts carry over from test to
 * test; the tests keep apart by using different accounts and client addresses. The cookie block
 * builds an app per case because its configuration varies. Cancellation doubles as the probe for
 * whether a session is still alive, since it answers 401 without one.
 */
import { accountPaths } from '@lindmere/contract'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { seedOffices } from '../seed/fixtures.ts'
import { buildTestApp, SEED_PASSWORD, seedAccounts, type TestApp } from '../../test/helper.ts'
import { cancellationRequests } from './repository.ts'
import { roleIds } from './roles.ts'
import { SESSION_COOKIE } from '../http/session-cookie.ts'
import { login, postForm, sessionCookieOf } from '../../test/requests.ts'

/**
 * One body serves a wrong password and an unknown number alike, so the answer does not tell
 * whether an account exists.
 */
const refused = { code: 0, message: '用户或者密码错误' }

describe('login', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  it('answers the account as the login page reads it and sets a session cookie', async () => {
    const res = await login(t.app, t.config.demoMobile, t.config.demoPassword)
    expect(res.statusCode).toBe(200)
    // The whole body is compared, so a field added to the answer by mistake, such as a password
    // hash, fails here.
    expect(res.json()).toEqual({
      code: 1,
      id: seedAccounts.demo.id,
      name: '李秀英',
      userinfo: {
        roleIds: roleIds.villager,
        email: 'lixiuying@example.com',
        mobile: t.config.demoMobile,
        createDate: '2023-03-15 09:12:40',
        office: { id: seedOffices.qinghe.id, area: { name: seedOffices.qinghe.areaName } },
      },
      mustChangePassword: false,
    })
    expect(sessionCookieOf(res)).toBeDefined()
    // The account's details stay out of the browser's cache.
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('answers each account with its own office', async () => {
    const res = await login(t.app, seedAccounts.wang.mobile, SEED_PASSWORD)
    expect(res.json()).toMatchObject({
      id: seedAccounts.wang.id,
      name: '王春花',
      userinfo: { mobile: seedAccounts.wang.mobile, office: { id: seedOffices.dongshan.id, area: { name: seedOffices.dongshan.areaName } } },
    })
  })

  // The fields are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has assigned t.
  it.each([
    ['a wrong password', () => ({ username: t.config.demoMobile, password: 'wrong2026pass' })],
    ["another account's password", () => ({ username: t.config.demoMobile, password: SEED_PASSWORD })],
    ['an unknown number', () => ({ username: '13000000001', password: t.config.demoPassword })],
    ['empty fields', () => ({ username: '', password: '' })],
    ['an empty password', () => ({ username: t.config.demoMobile, password: '' })],
    ['an empty number', () => ({ username: '', password: t.config.demoPassword })],
    ['no fields at all', () => ({})],
    ['a number with a control character', () => ({ username: `${t.config.demoMobile}\u0000`, password: t.config.demoPassword })],
    ['a number with a space around it', () => ({ username: ` ${t.config.demoMobile}`, password: t.config.demoPassword })],
  ])('refuses %s with HTTP 200 and no cookie', async (_label, fields) => {
    // These failures count against the limits, so they come from an address of their own and leave
    // the other logins of this block unaffected.
    const res = await postForm(t.app, accountPaths.login, fields(), { remoteAddress: '192.0.2.50' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(refused)
    expect(sessionCookieOf(res)).toBeUndefined()
  })

  // A field sent twice is not a single string, so the route's text helper yields null and the
  // request ends with 400 before the limiter or the password check is reached.
  it.each([
    ['the number', () => ({ username: [t.config.demoMobile, t.config.demoMobile], password: t.config.demoPassword })],
    ['the password', () => ({ username: t.config.demoMobile, password: [t.config.demoPassword, t.config.demoPassword] })],
  ])('refuses %s sent twice as a bad request', async (_label, fields) => {
    const res = await postForm(t.app, accountPaths.login, fields())
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, message: '请求参数不正确' })
    expect(sessionCookieOf(res)).toBeUndefined()
  })

  it('refuses a body that is not a form', async () => {
    // An object payload is injected as JSON, which the form-only rule turns away before the login
    // handler runs.
    const res = await t.app.inject({
      method: 'POST',
      url: accountPaths.login,
      payload: { username: t.config.demoMobile, password: t.config.demoPassword },
    })
    expect(res.statusCode).toBe(415)
    expect(res.json()).toMatchObject({ code: 0 })
    expect(sessionCookieOf(res)).toBeUndefined()
  })

  it('issues a new token at each login and ends the session the browser held before', async () => {
    // Neither of the first two logins sends a cookie, so both sessions stay open side by side. The
    // third sends the first cookie, and only that session is ended: first then answers 401, second
    // and third 200.
    const first = sessionCookieOf(await login(t.app, seedAccounts.zhang.mobile, SEED_PASSWORD))!
    const second = sessionCookieOf(await login(t.app, seedAccounts.zhang.mobile, SEED_PASSWORD))!
    expect(second).not.toBe(first)
    const third = sessionCookieOf(await login(t.app, seedAccounts.zhang.mobile, SEED_PASSWORD, { headers: { cookie: first } }))!
    expect([first, second]).not.toContain(third)
    const cancel = (cookie: string) => postForm(t.app, accountPaths.cancel, { id: seedAccounts.zhang.id }, { headers: { cookie } })
    expect((await cancel(first)).statusCode).toBe(401)
    expect((await cancel(second)).statusCode).toBe(200)
    expect((await cancel(third)).statusCode).toBe(200)
  })
})

describe('session cookie flags', () => {
  // Each row gives a label, the app's configuration, the request headers and whether the cookie
  // must be Secure. The last two rows send the same header and differ only in trustProxy, so the
  // header alone must not switch the flag on.
  it.each([
    ['plain HTTP', {}, {}, false],
    ['SECURE_COOKIES set', { secureCookies: true }, {}, true],
    ['HTTPS behind a trusted proxy', { trustProxy: 1 }, { 'x-forwarded-proto': 'https' }, true],
    ['a forwarded scheme from an untrusted client', { trustProxy: false as const }, { 'x-forwarded-proto': 'https' }, false],
  ])('over %s', async (_label, config, headers, secure) => {
    const t = await buildTestApp({ config })
    // The app is closed even when an assertion throws, so a failing row does not leave it open for
    // the next.
    try {
      const res = await login(t.app, t.config.demoMobile, t.config.demoPassword, { headers })
      const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)
      // The lifetime is in seconds: 90 days of 86,400 make 7,776,000.
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/', maxAge: 90 * 86_400 })
      // 32 bytes in unpadded base64url take 43 characters, as 256 bits at 6 per character round up
      // from 42.7.
      expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{43}$/)
      // The parsed cookie has no secure property when the flag is absent, so undefined has to be
      // turned into false before comparing.
      expect(Boolean(cookie?.secure)).toBe(secure)
    } finally {
      await t.close()
    }
  })
})

describe('logout and cancellation', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  const cancel = (id: string, cookie?: string) => postForm(t.app, accountPaths.cancel, { id }, cookie ? { headers: { cookie } } : {})

  it('ends the session: the cookie is cleared and refused afterwards', async () => {
    const cookie = sessionCookieOf(await login(t.app, t.config.demoMobile, t.config.demoPassword))!
    const out = await t.app.inject({ method: 'POST', url: accountPaths.logout, headers: { cookie } })
    expect(out.json()).toEqual({ code: 1 })
    const cleared = out.cookies.find((c) => c.name === SESSION_COOKIE)
    expect(cleared).toMatchObject({ value: '', path: '/', maxAge: 0, httpOnly: true })
    // The old cookie is sent again on purpose: clearing it in the browser is not enough, the
    // session must also have ended on the server.
    const after = await cancel(seedAccounts.demo.id, cookie)
    expect(after.statusCode).toBe(401)
    expect(after.json()).toMatchObject({ code: 0 })
  })

  // Logout is a public route and skips ending a session when no cookie came, so a browser with
  // nothing to end still gets code 1.
  it.each([
    ['no cookie', undefined],
    ['an unknown cookie', `${SESSION_COOKIE}=not-a-session`],
  ])('answers a logout with %s as done', async (_label, cookie) => {
    const res = await t.app.inject({ method: 'POST', url: accountPaths.logout, headers: cookie ? { cookie } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1 })
  })

  it("records a cancellation of the session's own account and deletes nothing", async () => {
    const cookie = sessionCookieOf(await login(t.app, seedAccounts.wang.mobile, SEED_PASSWORD))!
    const res = await cancel(seedAccounts.wang.id, cookie)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, message: '注销申请已提交' })
    // Counted before the second request below, so the single row belongs to the first one.
    expect(await cancellationRequests(t.db.kysely, seedAccounts.wang.id)).toHaveLength(1)
    // Still an account, still logged in, still able to log in.
    expect((await cancel(seedAccounts.wang.id, cookie)).statusCode).toBe(200)
    expect(sessionCookieOf(await login(t.app, seedAccounts.wang.mobile, SEED_PASSWORD))).toBeDefined()
  })

  // The id's shape is judged before its owner: abc gives 400, while a well-formed id of somebody
  // else gives 403.
  it.each([
    ["another account's id", () => seedAccounts.zhang.id, 403],
    ['a malformed id', () => 'abc', 400],
    ['an upper-case id', () => seedAccounts.demo.id.toUpperCase(), 400],
    ['no id', () => '', 400],
  ])('refuses a cancellation with %s', async (_label, id, status) => {
    const cookie = sessionCookieOf(await login(t.app, t.config.demoMobile, t.config.demoPassword))!
    const res = await cancel(id(), cookie)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 0 })
    // Both the account named in the request and the one signed in are checked. This holds only
    // while no other test in the block records a cancellation for either, which is why the
    // successful case uses a third account.
    expect(await cancellationRequests(t.db.kysely, seedAccounts.zhang.id)).toEqual([])
    expect(await cancellationRequests(t.db.kysely, seedAccounts.demo.id)).toEqual([])
  })

  it('refuses a cancellation without a session', async () => {
    const res = await cancel(seedAccounts.zhang.id)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 0 })
    expect(await cancellationRequests(t.db.kysely, seedAccounts.zhang.id)).toEqual([])
  })
})

describe('login limits', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(async () => {
    await t.close()
  })
  afterEach(() => {
    // Fake time must not leak into the next test, even when this one fails halfway.
    vi.useRealTimers()
  })

  const limited = { code: 0, message: '登录尝试过于频繁，请15分钟后再试' }

  it('refuses an account from an address after 10 failures there, even with the right password, until 15 minutes have passed', async () => {
    // Only Date is faked, so real timers keep running for the asynchronous work behind each
    // request. The clock stands still until it is set again.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T02:00:00Z'))
    const { mobile } = seedAccounts.zhang
    // All ten failures still get the ordinary refusal; the limit shows from the eleventh attempt
    // on.
    for (let i = 0; i < 10; i++) {
      const res = await login(t.app, mobile, 'wrong2026pass', { remoteAddress: '198.51.100.1' })
      expect(res.json()).toEqual(refused)
    }
    // Right and wrong passwords get the same 429, so a locked-out client learns nothing about its
    // guess.
    for (const password of [SEED_PASSWORD, 'wrong2026pass']) {
      const res = await login(t.app, mobile, password, { remoteAddress: '198.51.100.1' })
      expect(res.statusCode).toBe(429)
      expect(res.json()).toEqual(limited)
      expect(sessionCookieOf(res)).toBeUndefined()
    }
    // The owner's right password from an address that has not failed still logs in, and the
    // address of those failures is not held up for other accounts.
    expect(sessionCookieOf(await login(t.app, mobile, SEED_PASSWORD, { remoteAddress: '198.51.100.99' }))).toBeDefined()
    expect(sessionCookieOf(await login(t.app, seedAccounts.wang.mobile, SEED_PASSWORD, { remoteAddress: '198.51.100.1' }))).toBeDefined()

    // 15 minutes and 1 second after the failures, just past the window.
    vi.setSystemTime(new Date('2026-03-01T02:15:01Z'))
    const res = await login(t.app, mobile, SEED_PASSWORD, { remoteAddress: '198.51.100.1' })
    expect(res.statusCode).toBe(200)
    expect(sessionCookieOf(res)).toBeDefined()
  })

  it('refuses an address after 100 failures, even with the right password, until 15 minutes have passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-02T02:00:00Z'))
    const address = '203.0.113.7'
    for (let i = 0; i < 100; i++) {
      // Numbers run from 13700000000 to 13700000099, each failing once. No number comes near its
      // own limit of ten, so only the count for the address can cause the block.
      const res = await login(t.app, `1370000${String(i).padStart(4, '0')}`, 'wrong2026pass', { remoteAddress: address })
      expect(res.statusCode).toBe(200)
    }
    // This account has no failures here, so the 429 is owed to the address alone.
    const blocked = await login(t.app, t.config.demoMobile, t.config.demoPassword, { remoteAddress: address })
    expect(blocked.statusCode).toBe(429)
    expect(blocked.json()).toEqual(limited)
    expect(sessionCookieOf(blocked)).toBeUndefined()
    // The neighbouring address still gets in, which shows that the block covers the exact address
    // and not its range.
    expect(sessionCookieOf(await login(t.app, t.config.demoMobile, t.config.demoPassword, { remoteAddress: '203.0.113.8' }))).toBeDefined()

    vi.setSystemTime(new Date('2026-03-02T02:15:01Z'))
    expect(sessionCookieOf(await login(t.app, t.config.demoMobile, t.config.demoPassword, { remoteAddress: address }))).toBeDefined()
  })
})
