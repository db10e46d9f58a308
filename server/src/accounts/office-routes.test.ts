import { accountPaths, officePaths } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, sessionCookieOf } from '../../test/requests.ts'
import { asUser, buildTestApp, seedAccounts, type TestApp, type UserClient } from '../../test/helper.ts'
import { asStaff, json, makeAccount, signIn, staff } from '../../test/office.ts'
import { seedCounty, seedOffices } from '../seed/fixtures.ts'
import { oneTimePassword } from './office-routes.ts'

let t: TestApp
let county: UserClient
let qinghe: UserClient
beforeAll(async () => {
  t = await buildTestApp()
  ;[county, qinghe] = await Promise.all([asStaff(t, 'county'), asStaff(t, 'qinghe')])
})
afterAll(() => t.close())

const account = (id: string) => t.db.kysely.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const sessions = async (id: string) => (await t.db.kysely.selectFrom('sessions').select('token_hash').where('account_id', '=', id).execute()).length
const audit = (id: string) => t.db.kysely.selectFrom('audit_log').selectAll().where('record_id', '=', id).orderBy('id').execute()
let next = 0
const mobile = () => `1371234${String(next++).padStart(4, '0')}`

describe('official accounts', () => {
  it('are created with a one-time password shown once, kept only as a hash, to be changed at first sign-in', async () => {
    const number = mobile()
    const res = await county.inject(json('POST', officePaths.officials, { name: '新干部', mobile: number, officeId: seedOffices.dongshan.id }))
    expect(res.statusCode, res.body).toBe(200)
    const { accountId, password } = res.json()
    expect(password).toMatch(/^[A-Za-z2-9]{12}$/)
    const row = await account(accountId)
    expect(row).toMatchObject({ role: 'official', office_id: seedOffices.dongshan.id, must_change_password: 1, review_status: 'confirmed' })
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain(password)

    const first = await signIn(t.app, number, password)
    expect(first.json().user).toMatchObject({ role: 'official', mustChangePassword: true, officeName: '东山村' })
    const entries = await audit(accountId)
    expect(entries.map((e) => [e.kind, e.action])).toEqual([['account', 'create']])
    expect(JSON.stringify(entries)).not.toContain(password)
    // Shown once: nothing answers it again.
    const list = await county.inject(json('GET', `${officePaths.officials}?q=${number}`))
    expect(list.json().rows).toEqual([expect.objectContaining({ id: accountId, disabled: false })])
    expect(list.body).not.toContain(password)
  })

  it.each([
    ['a number already registered', () => ({ name: '重复', mobile: seedAccounts.wang.mobile, officeId: seedOffices.qinghe.id }), { mobile: '该手机号已注册' }],
    ['a number that is no mobile number', () => ({ name: '错号', mobile: '0571123', officeId: seedOffices.qinghe.id }), { mobile: '手机号格式不正确' }],
    ['an office that does not exist', () => ({ name: '无村', mobile: mobile(), officeId: 'f'.repeat(32) }), { officeId: '请选择村或乡镇' }],
    ['the county as an office', () => ({ name: '县里', mobile: mobile(), officeId: seedCounty.id }), { officeId: '请选择村或乡镇' }],
    ['no name', () => ({ name: '', mobile: mobile(), officeId: seedOffices.qinghe.id }), { name: '请输入姓名' }],
  ])('are refused with %s', async (_case, body, fields) => {
    const before = await t.db.kysely.selectFrom('accounts').select('id').execute()
    const res = await county.inject(json('POST', officePaths.officials, body()))
    expect(res.statusCode).toBe(400)
    expect(res.json().fields).toEqual(fields)
    expect(await t.db.kysely.selectFrom('accounts').select('id').execute()).toEqual(before)
  })

  it('get a new one-time password that ends their sessions and the old password', async () => {
    const a = await makeAccount(t, { role: 'official' })
    const cookie = sessionCookieOf(await signIn(t.app, a.mobile, a.password))!
    const res = await county.inject(json('POST', `${officePaths.official}${a.id}/password`))
    expect(res.statusCode).toBe(200)
    const { password } = res.json()
    expect(await sessions(a.id)).toBe(0)
    expect((await t.app.inject({ ...json('GET', officePaths.me), headers: { cookie } })).statusCode).toBe(401)
    expect((await signIn(t.app, a.mobile, a.password)).statusCode).toBe(400)
    expect((await signIn(t.app, a.mobile, password)).json().user.mustChangePassword).toBe(true)
    expect((await audit(a.id)).map((e) => e.action)).toEqual(['reset-password'])
  })

  it('when disabled, lose every session at once and cannot sign in until enabled', async () => {
    const a = await makeAccount(t, { role: 'official' })
    const cookie = sessionCookieOf(await signIn(t.app, a.mobile, a.password))!
    expect((await county.inject(json('POST', `${officePaths.official}${a.id}/disable`))).statusCode).toBe(200)
    expect(await sessions(a.id)).toBe(0)
    expect((await t.app.inject({ ...json('GET', officePaths.me), headers: { cookie } })).statusCode).toBe(401)
    expect((await signIn(t.app, a.mobile, a.password)).json()).toEqual({ message: '该账号已停用，请联系县管理员' })
    const listed = (await county.inject(json('GET', `${officePaths.officials}?q=${a.mobile}`))).json().rows
    expect(listed).toEqual([expect.objectContaining({ id: a.id, disabled: true })])

    expect((await county.inject(json('POST', `${officePaths.official}${a.id}/enable`))).statusCode).toBe(200)
    expect((await signIn(t.app, a.mobile, a.password)).statusCode).toBe(200)
    expect((await audit(a.id)).map((e) => e.action)).toEqual(['disable', 'enable'])
  })

  it.each([
    ['disable', 'disable'],
    ['reset the password of', 'password'],
  ])('cannot %s one’s own account', async (_what, action) => {
    const res = await county.inject(json('POST', `${officePaths.official}${staff.county}/${action}`))
    expect(res.statusCode).toBe(400)
    expect((await account(staff.county)).disabled_at).toBeNull()
  })

  it('are not villagers: a villager’s id names no official', async () => {
    expect((await county.inject(json('POST', `${officePaths.official}${seedAccounts.demo.id}/disable`))).statusCode).toBe(404)
    expect((await account(seedAccounts.demo.id)).disabled_at).toBeNull()
  })
})

describe('a villager who forgot the password', () => {
  it('is found by an official of the village and given a one-time password that works on the phone', async () => {
    const v = await makeAccount(t, { role: 'villager', office: 'qinghe', name: '忘密码的村民' })
    const phoneSession = await asUser(t, v.id)
    const found = (await qinghe.inject(json('GET', `${officePaths.villagers}?q=${encodeURIComponent('忘密码')}`))).json()
    expect(found.rows).toEqual([{ id: v.id, name: '忘密码的村民', mobile: v.mobile, officeId: seedOffices.qinghe.id, officeName: '清河村', disabled: false }])

    const res = await qinghe.inject(json('POST', `${officePaths.villager}${v.id}/password`))
    const { password } = res.json()
    expect((await login(t.app, v.mobile, password)).json()).toMatchObject({ code: 1, id: v.id })
    expect((await login(t.app, v.mobile, v.password)).json()).toMatchObject({ code: 0 })
    expect(
      (
        await phoneSession.inject({
          method: 'POST',
          url: accountPaths.cancel,
          payload: `id=${v.id}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        })
      ).statusCode,
    ).toBe(401)
    expect((await audit(v.id)).map((e) => [e.kind, e.action, e.actor_id])).toEqual([['villager', 'reset-password', staff.qinghe]])
  })

  it('of another village is out of the official’s reach', async () => {
    const v = await makeAccount(t, { role: 'villager', office: 'dongshan', name: '东山村民' })
    const before = (await account(v.id)).password_hash
    expect((await qinghe.inject(json('POST', `${officePaths.villager}${v.id}/password`))).statusCode).toBe(404)
    expect((await account(v.id)).password_hash).toBe(before)
    const rows = (await qinghe.inject(json('GET', `${officePaths.villagers}?size=100`))).json().rows as { officeId: string }[]
    expect(rows.every((r) => r.officeId === seedOffices.qinghe.id)).toBe(true)
  })

  it('is not an official: the villager reset leaves staff alone', async () => {
    expect((await qinghe.inject(json('POST', `${officePaths.villager}${staff.county}/password`))).statusCode).toBe(404)
  })
})

describe('one-time passwords', () => {
  it('are not repeated and avoid characters read alike', () => {
    const many = Array.from({ length: 2000 }, oneTimePassword)
    expect(new Set(many).size).toBe(many.length)
    expect(many.join('')).not.toMatch(/[0O1lI]/)
  })
})
