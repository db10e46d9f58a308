/*
 * Drives the console's sign-in, sign-out, own-account and password-change routes through injected
 * requests, with one check of the phone login. One app is built for the whole run and shared by
 * the cases, so a test that disables an account or changes its password first makes an account of
 * its own with makeAccount, leaving the configured ones usable. Tests carry the session by hand:
 * they take the cookie out of a sign-in answer and send it with later requests. Refusals are also
 * checked in the database, or by signing in again.
 */
import { officePaths } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sessionCookieOf } from '../../test/requests.ts'
import { buildTestApp, type TestApp } from '../../test/helper.ts'
import { json, makeAccount, signIn, staff } from '../../test/office.ts'
import { seedOffices } from '../seed/fixtures.ts'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

/**
 * Spreads the headers that json built before adding the cookie, because replacing the headers
 * object outright would lose whatever json had set there.
 */
const withCookie = (cookie: string, options: ReturnType<typeof json>) => t.app.inject({ ...options, headers: { ...options.headers, cookie } })

describe('signing in to the console', () => {
  // Mobile and password are functions because the table is evaluated while tests are being
  // collected, before beforeAll has assigned t; reading t.config directly here would throw.
  it.each([
    [
      'an official',
      () => t.config.officialMobiles[1]!,
      () => t.config.officialPassword,
      { id: staff.dongshan, role: 'official', officeId: seedOffices.dongshan.id, officeName: '东山村' },
    ],
    ['the county', () => t.config.countyMobile, () => t.config.countyPassword, { id: staff.county, role: 'county', officeName: '全县' }],
  ])('lets %s in with a session', async (_who, mobile, password, user) => {
    const res = await signIn(t.app, mobile(), password())
    expect(res.statusCode).toBe(200)
    expect(res.json().user).toMatchObject({ ...user, mobile: mobile(), mustChangePassword: false })
    // The account's details stay out of the browser's cache.
    expect(res.headers['cache-control']).toBe('no-store')
    const cookie = sessionCookieOf(res)!
    // The own-account route must give exactly the body sign-in gave, so a reloaded page sees the
    // same user as a fresh sign-in.
    const me = await withCookie(cookie, json('GET', officePaths.me))
    expect(me.json()).toEqual(res.json())
  })

  it.each([
    ['a wrong password', async () => [t.config.countyMobile, 'not-the-password'], 400, '手机号或密码错误'],
    ['an unknown number', async () => ['13000000001', t.config.countyPassword], 400, '手机号或密码错误'],
    ['a villager with the right password', async () => [t.config.demoMobile, t.config.demoPassword], 403, '村民账号不能登录管理后台，请使用手机应用'],
    [
      'a disabled official',
      async () => {
        const a = await makeAccount(t, { role: 'official' })
        // Disabled directly in the table, with the password left as it was, so the 403 can only
        // come from the disabled state and not from a wrong password.
        await t.db.kysely.updateTable('accounts').set({ disabled_at: '2026-01-01 00:00:00' }).where('id', '=', a.id).execute()
        return [a.mobile, a.password]
      },
      403,
      '该账号已停用，请联系县管理员',
    ],
  ])('refuses %s, and starts no session', async (_case, credentials, status, message) => {
    const [mobile, password] = await credentials()
    // The session rows are compared before and after, which catches a session that was stored
    // although no cookie was sent, as well as one removed by mistake.
    const before = await t.db.kysely.selectFrom('sessions').select('token_hash').execute()
    const res = await signIn(t.app, mobile!, password!)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ message })
    expect(sessionCookieOf(res)).toBeUndefined()
    expect(await t.db.kysely.selectFrom('sessions').select('token_hash').execute()).toEqual(before)
  })

  it.each([
    ['no body', undefined, 400],
    ['a list', [], 400],
    ['no password', { mobile: '13900000010' }, 400],
    ['a number that is not text', { mobile: 13900000010, password: 'x' }, 400],
  ])('refuses %s as a bad form', async (_case, body, status) => {
    const res = await t.app.inject(json('POST', officePaths.signIn, body))
    expect(res.statusCode).toBe(status)
    expect(res.json().message).toBeTruthy()
  })

  it('refuses a body that is not UTF-8 rather than storing a repaired text', async () => {
    // 0xe6 0x9d opens a three-byte UTF-8 character whose last byte never comes, since a quote
    // follows. A lenient decoder would put a replacement character there and still find valid
    // JSON, so the refusal has to happen at decoding, before the field checks.
    const payload = Buffer.concat([Buffer.from('{"mobile":"139'), Buffer.from([0xe6, 0x9d]), Buffer.from('","password":"x"}')])
    const res = await t.app.inject({ method: 'POST', url: officePaths.signIn, payload, headers: { 'content-type': 'application/json' } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message: '提交的内容编码不正确' })
  })

  it('refuses a disabled villager on the phone too', async () => {
    const a = await makeAccount(t, { role: 'villager' })
    await t.db.kysely.updateTable('accounts').set({ disabled_at: '2026-01-01 00:00:00' }).where('id', '=', a.id).execute()
    const res = await t.app.inject({
      method: 'POST',
      url: '/ajax/weiapp/baseLeaderInfo/login',
      payload: new URLSearchParams({ username: a.mobile, password: a.password }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // The phone route reports refusal as code 0 in the body, with wording that differs from the
    // console's, so the body is what is checked.
    expect(res.json()).toEqual({ code: 0, message: '该账号已停用，请联系村委会' })
    expect(sessionCookieOf(res)).toBeUndefined()
  })

  it('ends the session on sign-out', async () => {
    const cookie = sessionCookieOf(await signIn(t.app, t.config.countyMobile, t.config.countyPassword))!
    expect((await withCookie(cookie, json('DELETE', officePaths.signOut))).statusCode).toBe(200)
    // Sends the old cookie again on purpose: a browser would have dropped it, but the 401 shows
    // that the session ended on the server too.
    expect((await withCookie(cookie, json('GET', officePaths.me))).statusCode).toBe(401)
  })
})

describe('a one-time password', () => {
  it('opens only the password change until it is replaced, then every route', async () => {
    const a = await makeAccount(t, { role: 'official', mustChangePassword: true, password: 'OneTime-123' })
    const first = await signIn(t.app, a.mobile, a.password)
    expect(first.json().user.mustChangePassword).toBe(true)
    const cookie = sessionCookieOf(first)!
    // A second sign-in without the first cookie leaves both sessions alive, standing for another
    // browser that used the same one-time password.
    const other = sessionCookieOf(await signIn(t.app, a.mobile, a.password))!

    // The own-account route stays open during the forced change, while the offices route, tried
    // next with the same session, answers 403.
    expect((await withCookie(cookie, json('GET', officePaths.me))).statusCode).toBe(200)
    const blocked = await withCookie(cookie, json('GET', officePaths.offices))
    expect(blocked.statusCode).toBe(403)
    expect(blocked.json()).toMatchObject({ message: '请先修改初始密码' })

    const change = await withCookie(cookie, json('POST', officePaths.password, { oldPassword: a.password, newPassword: 'Own-choice-2026' }))
    expect(change.statusCode).toBe(200)
    // The same cookie works at once: the block follows the account's state, so no new sign-in is
    // needed after the change.
    expect((await withCookie(cookie, json('GET', officePaths.offices))).statusCode).toBe(200)
    // The session that held the one-time password elsewhere has ended; this one continues.
    expect((await withCookie(other, json('GET', officePaths.me))).statusCode).toBe(401)
    expect((await withCookie(cookie, json('GET', officePaths.me))).json().user.mustChangePassword).toBe(false)

    // The one-time password now gets the same 400 as any wrong password, and the chosen one signs
    // in.
    expect((await signIn(t.app, a.mobile, a.password)).statusCode).toBe(400)
    expect((await signIn(t.app, a.mobile, 'Own-choice-2026')).statusCode).toBe(200)

    const audit = await t.db.kysely.selectFrom('audit_log').selectAll().where('record_id', '=', a.id).execute()
    // One change leaves exactly one entry, with the account's holder as its own actor.
    expect(audit.map((r) => [r.actor_id, r.kind, r.action])).toEqual([[a.id, 'account', 'update']])
    // Before and after images are joined into one string, so neither password nor anything
    // mentioning scrypt may appear on either side.
    expect(`${audit[0]!.before_json}${audit[0]!.after_json}`).not.toMatch(/OneTime-123|Own-choice-2026|scrypt/)
  })

  it.each([
    ['a wrong current password', { oldPassword: 'wrong-one-1', newPassword: 'Good-pass-2026' }, { oldPassword: '当前密码不正确' }],
    ['a short new password', { oldPassword: 'Known-pass-2026', newPassword: 'short' }, { newPassword: '新密码长度为 10 到 64 位' }],
    ['the same password again', { oldPassword: 'Known-pass-2026', newPassword: 'Known-pass-2026' }, { newPassword: '新密码不能与当前密码相同' }],
    ['nothing', {}, { oldPassword: '请输入当前密码', newPassword: '请输入新密码' }],
  ])('refuses %s beside the field and keeps the password', async (_case, body, fields) => {
    const a = await makeAccount(t, { role: 'official' })
    const cookie = sessionCookieOf(await signIn(t.app, a.mobile, a.password))!
    const res = await withCookie(cookie, json('POST', officePaths.password, body))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message: '请检查填写的内容', fields })
    // A refused change must leave the old password working, which only a new sign-in can show.
    expect((await signIn(t.app, a.mobile, a.password)).statusCode).toBe(200)
  })
})
