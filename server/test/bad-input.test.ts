/*
 * Sends malformed requests to a test app and checks that each is refused with the expected status
 * and a JSON error, and that the stored records it reads stay the same. The requests are plain
 * rows built when the module loads, before there is an app or a login, so a row carries a flag for
 * the session instead of the cookie itself. The setup hook starts the app, logs in and takes a
 * snapshot; the table then runs against that one app, and the last test takes a second snapshot to
 * compare. That test has to stay below the table, or it would compare before the requests were
 * sent.
 */
import {
  accountPaths,
  articlePaths,
  categoryIds,
  demandPaths,
  equityPaths,
  loanPaths,
  PAGE_INFO_QUERY,
  productPaths,
  schedulePaths,
  supplierPaths,
} from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginCookie, seedAccounts, type TestApp } from './helper.ts'
import { seedOffices } from '../src/seed/fixtures.ts'

const FORM = 'application/x-www-form-urlencoded'
/**
 * This id and the two below are well-formed, so a row that uses them whole is wrong in some other
 * part, such as a key sent twice.
 */
const UID = seedAccounts.demo.id
const OFFICE = seedOffices.qinghe.id
const CAT = categoryIds.bbgl
/** Well-formed, but names no record. */
const SOME_ID = 'ab'.repeat(16)
/**
 * Plain ASCII filler, one byte a character, so n is the length in characters and in bytes alike:
 * x(101) gives 101 of both.
 */
const x = (n: number) => 'x'.repeat(n)
/** Above the 64 KB body bound. */
const HUGE = `a=${x(70 * 1024)}`
/**
 * Parses as JSON, so the content type is what its row gets wrong, not the syntax.
 */
const json = JSON.stringify({ username: '13800000000', password: 'x' })

interface Case {
  name: string
  method: 'GET' | 'POST'
  /**
   * Sent as written: a broken escape such as %zz has to be spelled out here, because
   * encodeURIComponent would turn its percent sign into a valid %25.
   */
  url: string
  body?: string
  type?: string
  /** Sent with the demo account's session, so that the input, not the login, is judged. */
  auth?: boolean
  status: number
}

/**
 * Sets no body or type, so the request goes out without a content-type header. The status is 400
 * unless the row names another.
 */
const get = (name: string, url: string, status = 400, auth = false): Case => ({ name, method: 'GET', url, status, auth })
/**
 * The type comes last, so a row that changes it must also spell out status and auth, as in 415,
 * false, 'text/plain'.
 */
const post = (name: string, url: string, body: string, status = 400, auth = false, type = FORM): Case => ({
  name,
  method: 'POST',
  url,
  body,
  type,
  status,
  auth,
})
/**
 * Copies the row and sets auth last, so it wins over the false that get and post fill in by
 * default.
 */
const asUser = (c: Case): Case => ({ ...c, auth: true })

/**
 * A complete set of fields in which the caller's values replace the defaults, so a row spoils just
 * the field it names: registration({ mobile: '1234' }) keeps the other four. URLSearchParams
 * escapes every value and an object holds a key once, so the rows for a bad escape and a repeated
 * mobile edit the finished string instead.
 */
const registration = (fields: Record<string, string>) =>
  new URLSearchParams({
    mobile: '13711112222',
    name: '赵小梅',
    idcard: '330521199001011234',
    newPassword: 'abc12345',
    pwd1: 'abc12345',
    ...fields,
  }).toString()

/**
 * Rows without a status expect 400; a wrong content type expects 415 and the oversized body 413.
 * %E4%B8 is valid hex but holds two bytes of a three-byte UTF-8 character, whereas %zz is not hex
 * at all, so the two fail at different steps of decoding. A new row should be wrong in one way, or
 * its status will not show which check refused it.
 */
const cases: Case[] = [
  // suppliers, demands, products
  get('supplier search: over-long text', `${supplierPaths.search}?shopNumber=${x(101)}`),
  get('supplier search: repeated key', `${supplierPaths.search}?shopNumber=GY1&shopNumber=GY2`),
  get('supplier search: truncated UTF-8 escape', `${supplierPaths.search}?shopNumber=%E4%B8`),
  get('supplier search: invalid escape', `${supplierPaths.search}?shopNumber=%zz`),
  get('supplier search: NUL character', `${supplierPaths.search}?shopNumber=GY%00`),
  get('demand search: NUL character', `${demandPaths.search}?context=%00`),
  get('supplier details: missing id', supplierPaths.info),
  get('supplier details: empty id', `${supplierPaths.info}?id=`),
  get('supplier details: short id', `${supplierPaths.info}?id=123`),
  get('supplier details: upper-case id', `${supplierPaths.info}?id=${SOME_ID.toUpperCase()}`),
  get('supplier details: 33 digits', `${supplierPaths.info}?id=${SOME_ID}a`),
  get('supplier details: quote in id', `${supplierPaths.info}?id=${encodeURIComponent("' or 1=1 --")}`),
  get('supplier details: repeated id', `${supplierPaths.info}?id=${SOME_ID}&id=${SOME_ID}`),
  get('demand search: over-long text', `${demandPaths.search}?context=${encodeURIComponent('收'.repeat(101))}`),
  get('demand search: truncated UTF-8 escape', `${demandPaths.search}?context=%E6%94`),
  get('demand search: repeated key', `${demandPaths.search}?context=a&context=b`),
  get('demand details: malformed id', `${demandPaths.info}?id=not-an-id`),
  get('demand details: invalid escape', `${demandPaths.info}?id=%zz`),
  get('product list: invalid escape in the query', `${productPaths.list}?x=%zz`),
  get('broken escape in the path', '/ajax/shop/%zz/list'),

  // login, registration, cancellation
  post('login: JSON body', accountPaths.login, json, 415, false, 'application/json'),
  post('login: plain-text body', accountPaths.login, 'username=1&password=2', 415, false, 'text/plain'),
  post('login: body above 64 KB', accountPaths.login, HUGE, 413),
  post('login: repeated username', accountPaths.login, 'username=13800000000&username=13900000000&password=x'),
  post('login: truncated UTF-8 escape', accountPaths.login, 'username=13800000000&password=%E4%B8'),
  post('registration: missing fields', accountPaths.register, ''),
  post('registration: missing identity card', accountPaths.register, registration({ idcard: '' })),
  post('registration: over-long name', accountPaths.register, registration({ name: '张'.repeat(200) })),
  post('registration: identity card of the wrong form', accountPaths.register, registration({ idcard: '12345' })),
  post('registration: mobile of the wrong form', accountPaths.register, registration({ mobile: '1234' })),
  post('registration: repeated mobile', accountPaths.register, `${registration({})}&mobile=13711113333`),
  post('registration: invalid escape', accountPaths.register, registration({}).replace(/name=[^&]*/, 'name=%zz')),
  post('registration: JSON body', accountPaths.register, '{"mobile":"13711112222"}', 415, false, 'application/json'),
  post('registration: body above 64 KB', accountPaths.register, HUGE, 413),
  asUser(post('cancellation: malformed id', accountPaths.cancel, 'id=abc')),
  asUser(post('cancellation: missing id', accountPaths.cancel, '')),
  asUser(post('cancellation: JSON body', accountPaths.cancel, `{"id":"${UID}"}`, 415, true, 'application/json')),

  // articles
  get('article list: malformed category', `${articlePaths.list}123`),
  get('article list: invalid escape in the category', `${articlePaths.list}%zz`),
  get('article list: over-long category', `${articlePaths.list}${x(300)}`),
  get('article search: malformed category', `${articlePaths.search}?q=a&cid=123`),
  get('article search: missing category', `${articlePaths.search}?q=a`),
  get('article search: over-long text', `${articlePaths.search}?q=${x(2000)}&cid=${CAT}`),
  get('article search: truncated UTF-8 escape', `${articlePaths.search}?q=%E4%B8&cid=${CAT}`),
  get('article search: repeated text', `${articlePaths.search}?q=a&q=b&cid=${CAT}`),
  get('article with body: malformed id', `${articlePaths.withBody}${SOME_ID.toUpperCase()}`),
  get('article without body: 33 digits', `${articlePaths.withoutBody}${SOME_ID}0`),
  get('paging figures: malformed category', `${articlePaths.pageInfo}nope${PAGE_INFO_QUERY}`),

  // loans
  asUser(post('loan list: malformed userid', `${loanPaths.list}?userid=abc`, '')),
  asUser(post('loan list: missing userid', loanPaths.list, '')),
  asUser(post('loan list: repeated userid', `${loanPaths.list}?userid=${UID}&userid=${UID}`, '')),
  asUser(post('loan details: invalid escape', `${loanPaths.info}?id=%zz`, '')),
  asUser(post('loan save: missing userid', loanPaths.save, 'shenqinren=李秀英&shenqingjiner=5万元')),
  asUser(post('loan save: over-long applicant', loanPaths.save, `userid=${UID}&shenqinren=${x(5000)}&shenqingjiner=1`)),
  asUser(post('loan save: repeated applicant', loanPaths.save, `userid=${UID}&shenqinren=a&shenqinren=b&shenqingjiner=1`)),
  asUser(post('loan save: truncated UTF-8 escape', loanPaths.save, `userid=${UID}&shenqinren=%E6%9D&shenqingjiner=1`)),
  asUser(post('loan save: JSON body', loanPaths.save, `{"userid":"${UID}","shenqinren":"a"}`, 415, true, 'application/json')),
  asUser(post('loan save: body above 64 KB', loanPaths.save, HUGE, 413)),

  // schedule
  asUser(get('schedule list: malformed userid', `${schedulePaths.list}?userid=${UID.slice(1)}`)),
  asUser(get('schedule details: malformed id', `${schedulePaths.info}?id=${encodeURIComponent('1 or 1=1')}`)),
  asUser(post('schedule save: missing userid', schedulePaths.save, 'title=村委会议')),
  asUser(post('schedule save: over-long title', `${schedulePaths.save}?userid=${UID}`, `title=${x(5000)}`)),
  asUser(post('schedule save: repeated title', `${schedulePaths.save}?userid=${UID}`, 'title=a&title=b')),
  asUser(post('schedule save: invalid escape', `${schedulePaths.save}?userid=${UID}`, 'title=%zz')),
  asUser(post('schedule save: JSON body', `${schedulePaths.save}?userid=${UID}`, '{"title":"a"}', 415, true, 'application/json')),
  asUser(post('schedule save: body above 64 KB', `${schedulePaths.save}?userid=${UID}`, HUGE, 413)),

  // equity
  asUser(get('equity changes: malformed userid', `${equityPaths.changes}?userid=%E4%B8`)),
  asUser(get('equity changes: repeated userid', `${equityPaths.changes}?userid=${UID}&userid=${UID}`)),
  asUser(get('village payouts: malformed officeid', `${equityPaths.payouts}?userid=${UID}&officeid=xyz`)),
  asUser(get('village payouts: repeated officeid', `${equityPaths.payouts}?userid=${UID}&officeid=${OFFICE}&officeid=${OFFICE}`)),
]

describe('bad input', () => {
  let t: TestApp
  // Filled in by beforeAll, after the table above has been built, so it can be read only inside
  // hooks and tests.
  let cookie: string
  let before: unknown

  // What the bad requests must not change: every account, cancellation, loan and schedule entry.
  async function snapshot(): Promise<unknown> {
    const db = t.db.kysely
    const headers = { cookie }
    // Loans and schedule entries are read through the app's own lists for UID, so this needs the
    // session cookie to be set already.
    const loans = await t.app.inject({ method: 'POST', url: `${loanPaths.list}?userid=${UID}`, headers })
    const schedule = await t.app.inject({ method: 'GET', url: `${schedulePaths.list}?userid=${UID}`, headers })
    // Accounts are sorted by id so that two snapshots of the same data compare equal whatever
    // order the database returns rows in.
    return {
      accounts: await db.selectFrom('accounts').select(['id', 'mobile', 'name']).orderBy('id').execute(),
      cancellations: await db.selectFrom('cancellation_requests').select('account_id').execute(),
      loans: loans.json(),
      schedule: schedule.json(),
    }
  }

  beforeAll(async () => {
    // The order matters: the login needs the running app, and the snapshot needs both the app and
    // the cookie.
    t = await buildTestApp()
    cookie = await loginCookie(t.app, t.config.demoMobile, t.config.demoPassword)
    before = await snapshot()
  })
  afterAll(async () => {
    await t.close()
  })

  it.each(cases)('$name → $status', async ({ method, url, body, type, auth, status }) => {
    const headers: Record<string, string> = {}
    // Rows from post have a type even when the body is empty, so an empty form is still sent as a
    // form.
    if (type) headers['content-type'] = type
    if (auth) headers.cookie = cookie
    const res = await t.app.inject({ method, url, payload: body, headers })
    expect(res.statusCode).toBe(status)
    // Anchored at the start only, so a charset after the type is accepted.
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // Extra fields in the answer are allowed. The message needs at least one Chinese character, so
    // a framework's default English error text would fail here even with the right status.
    expect(res.json()).toMatchObject({ code: 0, message: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })

  // One comparison covers the whole table, so a failure shows what changed but not which request
  // did it. Run by itself, this test compares two snapshots with no bad request between them.
  it('leaves every stored record as it was', async () => {
    expect(await snapshot()).toEqual(before)
  })
})
