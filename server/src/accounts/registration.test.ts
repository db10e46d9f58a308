import { accountPaths } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedOffices } from '../seed/fixtures.ts'
import { buildTestApp, seedAccounts, type TestApp } from '../../test/helper.ts'
import { roleIds } from './roles.ts'
import { login, postForm, sessionCookieOf, type Fields } from './testing.ts'

const valid = {
  mobile: '13712340000',
  name: '赵小梅',
  idcard: '990102199003071226',
  newPassword: 'abc12345',
  pwd1: 'abc12345',
}
const taken = seedAccounts.zhang.mobile

describe('registration', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(async () => {
    await t.close()
  })

  const register = (fields: Fields) => postForm(t.app, accountPaths.register, fields)
  const accountCount = async () =>
    Number((await t.db.kysely.selectFrom('accounts').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

  // A value passes its rule when the request gets past every check to the next hurdle.
  describe.each([
    ['mobile', ['13812345678', '14812345678', '15812345678', '17812345678', '18812345678', '19812345678']],
    ['idcard', ['990102199003071226', '99010219900307122x', '99010219900307122X', '990102900307122']],
    ['name', ['张', 'Zhang张', '欧阳·娜娜', '张'.repeat(30)]],
    ['password', ['abc12345', 'ABCD1234', '1a2b3c4d5e6f7g8h', 'a1234567']],
  ])('a %s that passes', (field, values) => {
    it.each(values)('%s', async (value) => {
      const fields =
        field === 'mobile'
          ? { ...valid, mobile: value, pwd1: 'xyz12345' }
          : field === 'password'
            ? { ...valid, mobile: taken, newPassword: value, pwd1: value }
            : { ...valid, mobile: taken, [field]: value }
      const res = await register(fields)
      expect(res.json().message).toBe(field === 'mobile' ? '密码输入两次不一致' : '该手机号已注册')
    })
  })

  it.each([
    ['every field empty', { mobile: '', name: '', idcard: '', newPassword: '', pwd1: '' }, '请输入手机号'],
    ['an empty mobile number', { mobile: '' }, '请输入手机号'],
    ['a second digit of 2', { mobile: '12812345678' }, '请输入正确的手机号'],
    ['a second digit of 6', { mobile: '16812345678' }, '请输入正确的手机号'],
    ['a first digit other than 1', { mobile: '23812345678' }, '请输入正确的手机号'],
    ['ten digits', { mobile: '1381234567' }, '请输入正确的手机号'],
    ['twelve digits', { mobile: '138123456789' }, '请输入正确的手机号'],
    ['a letter in the number', { mobile: '1381234567a' }, '请输入正确的手机号'],
    ['a space before the number', { mobile: ' 13812345678' }, '请输入正确的手机号'],
    ['a line break after the number', { mobile: '13812345678\n' }, '请输入正确的手机号'],
    ['an empty identity card', { idcard: '' }, '请输入身份证号'],
    ['17 digits and a Y', { idcard: '99010219900307122Y' }, '请输入正确的身份证号'],
    ['16 digits', { idcard: '9901021990030712' }, '请输入正确的身份证号'],
    ['19 digits', { idcard: '9901021990030712261' }, '请输入正确的身份证号'],
    ['an X inside the number', { idcard: '9901021990030X1226' }, '请输入正确的身份证号'],
    ['an empty name', { name: '' }, '请输入姓名'],
    ['a name of ASCII letters only', { name: 'Zhang' }, '请输入正确的姓名'],
    ['a name outside the character range', { name: 'キム' }, '请输入正确的姓名'],
    ['a name with a control character', { name: '赵\u0000小梅' }, '请输入正确的姓名'],
    ['a name of 31 characters', { name: '张'.repeat(31) }, '姓名不能超过30个字'],
    ['an empty password', { newPassword: '' }, '请输入密码'],
    ['a password of digits only', { newPassword: '12345678', pwd1: '12345678' }, '请输入正确的密码格式'],
    ['a password of letters only', { newPassword: 'abcdefgh', pwd1: 'abcdefgh' }, '请输入正确的密码格式'],
    ['a password of 7 characters', { newPassword: 'abc1234', pwd1: 'abc1234' }, '请输入正确的密码格式'],
    ['a password of 17 characters', { newPassword: 'abcd1234abcd12345', pwd1: 'abcd1234abcd12345' }, '请输入正确的密码格式'],
    ['a password with an underscore', { newPassword: 'abc_12345', pwd1: 'abc_12345' }, '请输入正确的密码格式'],
    ['a password with a space', { newPassword: 'abc 12345', pwd1: 'abc 12345' }, '请输入正确的密码格式'],
    ['a password with a Chinese character', { newPassword: 'abc12345密', pwd1: 'abc12345密' }, '请输入正确的密码格式'],
    ['an empty second password', { pwd1: '' }, '请输入第二次密码'],
    ['a second password that breaks the rule', { pwd1: '12345678' }, '请输入正确的密码格式'],
    ['two valid but different passwords', { pwd1: 'abc123456' }, '密码输入两次不一致'],
    // Order of the checks, which is not the order of the fields on the screen.
    ['a valid number, empty identity card and empty name', { idcard: '', name: '' }, '请输入身份证号'],
    ['a bad number and a bad identity card', { mobile: '1', idcard: '1' }, '请输入正确的手机号'],
    ['a bad identity card and a bad name', { idcard: '1', name: 'x' }, '请输入正确的身份证号'],
    ['a bad name and bad passwords', { name: 'x', newPassword: '1', pwd1: '' }, '请输入正确的姓名'],
    ['a bad password and an empty second one', { newPassword: '1', pwd1: '' }, '请输入正确的密码格式'],
    ['a duplicate number with bad passwords', { mobile: taken, newPassword: '1' }, '请输入正确的密码格式'],
  ])('refuses %s', async (_label, override, message) => {
    const before = await accountCount()
    const res = await register({ ...valid, ...override })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, message })
    expect(await accountCount()).toBe(before)
  })

  it('takes fields that were never sent as empty', async () => {
    const res = await register({})
    expect(res.json()).toEqual({ code: 0, message: '请输入手机号' })
    expect((await register({ mobile: valid.mobile })).json()).toEqual({ code: 0, message: '请输入身份证号' })
  })

  it.each([
    ['a field sent twice', { ...valid, mobile: [valid.mobile, '13712349999'] }],
    ['the password sent twice', { ...valid, newPassword: [valid.newPassword, valid.newPassword] }],
  ])('refuses %s as a bad request', async (_label, fields) => {
    const res = await register(fields)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, message: '请求参数不正确' })
  })

  it('refuses a body that is not a form', async () => {
    const res = await t.app.inject({ method: 'POST', url: accountPaths.register, payload: valid })
    expect(res.statusCode).toBe(415)
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it('refuses a number that is already registered and changes nothing', async () => {
    const before = await t.db.kysely.selectFrom('accounts').selectAll().where('mobile', '=', taken).executeTakeFirstOrThrow()
    const res = await register({ ...valid, mobile: taken })
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ code: 0, message: '该手机号已注册' })
    const after = await t.db.kysely.selectFrom('accounts').selectAll().where('mobile', '=', taken).executeTakeFirstOrThrow()
    expect(after).toEqual(before)
  })

  it('stores a new account in the first village with a scrypt hash, and it can log in', async () => {
    const fields = { ...valid, mobile: '15912340001', name: '孙丽', newPassword: 'Sunli2026', pwd1: 'Sunli2026' }
    const res = await register(fields)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1, message: '注册成功' })
    expect(sessionCookieOf(res)).toBeUndefined()

    const row = await t.db.kysely.selectFrom('accounts').selectAll().where('mobile', '=', fields.mobile).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ name: '孙丽', idcard: valid.idcard, office_id: seedOffices.qinghe.id, role_ids: roleIds.villager, email: '' })
    expect(row.password_hash).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const first = await login(t.app, fields.mobile, fields.newPassword)
    expect(first.json()).toMatchObject({
      code: 1,
      id: row.id,
      name: '孙丽',
      userinfo: { mobile: fields.mobile, createDate: row.created_at, office: { id: seedOffices.qinghe.id } },
    })
    expect(sessionCookieOf(first)).toBeDefined()
    expect((await login(t.app, fields.mobile, 'Sunli2027')).json()).toEqual({ code: 0, message: '用户或者密码错误' })

    const again = await register({ ...fields, name: '孙丽丽' })
    expect(again.json()).toEqual({ code: 0, message: '该手机号已注册' })
  })
})

describe('the office new accounts join', () => {
  it.each([
    ['the configured office', seedOffices.dongshan.id, seedOffices.dongshan.id],
    ['the first office when the configured one does not exist', 'f'.repeat(32), seedOffices.qinghe.id],
  ])('%s', async (_case, configured, joined) => {
    const t = await buildTestApp({ config: { registrationOfficeId: configured } })
    try {
      const res = await postForm(t.app, accountPaths.register, valid)
      expect(res.json()).toEqual({ code: 1, message: '注册成功' })
      const row = await t.db.kysely.selectFrom('accounts').select('office_id').where('mobile', '=', valid.mobile).executeTakeFirstOrThrow()
      expect(row.office_id).toBe(joined)
    } finally {
      await t.close()
    }
  })
})
