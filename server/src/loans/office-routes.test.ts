/*
 * Drives the loan decision routes over HTTP with three staff clients and one villager, all on one
 * app and database. The cases run in order on a single application: refused bodies must leave it
 * undecided at version 1, the approval then moves it to version 2, and the villager's later save
 * must meet that decision. Alongside the replies, the audit log and the row count show whether
 * anything was written.
 */
import { loanPaths, officePaths } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { asUser, buildTestApp, seedAccounts, type TestApp, type UserClient } from '../../test/helper.ts'
import { asStaff, auditOf, json } from '../../test/office.ts'
import { saveLoan } from './repository.ts'

let t: TestApp
let qinghe: UserClient
let dongshan: UserClient
let county: UserClient
beforeAll(async () => {
  // The app must exist before the staff clients can be made from it; they do not depend on each
  // other, so they are made together.
  t = await buildTestApp()
  ;[qinghe, dongshan, county] = await Promise.all([asStaff(t, 'qinghe'), asStaff(t, 'dongshan'), asStaff(t, 'county')])
})
afterAll(() => t.close())

const audit = (id: string) => auditOf(t, id)
/**
 * The count may arrive as a string, depending on the database driver, so it is made a number
 * before comparing.
 */
const loanCount = async () =>
  Number(
    (
      await t.db.kysely
        .selectFrom('loans')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('loan decisions', () => {
  let villager: UserClient
  let loanId: string
  // Runs after the outer beforeAll, which has already built the app this uses.
  beforeAll(async () => {
    villager = await asUser(t, seedAccounts.zhang.id)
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
  // The body is untyped on purpose of the refusal cases, which send missing fields and values
  // outside the decision type.
  const decide = (client: UserClient, body: unknown, id = loanId) => client.inject(json('POST', `${officePaths.loan}${id}/decision`, body))

  it.each([
    ['a decline without a note', { decision: 'declined', note: '  ', version: 1 }, { note: '不通过时请填写审核意见' }],
    ['no decision', { note: '好', version: 1 }, { decision: '请选择审核结果' }],
    ['"pending" as the decision', { decision: 'pending', note: '', version: 1 }, { decision: '请选择审核结果' }],
    ['no version', { decision: 'approved', note: '' }, { version: '缺少记录版本，请刷新后重新编辑' }],
    ['a note over 500 characters', { decision: 'approved', note: '长'.repeat(501), version: 1 }, { note: '审核意见不能超过500个字' }],
  ])('refuses %s and changes nothing', async (_case, body, fields) => {
    const res = await decide(qinghe, body)
    expect(res.statusCode).toBe(400)
    // An exact match: each bad body must report its one faulty field and no other. Two spaces as a
    // note count as no note.
    expect(res.json().fields).toEqual(fields)
    expect(await audit(loanId)).toEqual([])
  })

  it('does not let another office find or decide the application', async () => {
    expect((await dongshan.inject(json('GET', `${officePaths.loan}${loanId}`))).statusCode).toBe(404)
    // Another office gets 404, the same status as for an id that does not exist, so the reply does
    // not tell it that the application is there.
    expect((await decide(dongshan, { decision: 'approved', note: '', version: 1 })).statusCode).toBe(404)
    expect((await dongshan.inject(json('GET', officePaths.loans))).json().rows.map((r: { id: string }) => r.id)).not.toContain(loanId)
  })

  it('approves with a note the villager then reads; a stale second decision is refused with 409', async () => {
    const before = (await villager.inject({ method: 'POST', url: `${loanPaths.info}?id=${loanId}` })).json().nxDaikuan
    expect(before).toMatchObject({ status: 'pending', decisionNote: '' })

    const res = await decide(qinghe, { decision: 'approved', note: '材料齐全，同意', version: 1 })
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json()).toMatchObject({ id: loanId, status: 'approved', note: '材料齐全，同意', decidedBy: '赵文明', version: 2 })

    // The county's scope includes this application, so the refusal comes from version 1 being out
    // of date, not from the scope.
    const stale = await decide(county, { decision: 'declined', note: '不同意', version: 1 })
    expect(stale.statusCode).toBe(409)
    const list = (await villager.inject({ method: 'POST', url: `${loanPaths.list}?userid=${seedAccounts.zhang.id}` })).json().page.list
    expect(list.find((l: { id: string }) => l.id === loanId)).toMatchObject({ status: 'approved', decisionNote: '材料齐全，同意' })
    // One 'decide' entry: neither the refused bodies before nor the stale attempt added another.
    expect((await audit(loanId)).map((e) => e.action)).toEqual(['decide'])
  })

  it('refuses the villager’s save of the decided application and writes nothing', async () => {
    const before = await loanCount()
    const res = await villager.inject({
      method: 'POST',
      url: loanPaths.save,
      payload: new URLSearchParams({ userid: seedAccounts.zhang.id, id: loanId, shenqinren: '张建国', shenqingjiner: '9万元' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.statusCode).toBe(409)
    expect(res.json()).toEqual({ code: 0, message: '该申请已审核，不能再修改' })
    // The count rules out a new row added in place of an edit; the amount below, still 2万元 and not
    // 9万元, rules out a change to the old one.
    expect(await loanCount()).toBe(before)
    expect((await qinghe.inject(json('GET', `${officePaths.loan}${loanId}`))).json().amount).toBe('2万元')
  })

  it.each([
    ['an unknown status', '?status=done'],
    ['an unknown sort', '?sort=amount'],
    ['a page of 0', '?page=0'],
  ])('refuses a queue query with %s', async (_case, query) => {
    expect((await qinghe.inject(json('GET', `${officePaths.loans}${query}`))).statusCode).toBe(400)
  })
})
