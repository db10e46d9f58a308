/*
 * Drives the phone's password change through a running test application, for a villager whose
 * current password was set by someone else. A staff reset yields the one-time password, a login
 * with it yields a cookie, and the helpers that resetVillager returns go on using that cookie. The
 * loan list is the probe for access: 403 while the change is pending, 200 once it is done. The
 * table of refusals then shows that a rejected change leaves the block in place.
 */
import { accountPaths, loanPaths, officePaths } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../../test/helper.ts'
import { asStaff, json, makeAccount } from '../../test/office.ts'
import { login, postForm, sessionCookieOf } from '../../test/requests.ts'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

/** A villager whose password the village's official has just reset, logged in on the phone with it. */
async function resetVillager() {
  const person = await makeAccount(t, { role: 'villager' })
  const official = await asStaff(t, 'qinghe')
  const reset = await official.inject(json('POST', `${officePaths.villager}${person.id}/password`))
  expect(reset.statusCode, reset.body).toBe(200)
  const oneTime: string = reset.json().password
  const res = await login(t.app, person.mobile, oneTime)
  const cookie = sessionCookieOf(res)!
  // Both helpers send the cookie of the one-time login, so a test can watch one session before and
  // after the change.
  const change = (fields: Record<string, string>) => postForm(t.app, accountPaths.password, fields, { headers: { cookie } })
  const loans = () => t.app.inject({ method: 'POST', url: `${loanPaths.list}?userid=${person.id}`, headers: { cookie } })
  return { person, oneTime, answer: res.json(), change, loans }
}

describe('a one-time password on the phone', () => {
  it('logs in, says so, and opens no private route until it is replaced', async () => {
    const { oneTime, answer, change, loans, person } = await resetVillager()
    expect(answer).toMatchObject({ code: 1, id: person.id, mustChangePassword: true })
    const blocked = await loans()
    expect(blocked.statusCode).toBe(403)
    expect(blocked.json()).toEqual({ code: 0, message: '请先修改初始密码' })

    const changed = await change({ oldPassword: oneTime, newPassword: 'Mine2027abc', pwd1: 'Mine2027abc' })
    expect(changed.json()).toEqual({ code: 1, message: '密码已修改' })
    // Still the cookie from before the change: the block lifts without a new login.
    expect((await loans()).statusCode).toBe(200)
    expect((await login(t.app, person.mobile, oneTime)).json().code).toBe(0)
    expect((await login(t.app, person.mobile, 'Mine2027abc')).json()).toMatchObject({ code: 1, mustChangePassword: false })
  })

  // Each form is built by a function so that a row can use the password the test gives its
  // account. The new password is judged before the current one is checked against the hash, so the
  // first row needs an acceptable new password to get as far as 当前密码不正确.
  const refusals: [string, (oneTime: string) => Record<string, string>, string][] = [
    ['a wrong current password', () => ({ oldPassword: 'Wrong2027x', newPassword: 'Mine2027abc', pwd1: 'Mine2027abc' }), '当前密码不正确'],
    ['no current password', () => ({ newPassword: 'Mine2027abc', pwd1: 'Mine2027abc' }), '请输入当前密码'],
    ['a new password of letters only', (p) => ({ oldPassword: p, newPassword: 'abcdefghij', pwd1: 'abcdefghij' }), '请输入正确的密码格式'],
    ['a new password too short', (p) => ({ oldPassword: p, newPassword: 'ab12', pwd1: 'ab12' }), '请输入正确的密码格式'],
    ['a confirmation that differs', (p) => ({ oldPassword: p, newPassword: 'Mine2027abc', pwd1: 'Mine2027abd' }), '密码输入两次不一致'],
    ['the one-time password again', (p) => ({ oldPassword: p, newPassword: p, pwd1: p }), '新密码不能与当前密码相同'],
  ]
  it.each(refusals)('refuses %s and keeps the one-time password', async (_, fields, message) => {
    // A one-time password that fits the phone's rule, so the last row is refused for being the same.
    const person = await makeAccount(t, { role: 'villager', mustChangePassword: true, password: 'Once2027xy' })
    const cookie = sessionCookieOf(await login(t.app, person.mobile, person.password))!
    const res = await postForm(t.app, accountPaths.password, fields(person.password), { headers: { cookie } })
    const loans = () => t.app.inject({ method: 'POST', url: `${loanPaths.list}?userid=${person.id}`, headers: { cookie } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, message })
    // Asked with the cookie obtained before the refused change; if the refusal had cleared the
    // pending flag all the same, this would be 200.
    expect((await loans()).statusCode).toBe(403)
  })
})
