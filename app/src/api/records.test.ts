/*
 * Runs the record, supplier, demand, catalogue and equity requests against one catch-all mock
 * server and checks both directions. Each request is logged in `seen`, which shows where the owner
 * id, form key and search text travelled. The answer is whatever `reply` holds at that moment, so
 * a test sets `reply` before it calls. Both are reset after each test, which is why `seen[0]` is
 * the first request of the current test.
 */
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { settings } from '@/base/settings.ts'
import { listProducts } from './catalogue.ts'
import { listChanges, listPayouts } from './equity.ts'
import { loans, schedule } from '@lindmere/contract'
import { listRecords, listSuppliers, recordInfo, saveRecord, searchDemands, searchSuppliers } from './records.ts'

/**
 * `saveRecord` takes the record kind as data. Loans and schedule are both used because their owner
 * id travels differently: in the body for a loan, in the query for a schedule entry.
 */
const saveLoan = (fields: Record<string, string>, uid: string, key?: string) => saveRecord(loans, fields, uid, key)
const saveSchedule = (fields: Record<string, string>, uid: string, key?: string) => saveRecord(schedule, fields, uid, key)
const listLoans = (uid: string) => listRecords(loans, uid)
const loanInfo = (id: string) => recordInfo(loans, id)

interface Seen {
  method: string
  url: URL
  body: string
  /**
   * Null when the header was not sent, which differs from a header sent with an empty value.
   */
  key: string | null
}
const seen: Seen[] = []
let reply: unknown = {}

const server = setupServer(
  http.all('*', async ({ request }) => {
    // The body is read here because the request's stream is gone once the handler is done; the
    // entry is pushed only after that read, so it is whole when the caller gets its answer.
    seen.push({ method: request.method, url: new URL(request.url), body: await request.text(), key: request.headers.get('idempotency-key') })
    return HttpResponse.json(reply as object)
  }),
)
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  // Emptied in place, since `seen` is a const that the handler also holds.
  seen.length = 0
  reply = {}
})
afterAll(() => server.close())

/**
 * Decodes the form body back to fields, so comparisons do not depend on escaping. A repeated name
 * would keep only its last value.
 */
const body = (s: Seen) => Object.fromEntries(new URLSearchParams(s.body))

describe('saves', () => {
  // Only the number 0 and the exact text '0' refuse. '00' is numerically zero yet passes, so the
  // code must not be converted before it is compared, and an answer without a code counts as
  // accepted.
  it.each([
    { what: 'code 0', answer: { code: 0 }, refused: true },
    { what: 'code "0"', answer: { code: '0', message: '请填写申请人和申请金额' }, refused: true },
    { what: 'no code', answer: {}, refused: false },
    { what: 'code 1', answer: { code: 1 }, refused: false },
    { what: 'code "00"', answer: { code: '00' }, refused: false },
    { what: 'code null', answer: { code: null }, refused: false },
  ])('reads a save answered with $what as refused: $refused', async ({ answer, refused }) => {
    reply = answer
    expect((await saveLoan({}, 'u'))?.refused).toBe(refused)
    expect((await saveSchedule({}, 'u'))?.refused).toBe(refused)
  })

  // A bare 0 is not a refusal: the code counts only as a field of an object, and these bodies give
  // no verdict at all.
  it.each([
    { what: 'a bare number', answer: 0 },
    { what: 'an array', answer: [] },
    { what: 'null', answer: null },
  ])('reads a save answered with $what as no answer', async ({ answer }) => {
    reply = answer
    expect(await saveLoan({}, 'u')).toBeUndefined()
  })

  it('sends a loan with userid in the body and the form key in a header', async () => {
    await saveLoan({ shenqinren: '李秀英', shenqingjiner: '' }, 'u-1', 'k1')
    expect(seen[0]!.method).toBe('POST')
    expect(seen[0]!.url.search).toBe('')
    // The empty amount is still sent as a field, so the service can tell a blank entry from one
    // that was never on the form.
    expect(body(seen[0]!)).toEqual({ shenqinren: '李秀英', shenqingjiner: '', userid: 'u-1' })
    expect(seen[0]!.key).toBe('k1')
  })

  // The space in 'u 2' and the ampersand in the title check both encoders: `enc` for the query and
  // URLSearchParams for the body.
  it('sends a schedule entry with userid in the query and only the typed fields in the body', async () => {
    await saveSchedule({ title: '例会 & 学习' }, 'u 2', 'k2')
    expect(seen[0]!.url.searchParams.get('userid')).toBe('u 2')
    expect(body(seen[0]!)).toEqual({ title: '例会 & 学习' })
    expect(seen[0]!.key).toBe('k2')
  })

  // With no key the default '' makes `keyHeader` return an empty object, so the header is left
  // out, not sent blank.
  it('sends no key header when there is none', async () => {
    await saveLoan({}, 'u-1')
    expect(seen[0]!.key).toBeNull()
  })
})

describe('searches reach the service whole', () => {
  // Unescaped, 'a&b=c' would arrive as 'a' plus a second parameter `b`, and '大米#1' would lose
  // everything from the hash on. The key list checks that nothing split off; '' must still send
  // its parameter.
  const texts = ['', 'GY 001', 'a&b=c', '大米#1', '100%']
  it.each(texts)('supplier number %j', async (text) => {
    await searchSuppliers(text)
    expect(seen[0]!.url.pathname).toBe('/ajax/shop/qvrShopInfo/search')
    expect(seen[0]!.url.searchParams.get('shopNumber')).toBe(text)
    expect([...seen[0]!.url.searchParams.keys()]).toEqual(['shopNumber'])
  })
  it.each(texts)('demand content %j', async (text) => {
    await searchDemands(text)
    expect(seen[0]!.url.searchParams.get('context')).toBe(text)
    expect([...seen[0]!.url.searchParams.keys()]).toEqual(['context'])
  })
})

describe('answers read defensively', () => {
  it('keeps an absent count absent and reads every loan field as text', async () => {
    reply = { page: { list: [{ id: 'a', shenqingjiner: 500, shenqinren: null }] } }
    const listed = await listLoans('u')
    expect(listed?.count).toBeUndefined()
    expect(listed?.list[0]).toMatchObject({ id: 'a', shenqingjiner: '500', shenqinren: '', createDate: '' })
  })

  // A numeric text counts, so '0' reads as 0. With `page` as text there is nothing to step into,
  // and the count is undefined, not 0.
  it.each([
    { answer: { page: { count: '0', list: [] } }, count: 0 },
    { answer: { page: { count: 2, list: [{}, {}] } }, count: 2 },
    { answer: { page: 'broken' }, count: undefined },
  ])('reads the loan count of $answer', async ({ answer, count }) => {
    reply = answer
    expect((await listLoans('u'))?.count).toBe(count)
  })

  it.each([
    { answer: { code: 0, message: '未找到' } },
    { answer: { nxDaikuan: null } },
    { answer: { nxDaikuan: {} } },
    { answer: { nxDaikuan: [{ id: 'a' }] } },
    { answer: { nxDaikuan: { id: { x: 1 }, status: ['approved'], shenqinren: null, decisionNote: '' } } },
  ])('reads a details answer without a record ($answer) as no record', async ({ answer }) => {
    reply = answer
    expect(await loanInfo('x')).toBeUndefined()
  })

  // One readable field is enough. The amount 0 reads as '0', not as empty, and the status 7
  // becomes '7'.
  it.each([
    { record: { id: 'a1' }, reads: { id: 'a1', shenqinren: '', status: '' } },
    { record: { shenqingjiner: 0 }, reads: { id: '', shenqingjiner: '0', status: '' } },
    { record: { kaihuyinhang: '农商银行', status: 7 }, reads: { id: '', kaihuyinhang: '农商银行', status: '7' } },
  ])('reads a details answer carrying $record as a record, its missing fields empty', async ({ record, reads }) => {
    reply = { nxDaikuan: record }
    expect(await loanInfo('x')).toMatchObject(reads)
  })

  it('takes the supplier list as the body itself, and anything else as empty', async () => {
    reply = [{ id: 's1', name: '青禾农资' }]
    expect((await listSuppliers())?.map((s) => s.name)).toEqual(['青禾农资'])
    // An object was received, so the result is an empty list; undefined is kept for no answer.
    reply = { qvrShopInfo: [] }
    expect(await listSuppliers()).toEqual([])
  })

  it('asks villageUrl for products and equity, with an empty office as an empty officeid', async () => {
    reply = { page: { list: [{ id: 'p', name: '大米', price: 5 }] } }
    expect(await listProducts()).toEqual([{ id: 'p', name: '大米', price: '5' }])
    await listPayouts('u-1', '')
    await listChanges('u-1')
    // The three calls ran one after another, so `seen[1]` is the payouts request. Comparing with
    // `origin` needs `villageUrl` to have no path or trailing slash.
    expect(seen.map((s) => s.url.origin)).toEqual([settings.villageUrl, settings.villageUrl, settings.villageUrl])
    expect(seen[1]!.url.search).toBe('?userid=u-1&officeid=')
  })

  // The refusal and the list are read independently: with code 0 the row is still decoded, its
  // number 3 as '3' and its absent time as ''.
  it.each([
    { code: 0, refused: true },
    { code: '0', refused: true },
    { code: 1, refused: false },
  ])('reads a payout answer with code $code and still keeps its list', async ({ code, refused }) => {
    reply = { code, page: { list: [{ shouyi: '李秀英', num: 3 }] } }
    const payouts = await listPayouts('u', 'o')
    expect(payouts?.refused).toBe(refused)
    expect(payouts?.list[0]).toMatchObject({ shouyi: '李秀英', num: '3', fafangtime: '' })
  })
})
