/*
 * Drives the review side of the console over HTTP: loan decisions, registrations, cancellations
 * and reports. Staff of two villages and of the county act on villagers' records, and the results
 * are checked in the answers and in the database. One app and one database serve the whole file,
 * so rows from earlier tests stay. The loan tests must run in order, as they share one application
 * that is first refused changes, then approved, then closed to edits.
 */
import { accountPaths, equityPaths, loanPaths, loginRefusals, officePaths, schedulePaths } from '@lindmere/contract'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, postForm, sessionCookieOf } from '../../test/requests.ts'
import { asUser, buildTestApp, seedAccounts, type TestApp, type UserClient } from '../../test/helper.ts'
import { asStaff, json } from '../../test/office.ts'
import { insertOffices } from '../accounts/repository.ts'
import { saveLoan } from '../loans/repository.ts'
import { seedOffices } from '../seed/fixtures.ts'

const NOT_IN_VILLAGE = '你不属于这个村，无法查看信息'

let t: TestApp
let qinghe: UserClient
let dongshan: UserClient
let county: UserClient
// The app has to exist before the staff clients, which are made from it.
beforeAll(async () => {
  t = await buildTestApp()
  ;[qinghe, dongshan, county] = await Promise.all([asStaff(t, 'qinghe'), asStaff(t, 'dongshan'), asStaff(t, 'county')])
})
afterAll(() => t.close())

/**
 * Sorting by id is expected to give the order of writing; the cancellation test relies on it to
 * find confirm before cancel.
 */
const audit = (id: string) => t.db.kysely.selectFrom('audit_log').selectAll().where('record_id', '=', id).orderBy('id').execute()
/**
 * Throws when the account is missing, so a test stops here and not on an undefined field.
 */
const account = (id: string) => t.db.kysely.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const loanCount = async () =>
  Number(
    (
      await t.db.kysely
        .selectFrom('loans')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

/**
 * Goes up with each registration, so no two villagers of this file share a mobile.
 */
let mobiles = 0
/** A villager registered through the phone's own form, logged in; answers its id, mobile and client. */
async function register(name = '新村民') {
  // Seven fixed digits, two from the process id and two from the counter make eleven. Process 4207
  // on its third call ends in 0702.
  const mobile = `1580000${String(process.pid % 100).padStart(2, '0')}${String(mobiles++).padStart(2, '0')}`
  const password = 'Regist2026'
  const res = await postForm(t.app, accountPaths.register, { mobile, name, idcard: '33052119800101123X', newPassword: password, pwd1: password })
  expect(res.json(), res.body).toMatchObject({ code: 1 })
  // Login already works while the registration waits; only the village's data is held back until
  // it is confirmed.
  const signedIn = await login(t.app, mobile, password)
  const cookie = sessionCookieOf(signedIn)!
  const id = signedIn.json().id as string
  // The cookie is spread in last, so the session holds whatever other headers a test passes.
  const phone = { cookie, inject: (o: Parameters<UserClient['inject']>[0]) => t.app.inject({ ...o, headers: { ...o.headers, cookie } }) }
  return { id, mobile, password, phone }
}

describe('loan decisions', () => {
  let villager: UserClient
  let loanId: string
  beforeAll(async () => {
    villager = await asUser(t, seedAccounts.zhang.id)
    // The application is saved through the repository. It starts as pending at version 1, which
    // the cases below send.
    loanId = (
      await saveLoan(t.db.kysely, seedAccounts.zhang.id, {
        applicant: '张建国',
        amount: '2万元',
        kind: '',
        applied_on: '',
        purpose: '',
        bank_account: '',
        bank: '',
        guarantor: '',
        guarantor_company: '',
      })
    ).id
  })
  // The default id is read when decide is called, so it is the one beforeAll has set by then.
  const decide = (client: UserClient, body: unknown, id = loanId) => client.inject(json('POST', `${officePaths.loan}${id}/decision`, body))

  // Each case gives a name, a body and the exact field messages. The blank note is trimmed to
  // nothing and so counts as missing, and 501 characters are one over the limit.
  it.each([
    ['a decline without a note', { decision: 'declined', note: '  ', version: 1 }, { note: '不通过时请填写审核意见' }],
    ['no decision', { note: '好', version: 1 }, { decision: '请选择审核结果' }],
    ['"pending" as the decision', { decision: 'pending', note: '', version: 1 }, { decision: '请选择审核结果' }],
    ['no version', { decision: 'approved', note: '' }, { version: '缺少记录版本，请刷新后重新编辑' }],
    ['a note over 500 characters', { decision: 'approved', note: '长'.repeat(501), version: 1 }, { note: '审核意见不能超过500个字' }],
  ])('refuses %s and changes nothing', async (_case, body, fields) => {
    const res = await decide(qinghe, body)
    expect(res.statusCode).toBe(400)
    // The whole object is compared, so a message about a second field would fail the test too.
    expect(res.json().fields).toEqual(fields)
    // No audit entry may exist yet, and the later tests need the application still undecided at
    // version 1.
    expect(await audit(loanId)).toEqual([])
  })

  it('does not let another office find or decide the application', async () => {
    // The answer is 404 and not 403, so it does not tell the other office that the application
    // exists.
    expect((await dongshan.inject(json('GET', `${officePaths.loan}${loanId}`))).statusCode).toBe(404)
    expect((await decide(dongshan, { decision: 'approved', note: '', version: 1 })).statusCode).toBe(404)
    expect((await dongshan.inject(json('GET', officePaths.loans))).json().rows.map((r: { id: string }) => r.id)).not.toContain(loanId)
  })

  it('approves with a note the villager then reads; a stale second decision is refused with 409', async () => {
    const before = (await villager.inject({ method: 'POST', url: `${loanPaths.info}?id=${loanId}` })).json().nxDaikuan
    expect(before).toMatchObject({ status: 'pending', decisionNote: '' })

    // Version 1 matches the stored row, so the decision is taken and the version rises to 2.
    const res = await decide(qinghe, { decision: 'approved', note: '材料齐全，同意', version: 1 })
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json()).toMatchObject({ id: loanId, status: 'approved', note: '材料齐全，同意', decidedBy: '赵文明', version: 2 })

    // The county still sends version 1 while the row is at 2. The 409 also shows that the county
    // can reach the application, as a scope failure would be a 404.
    const stale = await decide(county, { decision: 'declined', note: '不同意', version: 1 })
    expect(stale.statusCode).toBe(409)
    const list = (await villager.inject({ method: 'POST', url: `${loanPaths.list}?userid=${seedAccounts.zhang.id}` })).json().page.list
    expect(list.find((l: { id: string }) => l.id === loanId)).toMatchObject({ status: 'approved', decisionNote: '材料齐全，同意' })
    // A single entry shows that the stale attempt was not logged as a decision.
    expect((await audit(loanId)).map((e) => e.action)).toEqual(['decide'])
  })

  it('refuses the villager’s save of the decided application and writes nothing', async () => {
    const before = await loanCount()
    // The villager tries to raise the amount from 2万元 to 9万元 after the approval.
    const res = await villager.inject({
      method: 'POST',
      url: loanPaths.save,
      payload: new URLSearchParams({ userid: seedAccounts.zhang.id, id: loanId, shenqinren: '张建国', shenqingjiner: '9万元' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ code: 0, message: '该申请已审核，不能再修改' })
    // An unchanged count rules out a save that stores the edit as a new application instead.
    expect(await loanCount()).toBe(before)
    // The office still reads the amount stored at the start.
    expect((await qinghe.inject(json('GET', `${officePaths.loan}${loanId}`))).json().amount).toBe('2万元')
  })

  // Pages count from 1, so 0 is refused and not treated as the first page.
  it.each([
    ['an unknown status', '?status=done'],
    ['an unknown sort', '?sort=amount'],
    ['a page of 0', '?page=0'],
  ])('refuses a queue query with %s', async (_case, query) => {
    expect((await qinghe.inject(json('GET', `${officePaths.loans}${query}`))).statusCode).toBe(400)
  })
})

describe('registrations', () => {
  it('wait in the office, masked, and see no village data until confirmed, moved to another village', async () => {
    // The form names no village, yet the account lands in Qinghe's queue, as the officeId below
    // shows.
    const person = await register('待审村民')
    const queue = (await qinghe.inject(json('GET', officePaths.registrations))).json()
    // The identity number has 18 characters; 14 are masked and the last four, 123X, stay readable.
    expect(queue.rows).toContainEqual(
      expect.objectContaining({ id: person.id, name: '待审村民', mobile: person.mobile, idcardMasked: '**************123X', officeId: seedOffices.qinghe.id }),
    )
    // The whole answer is searched, so the start of the number may not slip out through some other
    // field.
    expect(JSON.stringify(queue)).not.toContain('330521')
    expect((await dongshan.inject(json('GET', officePaths.registrations))).json().rows.map((r: { id: string }) => r.id)).not.toContain(person.id)

    // These are functions because the same requests are sent again after the confirmation.
    const equity = () => person.phone.inject({ method: 'GET', url: `${equityPaths.changes}?userid=${person.id}` })
    const payouts = (officeId: string) => person.phone.inject({ method: 'GET', url: `${equityPaths.payouts}?userid=${person.id}&officeid=${officeId}` })
    // The phone's routes report this refusal as code 0 with a message, so the test reads the body
    // and not the status.
    expect((await equity()).json()).toMatchObject({ code: 0, message: NOT_IN_VILLAGE })
    expect((await payouts(seedOffices.qinghe.id)).json()).toMatchObject({ code: 0, message: NOT_IN_VILLAGE })
    // Everything else works before confirmation.
    expect((await person.phone.inject({ method: 'POST', url: `${loanPaths.list}?userid=${person.id}` })).statusCode).toBe(200)

    // An empty form is valid for the person's own office, so the 404 comes from the scope alone.
    expect((await dongshan.inject(json('POST', `${officePaths.registration}${person.id}/confirm`, {}))).statusCode).toBe(404)
    // Thirty-two characters pass the length limit, but no office has this id, so the field is
    // refused and the account keeps waiting.
    const bad = await qinghe.inject(json('POST', `${officePaths.registration}${person.id}/confirm`, { officeId: 'f'.repeat(32) }))
    expect(bad.json().fields).toEqual({ officeId: '请选择村' })
    // Qinghe confirms and hands the villager to Dongshan in one step.
    const moved = await qinghe.inject(json('POST', `${officePaths.registration}${person.id}/confirm`, { officeId: seedOffices.dongshan.id }))
    expect(moved.statusCode, moved.body).toBe(200)
    expect(await account(person.id)).toMatchObject({ review_status: 'confirmed', office_id: seedOffices.dongshan.id })
    expect((await equity()).statusCode).toBe(200)
    // Payouts are now asked for with the new village's id, which was not the account's village
    // before.
    expect((await payouts(seedOffices.dongshan.id)).json()).toMatchObject({ code: 1 })
    const [entry] = await audit(person.id)
    // The entry is filed under the village the account moved to, not under the office that
    // confirmed it.
    expect(entry).toMatchObject({ kind: 'registration', action: 'confirm', office_id: seedOffices.dongshan.id })
    // A confirmed account has left the queue; confirming again finds nothing.
    expect((await qinghe.inject(json('POST', `${officePaths.registration}${person.id}/confirm`, {}))).statusCode).toBe(404)
  })

  it('refused, end their sessions and cannot log in, with a clear message', async () => {
    const person = await register('拒绝村民')
    const res = await qinghe.inject(json('POST', `${officePaths.registration}${person.id}/refuse`, { note: '查无此人' }))
    expect(res.statusCode, res.body).toBe(200)
    // The cookie is from before the refusal, so a 401 shows that the open session was ended and
    // not just new logins blocked.
    expect((await person.phone.inject({ method: 'POST', url: `${loanPaths.list}?userid=${person.id}` })).statusCode).toBe(401)
    const again = await login(t.app, person.mobile, person.password)
    // With the right password the villager is told the reason, but gets no session.
    expect(again.json()).toEqual({ code: 0, message: loginRefusals.refusedRegistration })
    expect(sessionCookieOf(again)).toBeUndefined()
    // A wrong password learns nothing about the refusal.
    expect((await login(t.app, person.mobile, 'Wrong-2026x')).json().message).toBe('用户或者密码错误')
    expect((await audit(person.id)).map((e) => e.action)).toEqual(['refuse'])
  })
})

describe('cancellations', () => {
  it('are listed oldest first with working days left, and completing one removes the personal data', async () => {
    const person = await register('注销村民')
    // Confirmed first, so the audit log later holds two entries for this account.
    await qinghe.inject(json('POST', `${officePaths.registration}${person.id}/confirm`, {}))
    // Posts a phone form with an idempotency key made from the account's id and the length of the
    // path.
    const save = (path: string, fields: Record<string, string>, query = '') =>
      person.phone.inject({
        method: 'POST',
        url: path + query,
        payload: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'idempotency-key': `key-${person.id}-${path.length}` },
      })
    // The bank account number is stored here so that the test can check later that it is gone.
    expect(
      (await save(loanPaths.save, { userid: person.id, shenqinren: '注销村民', shenqingjiner: '1万元', yinghangzhanhao: '62309999' })).json(),
    ).toMatchObject({ code: 1 })
    // A schedule entry is added as well, as it is personal data kept in another table.
    expect((await save(schedulePaths.save, { title: '看病', startdate: '2027-01-01' }, `?userid=${person.id}`)).json()).toMatchObject({ code: 1 })
    expect((await postForm(t.app, accountPaths.cancel, { id: person.id }, { headers: { cookie: person.phone.cookie } })).json()).toMatchObject({ code: 1 })

    const list = (await qinghe.inject(json('GET', officePaths.cancellations))).json()
    const row = list.rows.find((r: { accountId: string }) => r.accountId === person.id)
    // The days left are working days, and a request made just now still has the full 15.
    expect(row).toMatchObject({ name: '注销村民', mobile: person.mobile, daysLeft: 15 })
    const dates = list.rows.map((r: { requestedAt: string }) => r.requestedAt)
    // A sorted copy is compared with the answer; the times are text that sorts in order of time.
    expect(dates).toEqual([...dates].sort())
    // Another village's office can't complete the request, although the id is a real one.
    expect((await dongshan.inject(json('POST', `${officePaths.cancellation}${row.id}/complete`))).statusCode).toBe(404)

    const done = await qinghe.inject(json('POST', `${officePaths.cancellation}${row.id}/complete`))
    expect(done.statusCode, done.body).toBe(200)
    // Completing the request ends the villager's session as well.
    expect((await person.phone.inject({ method: 'POST', url: `${loanPaths.list}?userid=${person.id}` })).statusCode).toBe(401)
    const stored = await account(person.id)
    // The account row itself stays, with its personal fields overwritten, so records that point to
    // it keep their target.
    expect(stored).toMatchObject({ name: '已注销用户', idcard: '', review_status: 'cancelled' })
    expect(stored.mobile).not.toBe(person.mobile)
    expect(stored.disabled_at).not.toBeNull()
    const loans = await t.db.kysely.selectFrom('loans').selectAll().where('account_id', '=', person.id).execute()
    // The loan and its amount are kept, while the applicant's name is replaced and the bank
    // account and save key are cleared.
    expect(loans.map((l) => [l.applicant, l.amount, l.bank_account, l.save_key])).toEqual([['已注销用户', '1万元', '', null]])
    // Unlike the loan, the schedule entries are deleted outright.
    expect(await t.db.kysely.selectFrom('schedule_entries').select('id').where('account_id', '=', person.id).execute()).toEqual([])
    const entries = await audit(person.id)
    expect(entries.map((e) => e.action)).toEqual(['confirm', 'cancel'])
    const text = JSON.stringify(entries)
    // The audit log is append-only, so personal data written there could not be removed later.
    // Even the four readable characters of the identity number may not appear.
    for (const secret of [person.mobile, '注销村民', '123X', '62309999']) expect(text).not.toContain(secret)
    // The number is free again and the request has left the list.
    expect((await login(t.app, person.mobile, person.password)).json().message).toBe('用户或者密码错误')
    expect((await qinghe.inject(json('GET', officePaths.cancellations))).json().rows.map((r: { id: string }) => r.id)).not.toContain(row.id)
  })
})

describe('reports', () => {
  // A spreadsheet would take this name for a formula if it were written to a cell unchanged.
  const hostile = { id: 'a'.repeat(32), name: '=HYPERLINK("http://x","村")', areaName: '县' }
  beforeAll(async () => {
    await insertOffices(t.db.kysely, [hostile])
  })

  it('count each office’s applications by status and month, waiting registrations and published articles', async () => {
    const res = await qinghe.inject(json('GET', officePaths.reports))
    expect(res.statusCode).toBe(200)
    const [office, ...others] = res.json().offices
    // A village official gets a single office, the official's own.
    expect(others).toEqual([])
    // The expected figures are counted here row by row, apart from the grouped SQL that they
    // check.
    const loans = await t.db.kysely
      .selectFrom('loans')
      .innerJoin('accounts', 'accounts.id', 'loans.account_id')
      .select(['loans.status', 'loans.created_at'])
      .where('accounts.office_id', '=', seedOffices.qinghe.id)
      .execute()
    const byStatus = { pending: 0, approved: 0, declined: 0 }
    const byMonth: Record<string, number> = {}
    for (const l of loans) {
      byStatus[l.status]++
      byMonth[l.created_at.slice(0, 7)] = (byMonth[l.created_at.slice(0, 7)] ?? 0) + 1
    }
    expect(office).toMatchObject({ officeId: seedOffices.qinghe.id, loansByStatus: byStatus, loansByMonth: byMonth })
    // At least one approved loan is needed, so that a report full of zeros cannot pass.
    expect(byStatus.approved).toBeGreaterThan(0)
    expect(office.articlesPublished).toBe(
      (await t.db.kysely.selectFrom('articles').select('id').where('office_id', '=', seedOffices.qinghe.id).where('status', '=', 'published').execute()).length,
    )
    // The new villager lands in Qinghe's queue and is left waiting, so the count rises by exactly
    // one.
    await register('报表村民')
    const after = (await qinghe.inject(json('GET', officePaths.reports))).json().offices[0]
    expect(after.registrationsWaiting).toBe(office.registrationsWaiting + 1)
  })

  // The clients are given as functions because this table is built before beforeAll has set them.
  it.each([
    ['an official asking for another office', () => dongshan, `?officeId=${seedOffices.qinghe.id}`, 404],
    ['a malformed office', () => county, '?officeId=x', 400],
  ])('refuse %s', async (_case, client, query, status) => {
    expect((await client().inject(json('GET', `${officePaths.reports}${query}`))).statusCode).toBe(status)
  })

  it('export as .xlsx with every office of the county, a formula-like name kept as text', async () => {
    const res = await county.inject(json('GET', officePaths.reportsExport))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('spreadsheetml')
    expect(res.headers['content-disposition']).toMatch(/^attachment; /)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    const summary = book.getWorksheet('汇总')!
    // ExcelJS numbers these values by row, so index 0 is empty and 1 is the header; the names
    // start at 2.
    const names = summary.getColumn(1).values.slice(2)
    // The export puts an apostrophe in front of the formula-like name, while the ordinary names
    // stay as they are.
    expect(names).toEqual(expect.arrayContaining(['清河村', '东山村', `'${hostile.name}`]))
    // Checks the cell types as well, since a formula could show the same text as a plain name.
    summary.eachRow((row) => row.eachCell((cell) => expect(cell.type).not.toBe(ExcelJS.ValueType.Formula)))
    const reportsJson = (await county.inject(json('GET', officePaths.reports))).json()
    // Rows are read from 2, after the header. With a row count of 4, that asks for three rows, 2
    // to 4.
    const qingheRow = summary.getRows(2, summary.rowCount - 1)!.find((r) => r.getCell(1).value === '清河村')!
    const reported = reportsJson.offices.find((o: { officeId: string }) => o.officeId === seedOffices.qinghe.id)
    // Columns 2 and 3 hold pending and approved, so swapped columns in the sheet would show up
    // here.
    expect(qingheRow.getCell(2).value).toBe(reported.loansByStatus.pending)
    expect(qingheRow.getCell(3).value).toBe(reported.loansByStatus.approved)
  })
})
