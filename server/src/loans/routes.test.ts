/*
 * Drives the loan routes by injected HTTP requests against one test app and checks both the
 * answers and the stored rows. The app and a session cookie for the demo account are made once,
 * before the tests, and the requests carry that cookie whichever userid they name. Rows saved by
 * one test stay for the next, so the checks use lower bounds, find a row by its id or compare
 * counts before and after, instead of expecting fixed totals.
 */
import { loanFormFields, loanPaths } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { asUser, buildTestApp, seedAccounts, type TestApp } from '../../test/helper.ts'

const demo = seedAccounts.demo.id
const wang = seedAccounts.wang.id
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * Not anchored: one character of this range anywhere in a message is enough.
 */
const CHINESE = /[\u4e00-\u9fa5]/

/**
 * Sorted because the comparison below is by position. A key too many in an answer fails the test
 * just as a missing one does.
 */
const recordKeys = [...loanFormFields, 'id', 'userid', 'createDate', 'status', 'decisionNote'].sort()

let t: TestApp
let cookie: string

beforeAll(async () => {
  t = await buildTestApp()
  cookie = (await asUser(t, demo)).cookie
})
afterAll(async () => {
  await t.close()
})

/**
 * Counts the rows of all accounts, so a row wrongly stored under another account shows up too.
 */
async function loanCount(): Promise<number> {
  const row = await t.db.kysely
    .selectFrom('loans')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  // The type of a count depends on the database driver and may be text; as a number it can be
  // compared with toBe.
  return Number(row.n)
}

function list(userid = demo) {
  return t.app.inject({ method: 'POST', url: `${loanPaths.list}?userid=${userid}`, headers: { cookie } })
}

/**
 * Headers given here replace the form content type as a whole: `{}` sends the payload with no
 * content type named.
 */
function save(payload: string, headers: Record<string, string> = FORM) {
  return t.app.inject({ method: 'POST', url: loanPaths.save, payload, headers: { cookie, ...headers } })
}

/**
 * The fields are spread after `userid`, so a case can override it, as the one that sends wang's id
 * does. Values are percent-encoded here; broken encoding has to be appended to the result by hand.
 */
const form = (fields: Record<string, string>) => new URLSearchParams({ userid: demo, ...fields }).toString()

describe('loan list and details', () => {
  it('lists the account’s applications, newest first, every field as text', async () => {
    const res = await list()
    expect(res.statusCode).toBe(200)
    const { page } = res.json()
    expect(page.count).toBe(page.list.length)
    expect(page.count).toBeGreaterThanOrEqual(3)
    for (const loan of page.list) {
      expect(Object.keys(loan).sort()).toEqual(recordKeys)
      expect(Object.values(loan).every((v) => typeof v === 'string')).toBe(true)
      expect(loan.userid).toBe(demo)
    }
    // The dates are text of fixed width with the year first, so sorting them as strings sorts them
    // by time. The copy is needed because sort and reverse change the array in place.
    const dates = page.list.map((l: { createDate: string }) => l.createDate)
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('opens one application with the same fields as its list row', async () => {
    const [first] = (await list()).json().page.list
    const res = await t.app.inject({ method: 'POST', url: `${loanPaths.info}?id=${first.id}`, headers: { cookie } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ nxDaikuan: first })
  })

  it('answers another account’s application exactly like a missing one', async () => {
    // Read straight from the table, past the routes, to get an id that exists but belongs to
    // someone else.
    const [wangs] = await t.db.kysely.selectFrom('loans').select('id').where('account_id', '=', wang).execute()
    const info = (id: string) => t.app.inject({ method: 'POST', url: `${loanPaths.info}?id=${id}`, headers: { cookie } })
    const other = await info(wangs!.id)
    const missing = await info('0'.repeat(32))
    expect(other.statusCode).toBe(404)
    // Equal bodies keep the answer from telling whether an id exists under another account.
    expect(other.json()).toEqual(missing.json())
    expect(other.json()).toMatchObject({ code: 0, nxDaikuan: {} })
  })
})

describe('loan application', () => {
  it('stores what was sent, leaves the rest empty, and lists it first', async () => {
    const sent = { shenqinren: '赵大山', shenqingjiner: '500', daikentype: '农户小额信用贷款', kaihuyinhang: 'Tessaly农村商业银行' }
    const res = await save(form(sent))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 1, message: '申请成功' })
    // Relies on the newest-first order: no row already stored for the account may carry a later
    // date than this one.
    const [newest] = (await list()).json().page.list
    expect(newest).toMatchObject({
      ...sent,
      id: res.json().id,
      userid: demo,
      shenqingtime: '',
      shenqingzuorong: '',
      yinghangzhanhao: '',
      danbaoren: '',
      danbaodanwei: '',
    })
    expect(newest.createDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each([
    ['characters that mean something in a form', { shenqinren: '李 & 王=合伙', shenqingjiner: '5+5万, 100%' }],
    ['100 characters in every field', Object.fromEntries(loanFormFields.map((f) => [f, '款'.repeat(100)]))],
    ['a charset in the content type', { shenqinren: '孙', shenqingjiner: '1' }, { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }],
    ['fields it does not know, which are ignored', { shenqinren: '钱', shenqingjiner: '1', id: 'f'.repeat(32), createDate: '2000-01-01 00:00:00' }],
  ])('accepts %s', async (_case, fields, headers?: Record<string, string>) => {
    // Rows of the table without a third value leave `headers` undefined, so the default of `save`
    // applies.
    const res = await save(form(fields), headers)
    expect(res.json()).toMatchObject({ code: 1 })
    const stored = (await list()).json().page.list.find((l: { id: string }) => l.id === res.json().id)
    // Keeps just the fields of the contract: in the last case `id` and `createDate` fall away and
    // the applicant and amount are compared.
    const known = Object.fromEntries(Object.entries(fields).filter(([k]) => (loanFormFields as readonly string[]).includes(k)))
    expect(stored).toMatchObject(known)
    expect(stored.createDate).not.toBe('2000-01-01 00:00:00')
  })

  // Enough to be accepted, so each case below is refused for the one thing it changes.
  const full = { shenqinren: '周', shenqingjiner: '800' }
  // Each row gives a name, the expected status, the raw body and, where it matters, the headers.
  // `%E4%B8` is two bytes of a three-byte UTF-8 character, `%zz` is not hexadecimal, and 70,000
  // characters exceed 64 KB (65,536 bytes).
  it.each([
    ['a field over 100 characters', 400, form({ ...full, shenqingzuorong: '用'.repeat(101) })],
    ['no applicant and no amount (the empty form)', 400, form({})],
    ['no amount', 400, form({ shenqinren: '周' })],
    ['an applicant of spaces only', 400, form({ shenqinren: '   ', shenqingjiner: '800' })],
    ['a field sent twice', 400, `${form(full)}&shenqinren=%E5%90%B4`],
    ['broken percent-encoding', 400, `${form(full)}&danbaoren=%E4%B8`],
    ['a stray percent sign', 400, `${form(full)}&danbaoren=%zz`],
    ['a NUL character', 400, `${form(full)}&danbaoren=a%00b`],
    ['another account’s userid', 403, form({ ...full, userid: wang })],
    ['no userid', 400, new URLSearchParams(full).toString()],
    ['a malformed userid', 400, form({ ...full, userid: demo.toUpperCase() })],
    ['a JSON body', 415, JSON.stringify({ userid: demo, ...full }), { 'content-type': 'application/json' }],
    ['a plain-text body', 415, form(full), { 'content-type': 'text/plain' }],
    ['a body without content type', 415, form(full), {}],
    ['a body over 64 KB', 413, form({ ...full, shenqingzuorong: 'x'.repeat(70_000) })],
  ])('refuses %s with %i and writes nothing', async (_case, status, payload, headers?: Record<string, string>) => {
    const before = await loanCount()
    const res = await save(payload, headers)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 0, message: expect.stringMatching(CHINESE) })
    expect(await loanCount()).toBe(before)
  })

  it('names the field that is too long', async () => {
    // 101 is the first length refused; the 100 characters accepted above hold the other side of
    // the limit.
    const res = await save(form({ ...full, yinghangzhanhao: '6'.repeat(101) }))
    expect(res.json().message).toBe('银行账号不能超过100个字')
  })
})
