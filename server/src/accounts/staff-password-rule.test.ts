/*
 * Checks the staff password rule first as the bare function `staffPasswordProblem` on chosen
 * strings, then through the password routes of the console and the phone, on one app and its
 * database. Each route test makes its own accounts, so the histories it counts never mix with
 * another's. A successful change alters the old password the next call must send, so the calls
 * within a test run in order.
 */
import { accountPaths, officePaths, staffPasswordMessages, staffPasswordProblem } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../../test/helper.ts'
import { asStaff, json, makeAccount, signIn } from '../../test/office.ts'
import { login, postForm, sessionCookieOf } from '../../test/requests.ts'

const MOBILE = '13912345678'

describe('the staff password rule', () => {
  // Each case breaks one rule at most, so the expected message can come from that rule alone: the
  // password with the mobile number inside has 14 characters of four kinds, and the one with a
  // control character has ten and three kinds besides it.
  it.each([
    ['nine characters of four kinds', 'Ab1-Ab1-A', staffPasswordMessages.length],
    ['ten characters of three kinds', 'Abcdefgh12', null],
    ['ten characters of two kinds', 'abcdefgh12', staffPasswordMessages.kinds],
    ['lower, upper and others, no digit', 'Abcdefgh-!', null],
    ['digits and others only', '2026-01-05!', staffPasswordMessages.kinds],
    ['Chinese characters count as others', '乡村Abcdefgh', null],
    ['64 characters', `Aa1${'x'.repeat(61)}`, null],
    ['65 characters', `Aa1${'x'.repeat(62)}`, staffPasswordMessages.length],
    // Length is in characters, not UTF-16 units: ten pictographs of the astral plane are ten.
    ['ten astral characters with two other kinds', 'Aa𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀', null],
    ['a control character', 'Abcdefgh1\u0007', staffPasswordMessages.unusable],
    ['the mobile number inside', `Zz-${MOBILE}`, staffPasswordMessages.mobile],
    ['a part of the mobile number only', 'Zz-12345678', null],
  ])('%s', (_case, password, problem) => {
    expect(staffPasswordProblem(password, MOBILE)).toBe(problem)
  })
})

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

/** A staff member signed in to the console, and a change of their own password there. */
async function signedInStaff(options: { mustChangePassword?: boolean; password?: string } = {}) {
  const a = await makeAccount(t, { role: 'official', ...options })
  const cookie = sessionCookieOf(await signIn(t.app, a.mobile, a.password))!
  // The password the account has now; the `password` handed back to the test stays the first one.
  let current = a.password
  const change = async (newPassword: string) => {
    const res = await t.app.inject({
      ...json('POST', officePaths.password, { oldPassword: current, newPassword }),
      headers: { 'content-type': 'application/json', cookie },
    })
    // A refused change leaves the old password in force, so the next call must send it again.
    if (res.statusCode === 200) current = newPassword
    return res
  }
  return { ...a, cookie, change }
}

describe('a staff member’s own new password', () => {
  it('is refused beside the field when it breaks the rule, naming the rule it breaks', async () => {
    const a = await signedInStaff()
    const res = await a.change(`Qq-${a.mobile}`)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message: '请检查填写的内容', fields: { newPassword: staffPasswordMessages.mobile } })
  })

  it('may not be any of the last five own passwords; the sixth back is allowed again', async () => {
    const a = await signedInStaff({ password: 'First-pass-01' })
    const chosen = ['Second-pass-02', 'Third-pass-03', 'Fourth-pass-04', 'Fifth-pass-05']
    // One by one, since each change sends the password the one before it set. The first password
    // is remembered along with its replacement, so four changes leave five to refuse.
    for (const p of chosen) expect((await a.change(p)).statusCode).toBe(200)
    // the last five are the present one and the four before it
    for (const p of ['First-pass-01', ...chosen.slice(0, 3)]) {
      const res = await a.change(p)
      expect(res.statusCode, p).toBe(400)
      expect(res.json().fields).toEqual({ newPassword: staffPasswordMessages.reused })
    }
    // This pushes First-pass-01 out: the five kept are now Second-pass-02 to Sixth-pass-06.
    expect((await a.change('Sixth-pass-06')).statusCode).toBe(200)
    // First-pass-01 is now six back
    expect((await a.change('First-pass-01')).statusCode).toBe(200)
    // Six changes and still five rows, as each write deletes the older ones. All the passwords
    // used here contain `pass-0`, so the pattern would find one stored in the clear.
    const kept = await t.db.kysely.selectFrom('password_history').select('password_hash').where('account_id', '=', a.id).execute()
    expect(kept).toHaveLength(5)
    expect(JSON.stringify(kept)).not.toMatch(/pass-0/)
  })

  it('replacing a one-time password follows the rule; the one-time password is no part of the history', async () => {
    const a = await signedInStaff({ password: 'Own-choice-01' })
    expect((await a.change('Own-choice-02')).statusCode).toBe(200)
    const county = await asStaff(t, 'county')
    const reset = await county.inject(json('POST', `${officePaths.official}${a.id}/password`))
    const oneTime: string = reset.json().password
    const cookie = sessionCookieOf(await signIn(t.app, a.mobile, oneTime))!
    // `a.change` would still send Own-choice-02 as the old password, which the reset has replaced.
    // The one-time password stays right for each call here, since only the last one succeeds.
    const change = (newPassword: string) =>
      t.app.inject({ ...json('POST', officePaths.password, { oldPassword: oneTime, newPassword }), headers: { 'content-type': 'application/json', cookie } })
    // Five letters of one kind break the kinds rule too; the length is what gets reported.
    expect((await change('short')).json().fields).toEqual({ newPassword: staffPasswordMessages.length })
    // the own passwords from before the reset still count
    expect((await change('Own-choice-01')).json().fields).toEqual({ newPassword: staffPasswordMessages.reused })
    expect((await change('Own-choice-02')).json().fields).toEqual({ newPassword: staffPasswordMessages.reused })
    expect((await change('Own-choice-03')).statusCode).toBe(200)
    const kept = await t.db.kysely.selectFrom('password_history').select('password_hash').where('account_id', '=', a.id).execute()
    // Own-choice-01, 02 and 03: a fourth row would mean the one-time password had been stored as
    // the one being replaced.
    expect(kept).toHaveLength(3)
  })

  it('on the phone follows the staff rule too, while a villager keeps the phone’s rule', async () => {
    const official = await makeAccount(t, { role: 'official', password: 'Phone-staff-01' })
    const cookie = sessionCookieOf(await login(t.app, official.mobile, official.password))!
    const phoneChange = (cookie: string, oldPassword: string, newPassword: string, pwd1 = newPassword) =>
      postForm(t.app, accountPaths.password, { oldPassword, newPassword, pwd1 }, { headers: { cookie } })
    // eight letters and digits: the phone's rule takes it, the staff rule does not
    expect((await phoneChange(cookie, official.password, 'abcd1234')).json()).toEqual({ code: 0, message: staffPasswordMessages.length })
    // The two entries differ, so nothing changes and the next line can send the same old password.
    expect((await phoneChange(cookie, official.password, 'Phone-staff-02', 'Phone-staff-03')).json()).toEqual({ code: 0, message: '密码输入两次不一致' })
    expect((await phoneChange(cookie, official.password, 'Phone-staff-02')).json()).toEqual({ code: 1, message: '密码已修改' })

    const villager = await makeAccount(t, { role: 'villager', password: 'Villager2026' })
    const theirs = sessionCookieOf(await login(t.app, villager.mobile, villager.password))!
    // The same password the official was refused above, so the role decides which rule applies,
    // not the route.
    expect((await phoneChange(theirs, villager.password, 'abcd1234')).json()).toEqual({ code: 1, message: '密码已修改' })
    const kept = await t.db.kysely.selectFrom('password_history').select('id').where('account_id', '=', villager.id).execute()
    expect(kept).toEqual([])
  })
})
