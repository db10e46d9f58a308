/*
 * Drives the office's review routes and the phone's account routes over HTTP, then looks into the
 * database for what the answers don't show. A villager registers by phone, staff of one village
 * decide, and staff of another village try the same and get 404. One app and its database serve
 * all the cases, so lists may hold rows of earlier cases; the checks look for a person's own row
 * or compare order, not whole lists.
 */
import { accountPaths, equityPaths, loanPaths, loginRefusals, officePaths, schedulePaths } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, postForm, sessionCookieOf } from '../../test/requests.ts'
import { buildTestApp, enrolSecondFactor, testIdcards, type TestApp, type UserClient } from '../../test/helper.ts'
import { asStaff, auditOf, json, registerVillager, staff } from '../../test/office.ts'
import { seedOffices } from '../seed/fixtures.ts'

const NOT_IN_VILLAGE = '你不属于这个村，无法查看信息'

let t: TestApp
let qinghe: UserClient
let dongshan: UserClient
beforeAll(async () => {
  // The app must exist before staff can sign in to it. The next line starts with a semicolon
  // because its bracket would otherwise be read as an index into this call's result.
  t = await buildTestApp()
  ;[qinghe, dongshan] = await Promise.all([asStaff(t, 'qinghe'), asStaff(t, 'dongshan')])
})
afterAll(() => t.close())

const audit = (id: string) => auditOf(t, id)
const account = (id: string) => t.db.kysely.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const register = (name?: string) => registerVillager(t, name)

describe('registrations', () => {
  it('wait in the office, masked, and see no village data until confirmed, moved to another village', async () => {
    const person = await register('待审村民')
    const queue = (await qinghe.inject(json('GET', officePaths.registrations))).json()
    // The last three digits of the mobile number also stand before the final X of the identity
    // number, so the visible tail can be worked out here: 14 stars, those digits and X.
    expect(queue.rows).toContainEqual(
      expect.objectContaining({
        id: person.id,
        name: '待审村民',
        mobile: person.mobile,
        idcardMasked: `**************${person.mobile.slice(-3)}X`,
        officeId: seedOffices.qinghe.id,
      }),
    )
    // Searches the whole answer as text, so the digits would be found in any property, not just in
    // the masked one.
    expect(JSON.stringify(queue)).not.toContain('330521')
    expect((await dongshan.inject(json('GET', officePaths.registrations))).json().rows.map((r: { id: string }) => r.id)).not.toContain(person.id)

    // Functions rather than stored answers, because the same requests are sent again after the
    // confirmation and must then turn out differently.
    const equity = () => person.phone.inject({ method: 'GET', url: `${equityPaths.changes}?userid=${person.id}` })
    const payouts = (officeId: string) => person.phone.inject({ method: 'GET', url: `${equityPaths.payouts}?userid=${person.id}&officeid=${officeId}` })
    // This refusal is told by `code` 0 and the message in the body, so the body is what is
    // checked.
    expect((await equity()).json()).toMatchObject({ code: 0, message: NOT_IN_VILLAGE })
    expect((await payouts(seedOffices.qinghe.id)).json()).toMatchObject({ code: 0, message: NOT_IN_VILLAGE })
    // Everything else works before confirmation.
    expect((await person.phone.inject({ method: 'POST', url: `${loanPaths.list}?userid=${person.id}` })).statusCode).toBe(200)

    expect((await dongshan.inject(json('POST', `${officePaths.registration}${person.id}/confirm`, {}))).statusCode).toBe(404)
    // An id that belongs to no office is answered as a mistake in the `officeId` field, not as a
    // missing registration.
    const bad = await qinghe.inject(json('POST', `${officePaths.registration}${person.id}/confirm`, { officeId: 'f'.repeat(32) }))
    expect(bad.json().fields).toEqual({ officeId: '请选择本辖区内的村' })
    // A village official cannot move it out of the village; the county can.
    const outside = await qinghe.inject(json('POST', `${officePaths.registration}${person.id}/confirm`, { officeId: seedOffices.dongshan.id }))
    // The message is the same as for the unknown id, so the answer does not tell whether such an
    // office exists elsewhere.
    expect(outside.json().fields).toEqual({ officeId: '请选择本辖区内的村' })
    // None of the three failed attempts may have changed the row, neither its status nor its
    // office.
    expect(await account(person.id)).toMatchObject({ review_status: 'pending', office_id: seedOffices.qinghe.id })
    const moved = await (
      await asStaff(t, 'county')
    ).inject(json('POST', `${officePaths.registration}${person.id}/confirm`, { officeId: seedOffices.dongshan.id }))
    // The second argument is printed when the check fails, so the body of an unexpected answer can
    // be read in the test output.
    expect(moved.statusCode, moved.body).toBe(200)
    expect(await account(person.id)).toMatchObject({ review_status: 'confirmed', office_id: seedOffices.dongshan.id })
    // The phone client is the one from before the confirmation, so the change reaches a villager
    // who is already signed in. Payouts are now asked for with the new village's id.
    expect((await equity()).statusCode).toBe(200)
    expect((await payouts(seedOffices.dongshan.id)).json()).toMatchObject({ code: 1 })
    const [entry] = await audit(person.id)
    // The entry is filed under the office the person moved to; `confirmRegistration` puts the
    // former office in the entry's `before` part.
    expect(entry).toMatchObject({ kind: 'registration', action: 'confirm', office_id: seedOffices.dongshan.id })
    // A confirmed account has left the queue; confirming again finds nothing.
    expect((await qinghe.inject(json('POST', `${officePaths.registration}${person.id}/confirm`, {}))).statusCode).toBe(404)
  })

  it('refused, end their sessions and cannot log in, with a clear message', async () => {
    const person = await register('拒绝村民')
    const res = await qinghe.inject(json('POST', `${officePaths.registration}${person.id}/refuse`, { note: '查无此人' }))
    expect(res.statusCode, res.body).toBe(200)
    // The same request answers 200 for a person who is merely waiting, so 401 here comes from the
    // refusal, which deletes the session rows.
    expect((await person.phone.inject({ method: 'POST', url: `${loanPaths.list}?userid=${person.id}` })).statusCode).toBe(401)
    const again = await login(t.app, person.mobile, person.password)
    expect(again.json()).toEqual({ code: 0, message: loginRefusals.refusedRegistration })
    // The password was right, yet no session may start: the answer carries the reason but no
    // cookie.
    expect(sessionCookieOf(again)).toBeUndefined()
    // A wrong password learns nothing about the refusal.
    expect((await login(t.app, person.mobile, 'Wrong-2026x')).json().message).toBe('用户或者密码错误')
    expect((await audit(person.id)).map((e) => e.action)).toEqual(['refuse'])
    // whoever the number truly belongs to may still register with it
    const idcard = testIdcards.open((await account(person.id)).idcard)
    // Refusing clears `idcard_hash` but keeps the sealed number, so the test can open it and
    // register it again. The mobile number has to be a new one, because the refused account still
    // holds its own and `mobileRegistered` would find it.
    const owner = await postForm(t.app, accountPaths.register, { mobile: '15700001234', name: '真村民', idcard, newPassword: 'Owner2026', pwd1: 'Owner2026' })
    expect(owner.json()).toEqual({ code: 1, message: '注册成功' })
  })
})

describe('cancellations', () => {
  it('are listed oldest first with working days left, and completing one removes the personal data', async () => {
    const person = await register('注销村民')
    // Without an `officeId` in the body the person stays in the village they registered in.
    await qinghe.inject(json('POST', `${officePaths.registration}${person.id}/confirm`, {}))
    // The key is made of the person's id and the length of the path, so two people never share
    // one. `query` is there because the schedule route is given `userid` in the address, while the
    // loan route is given it in the form.
    const save = (path: string, fields: Record<string, string>, query = '') =>
      person.phone.inject({
        method: 'POST',
        url: path + query,
        payload: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'idempotency-key': `key-${person.id}-${path.length}` },
      })
    // The loan and the schedule entry give the completion something to strip and something to
    // delete; the bank account number is searched for in the audit entries further down.
    expect(
      (await save(loanPaths.save, { userid: person.id, shenqinren: '注销村民', shenqingjiner: '1万元', yinghangzhanhao: '62309999' })).json(),
    ).toMatchObject({ code: 1 })
    expect((await save(schedulePaths.save, { title: '看病', startdate: '2027-01-01' }, `?userid=${person.id}`)).json()).toMatchObject({ code: 1 })
    expect((await postForm(t.app, accountPaths.cancel, { id: person.id }, { headers: { cookie: person.phone.cookie } })).json()).toMatchObject({ code: 1 })

    const list = (await qinghe.inject(json('GET', officePaths.cancellations))).json()
    const row = list.rows.find((r: { accountId: string }) => r.accountId === person.id)
    // The request was made today, and its own day uses up nothing, so the full limit of 15 is
    // left.
    expect(row).toMatchObject({ name: '注销村民', mobile: person.mobile, daysLeft: 15 })
    const dates = list.rows.map((r: { requestedAt: string }) => r.requestedAt)
    // The copy matters: `sort` works in place, so without it the array would be compared with
    // itself and pass in any order. Sorting as text works because the times are written from year
    // down to second.
    expect(dates).toEqual([...dates].sort())
    // The refused attempt must leave the request in place, or the completion that follows would
    // find nothing.
    expect((await dongshan.inject(json('POST', `${officePaths.cancellation}${row.id}/complete`))).statusCode).toBe(404)

    const done = await qinghe.inject(json('POST', `${officePaths.cancellation}${row.id}/complete`))
    expect(done.statusCode, done.body).toBe(200)
    expect((await person.phone.inject({ method: 'POST', url: `${loanPaths.list}?userid=${person.id}` })).statusCode).toBe(401)
    const stored = await account(person.id)
    expect(stored).toMatchObject({ name: '已注销用户', idcard: '', idcard_hash: null, idcard_key: null, review_status: 'cancelled' })
    // The column is not emptied but set to `cancelled:` and the account's id, which stays unique
    // and frees the real number.
    expect(stored.mobile).not.toBe(person.mobile)
    expect(stored.disabled_at).not.toBeNull()
    const loans = await t.db.kysely.selectFrom('loans').selectAll().where('account_id', '=', person.id).execute()
    // The office keeps the loan and its amount; only the applicant's name, the bank account and
    // the save key are replaced.
    expect(loans.map((l) => [l.applicant, l.amount, l.bank_account, l.save_key])).toEqual([['已注销用户', '1万元', '', null]])
    expect(await t.db.kysely.selectFrom('schedule_entries').select('id').where('account_id', '=', person.id).execute()).toEqual([])
    const entries = await audit(person.id)
    expect(entries.map((e) => e.action)).toEqual(['confirm', 'cancel'])
    // Joined into one text, so a personal value is found however deep it sits in the entries.
    const text = JSON.stringify(entries)
    for (const secret of [person.mobile, '注销村民', '123X', '62309999']) expect(text).not.toContain(secret)
    // The number is free again and the request has left the list.
    expect((await login(t.app, person.mobile, person.password)).json().message).toBe('用户或者密码错误')
    expect((await qinghe.inject(json('GET', officePaths.cancellations))).json().rows.map((r: { id: string }) => r.id)).not.toContain(row.id)
  })
})

describe('a villager’s own cancellation request', () => {
  const state = (cookie: string) => t.app.inject({ method: 'GET', url: accountPaths.cancelState, headers: { cookie } }).then((r) => r.json())
  // The form is empty: the cookie alone says whose request is taken back.
  const withdraw = (cookie: string) => postForm(t.app, accountPaths.cancelWithdraw, {}, { headers: { cookie } }).then((r) => r.json())

  it('says it waits and until when, and can be taken back, after which the office has nothing to carry out', async () => {
    const person = await register('撤回村民')
    await qinghe.inject(json('POST', `${officePaths.registration}${person.id}/confirm`, {}))
    const cookie = person.phone.cookie
    // An exact match, so with no request on file the answer carries no dates either.
    expect(await state(cookie)).toEqual({ code: 1, pending: false })
    await postForm(t.app, accountPaths.cancel, { id: person.id }, { headers: { cookie } })
    const waiting = await state(cookie)
    expect(waiting).toMatchObject({ code: 1, pending: true })
    // Only the first ten characters, the date, are compared, so the due date must fall on a later
    // day than the request.
    expect(waiting.dueDate > waiting.createdAt.slice(0, 10)).toBe(true)
    // Read before the withdrawal, because the id is needed afterwards to try completing a request
    // that has gone.
    const row = (await qinghe.inject(json('GET', officePaths.cancellations))).json().rows.find((r: { accountId: string }) => r.accountId === person.id)

    expect(await withdraw(cookie)).toEqual({ code: 1, message: '注销申请已撤回' })
    expect(await state(cookie)).toEqual({ code: 1, pending: false })
    // Withdrawing twice is no error: `code` stays 1 and only the message says that nothing was
    // waiting.
    expect(await withdraw(cookie)).toEqual({ code: 1, message: '没有待办理的注销申请' })
    expect((await qinghe.inject(json('POST', `${officePaths.cancellation}${row.id}/complete`))).statusCode).toBe(404)
    // Asking and taking back leave no trace on the account: name, status and access are as before,
    // and the old password still works.
    expect(await account(person.id)).toMatchObject({ name: '撤回村民', review_status: 'confirmed', disabled_at: null })
    expect((await login(t.app, person.mobile, person.password)).json()).toMatchObject({ code: 1 })
  })
})

describe('a staff account’s cancellation', () => {
  it('is refused on the phone: the county manages staff accounts', async () => {
    // Set up, so the phone's session reaches the phone's routes.
    await enrolSecondFactor(t, staff.county)
    const phone = await login(t.app, t.config.countyMobile, t.config.countyPassword)
    const cookie = sessionCookieOf(phone)!
    const res = await postForm(t.app, accountPaths.cancel, { id: phone.json().id }, { headers: { cookie } })
    expect(res.statusCode).toBe(403)
    expect(res.json()).toEqual({ code: 0, message: '工作人员账号请联系县管理员注销' })
    const stored = await t.db.kysely.selectFrom('cancellation_requests').select('id').where('account_id', '=', phone.json().id).execute()
    // The refusal comes before anything is stored, so no request is left waiting that no office
    // could complete.
    expect(stored).toEqual([])
  })

  it('left over from before is neither listed nor completed by the office it is recorded in', async () => {
    // an account row from before the office tree, when the county's staff were recorded in a village
    const county = await t.db.kysely.selectFrom('accounts').select(['id']).where('mobile', '=', t.config.countyMobile).executeTakeFirstOrThrow()
    // With the account placed in the village, the scope condition alone would let the request
    // through, so only the check for the `villager` role keeps it out. The row is not put back, so
    // a case added after this one would find it here.
    await t.db.kysely.updateTable('accounts').set({ office_id: seedOffices.qinghe.id }).where('id', '=', county.id).execute()
    const requestId = 'c'.repeat(32)
    // Written straight to the table, because the phone's route refuses staff and could not create
    // this row.
    await t.db.kysely.insertInto('cancellation_requests').values({ id: requestId, account_id: county.id, created_at: '2026-12-01 08:00:00' }).execute()
    const list = (await qinghe.inject(json('GET', officePaths.cancellations))).json()
    expect(list.rows.map((r: { accountId: string }) => r.accountId)).not.toContain(county.id)
    expect((await qinghe.inject(json('POST', `${officePaths.cancellation}${requestId}/complete`))).statusCode).toBe(404)
    // The account can still sign in, so it was neither disabled nor stripped of its number and
    // password.
    expect((await login(t.app, t.config.countyMobile, t.config.countyPassword)).json()).toMatchObject({ code: 1 })
  })
})
