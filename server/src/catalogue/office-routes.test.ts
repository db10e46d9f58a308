/*
 * Sends requests to the console's supplier and demand routes as staff of two village offices and
 * of the county, then checks the replies, the phone's view and the audit log. All cases share one
 * app and one database, set up once before the first. Each case therefore creates the records it
 * changes, with supplier numbers from a running counter. The refusal cases also lean on numbers
 * such as GY1001 that must already be there.
 */
import { demandPaths, officePaths, supplierPaths, type DemandInput, type SupplierInput } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp, type UserClient } from '../../test/helper.ts'
import { asStaff, json } from '../../test/office.ts'
import { seedOffices } from '../seed/fixtures.ts'

let t: TestApp
let qinghe: UserClient
let dongshan: UserClient
let county: UserClient
beforeAll(async () => {
  // The app has to be ready before the three clients can be made from it.
  t = await buildTestApp()
  ;[qinghe, dongshan, county] = await Promise.all([asStaff(t, 'qinghe'), asStaff(t, 'dongshan'), asStaff(t, 'county')])
})
afterAll(() => t.close())

/**
 * Each default supplier takes the next number, QH0001, QH0002 and so on, because a number already
 * in use is refused.
 */
let numbers = 0
/**
 * Overrides are spread last, so a case states only the field it is about.
 */
const supplier = (over: Partial<SupplierInput> = {}): SupplierInput => ({
  name: '清河村竹编社',
  shopNumber: `QH${String(++numbers).padStart(4, '0')}`,
  numbering: '93330521MA2G8K1X9Z',
  legalperson: '陈竹生',
  contacts: '陈小竹',
  phone: '139 6720 1135',
  shopDescribe: '竹篮、竹席\n可定制',
  ...over,
})
const demand = (gyid: string, over: Partial<DemandInput> = {}): DemandInput => ({
  context: '收购竹篮两百只',
  gyid,
  starttime: '2026-12-01 08:00',
  endtime: '2026-12-31 17:00',
  ...over,
})
/**
 * Ordered by id, which the cases rely on to list entries in the order they were written.
 */
const auditOf = (id: string) => t.db.kysely.selectFrom('audit_log').select(['kind', 'action', 'office_id']).where('record_id', '=', id).orderBy('id').execute()

describe('suppliers from the console', () => {
  it('are created in the official’s office, shown on the phone and recorded', async () => {
    const res = await qinghe.inject(json('POST', officePaths.suppliers, supplier({ name: '清河村竹编社' })))
    expect(res.statusCode, res.body).toBe(200)
    const created = res.json()
    expect(created).toMatchObject({ name: '清河村竹编社', officeId: seedOffices.qinghe.id, version: 1, shopDescribe: '竹篮、竹席\n可定制' })
    // Sent through the app itself rather than a staff client, as the phone's pages are read
    // without an official's session.
    const phone = (await t.app.inject({ url: `${supplierPaths.info}?id=${created.id}` })).json()
    expect(JSON.stringify(phone)).toContain('清河村竹编社')
    expect(await auditOf(created.id)).toEqual([{ kind: 'supplier', action: 'create', office_id: seedOffices.qinghe.id }])
  })

  it('are out of reach of another office’s official, and within the county’s', async () => {
    const created = (await qinghe.inject(json('POST', officePaths.suppliers, supplier()))).json()
    // All three name version 1, the current one, and the edit carries valid fields, so the 404 can
    // only come from the scope.
    for (const request of [
      json('GET', `${officePaths.supplier}${created.id}`),
      json('PUT', `${officePaths.supplier}${created.id}`, { ...supplier(), version: 1 }),
      json('DELETE', `${officePaths.supplier}${created.id}?version=1`),
    ]) {
      expect((await dongshan.inject(request)).statusCode).toBe(404)
    }
    const rows = (await dongshan.inject(json('GET', `${officePaths.suppliers}?size=100`))).json().rows as { officeId: string }[]
    expect(rows.every((r) => r.officeId === seedOffices.dongshan.id)).toBe(true)
    // The county's edit raises the version to 2 but leaves the record with the office that created
    // it.
    const edit = await county.inject(json('PUT', `${officePaths.supplier}${created.id}`, { ...supplier({ name: '县里改名' }), version: 1 }))
    expect(edit.json()).toMatchObject({ name: '县里改名', officeId: seedOffices.qinghe.id, version: 2 })
  })

  it('refuse a stale edit and delete, keeping the saved one', async () => {
    const created = (await qinghe.inject(json('POST', officePaths.suppliers, supplier()))).json()
    const url = `${officePaths.supplier}${created.id}`
    // Sends the supplier's own number back, which must not count as already used.
    expect((await qinghe.inject(json('PUT', url, { ...supplier({ name: '第一次', shopNumber: created.shopNumber }), version: 1 }))).statusCode).toBe(200)
    // The first edit moved the record to version 2, so this edit and the delete after it, both
    // made from version 1, are refused.
    expect((await county.inject(json('PUT', url, { ...supplier({ name: '第二次', shopNumber: created.shopNumber }), version: 1 }))).statusCode).toBe(409)
    expect((await qinghe.inject(json('DELETE', `${url}?version=1`))).statusCode).toBe(409)
    expect((await qinghe.inject(json('GET', url))).json()).toMatchObject({ name: '第一次', version: 2 })
    expect((await qinghe.inject(json('DELETE', `${url}?version=2`))).statusCode).toBe(200)
    // The refused edit and delete leave no entries: five attempts to write after creation would
    // otherwise show.
    expect((await auditOf(created.id)).map((e) => e.action)).toEqual(['create', 'update', 'delete'])
  })

  it.each([
    ['no name', { name: '' }, { name: '请输入名称' }],
    ['a number with blanks', { shopNumber: 'GY 1' }, { shopNumber: '供应商编号格式不正确' }],
    ['a number already used', { shopNumber: 'GY1001' }, { shopNumber: '该供应商编号已被使用' }],
    ['a phone with letters', { phone: '139abc' }, { phone: '联系电话格式不正确' }],
    ['a name that hides a character', { name: '竹编\u200b社' }, { name: '名称含有无法保存的字符' }],
  ])('refuse %s beside the field', async (_case, over, fields) => {
    const res = await qinghe.inject(json('POST', officePaths.suppliers, supplier(over)))
    expect(res.statusCode).toBe(400)
    // Compares the whole reply, so a complaint about any other field would fail the case too.
    expect(res.json()).toEqual({ message: '请检查填写的内容', fields })
  })
})

describe('supply-and-demand entries from the console', () => {
  it('name a supplier in scope and show on the phone', async () => {
    const own = (await qinghe.inject(json('POST', officePaths.suppliers, supplier()))).json()
    const res = await qinghe.inject(json('POST', officePaths.demands, demand(own.shopNumber)))
    expect(res.statusCode, res.body).toBe(200)
    // The times were sent without seconds and come back with ':00' added.
    expect(res.json()).toMatchObject({
      gyid: own.shopNumber,
      starttime: '2026-12-01 08:00:00',
      endtime: '2026-12-31 17:00:00',
      officeId: seedOffices.qinghe.id,
    })
    const phone = (await t.app.inject({ url: `${demandPaths.info}?id=${res.json().id}` })).json()
    expect(JSON.stringify(phone)).toContain('收购竹篮两百只')
  })

  it.each([
    ['another office’s supplier', () => 'GY1002', { gyid: '没有这个编号的供应商' }],
    ['an end before the start', () => '', { endtime: '结束时间不能早于开始时间' }],
    ['a day that does not exist', () => '', { starttime: '请输入正确的开始时间（年-月-日 时:分）' }],
  ])('refuse %s', async (_case, gyid, fields) => {
    // The expected field decides which input is spoiled. An end of 30 November falls before the
    // default start of 1 December, and 30 February does not exist; the supplier case keeps both
    // default times.
    const over = 'endtime' in fields ? { endtime: '2026-11-30 08:00' } : 'starttime' in fields ? { starttime: '2026-02-30 08:00' } : {}
    const res = await qinghe.inject(json('POST', officePaths.demands, demand(gyid(), over)))
    expect(res.statusCode).toBe(400)
    // The two time cases send an empty supplier number, and the exact match shows that it draws no
    // complaint.
    expect(res.json().fields).toEqual(fields)
  })

  it('lists the county’s entries newest first, found by their content', async () => {
    await county.inject(json('POST', officePaths.demands, demand('', { context: '求购稻草 甲', starttime: '2027-01-01 08:00', endtime: '2027-02-01 08:00' })))
    await county.inject(json('POST', officePaths.demands, demand('', { context: '求购稻草 乙', starttime: '2027-03-01 08:00', endtime: '2027-04-01 08:00' })))
    // The search text is found only in the two entries above, so the total stays 2 whatever other
    // cases have added.
    const page = (await county.inject(json('GET', `${officePaths.demands}?q=${encodeURIComponent('求购稻草')}`))).json()
    // Newest means the latest start time: March comes before January.
    expect(page.rows.map((r: { context: string }) => r.context)).toEqual(['求购稻草 乙', '求购稻草 甲'])
    expect(page.total).toBe(2)
  })
})
