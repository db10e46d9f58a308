/*
 * Sends requests to a fully built app and checks the answers the phone receives: status codes,
 * answer keys, field names and order. Both lists are fetched once at the start and then serve as
 * the expected data for searches and details, so the tests compare routes with each other and name
 * few seeded records directly. The tests only read, so they can share one app.
 */
import { demandPaths, ID_PATTERN, productPaths, supplierPaths, type Supplier, type DemandEntry } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../../test/helper.ts'

/**
 * In alphabetical order, because the tests compare them with sorted keys. The match is exact, so a
 * column that leaks into the answer, such as a creation time, fails as surely as a missing field.
 */
const supplierFields = ['contacts', 'id', 'legalperson', 'name', 'numbering', 'phone', 'shopDescribe', 'shopNumber']
const demandFields = ['context', 'endtime', 'gyid', 'id', 'starttime']

describe('catalogue routes', () => {
  let t: TestApp
  let suppliers: Supplier[]
  let demands: DemandEntry[]

  // The two lists differ in shape: suppliers arrive as a bare array, demands inside `page.list`.
  beforeAll(async () => {
    t = await buildTestApp()
    suppliers = (await t.app.inject(supplierPaths.list)).json()
    demands = (await t.app.inject(demandPaths.list)).json().page.list
  })
  afterAll(async () => {
    await t.close()
  })

  const get = (url: string) => t.app.inject(url)

  it('lists suppliers as a bare array of complete records', () => {
    expect(Array.isArray(suppliers)).toBe(true)
    // Without this, an empty list would pass the loop below without checking anything.
    expect(suppliers.length).toBeGreaterThan(0)
    for (const s of suppliers) {
      expect(Object.keys(s).sort()).toEqual(supplierFields)
      expect(s.id).toMatch(ID_PATTERN)
    }
  })

  // Expected values are functions because this table is built before `beforeAll` has filled
  // `suppliers`. The last row holds 100 characters but 200 UTF-16 units, so it passes only if the
  // limit counts whole characters.
  it.each([
    ['an empty text', '', () => suppliers.map((s) => s.shopNumber)],
    ['part of a number', 'GY100', () => suppliers.map((s) => s.shopNumber).filter((n) => n.includes('GY100'))],
    ['a whole number, lower case', 'gy1004', () => ['GY1004']],
    ['"&" kept inside the text', 'GY1001&shopNumber=GY1002', () => []],
    ['a text that matches nothing', '没有这个编号', () => []],
    ['a text of the longest length allowed', '编'.repeat(100), () => []],
    ['the longest text in characters beyond the basic plane', '🌾'.repeat(100), () => []],
  ])('searches suppliers by %s', async (_case, text, expected) => {
    // Encoding turns "&" into "%26", so the text stays one value and does not start a second
    // parameter.
    const res = await get(`${supplierPaths.search}?shopNumber=${encodeURIComponent(text)}`)
    expect(res.statusCode).toBe(200)
    // Compared unsorted: a search must keep the order of the full list.
    expect(res.json().qvrShopInfo.map((s: Supplier) => s.shopNumber)).toEqual(expected())
  })

  it('answers a missing search text like an empty one', async () => {
    const res = await get(supplierPaths.search)
    expect(res.json().qvrShopInfo).toEqual(suppliers)
  })

  it('shows one supplier with the fields of the list', async () => {
    // Any listed supplier would do; this one needs at least three in the seed.
    const supplier = suppliers[2]!
    const res = await get(`${supplierPaths.info}?id=${supplier.id}`)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ qvrShopInfo: supplier })
  })

  it('lists demands with their count, newest first', async () => {
    const res = await get(demandPaths.list)
    const { page } = res.json()
    expect(page.count).toBe(page.list.length)
    for (const d of page.list as DemandEntry[]) expect(Object.keys(d).sort()).toEqual(demandFields)
    // The start times are text whose alphabetical order is also their order in time, so a plain
    // sort, reversed, gives newest first.
    const starts = demands.map((d) => d.starttime)
    expect(starts).toEqual([...starts].sort().reverse())
  })

  // The database does not enforce this link, so the seed data has to keep it.
  it('names a listed supplier in every seeded demand', () => {
    const numbers = new Set(suppliers.map((s) => s.shopNumber))
    for (const d of demands) expect(numbers).toContain(d.gyid)
  })

  it.each([['收购'], ['有机肥'], ['20吨']])('searches demands whose content contains %j', async (text) => {
    const res = await get(`${demandPaths.search}?context=${encodeURIComponent(text)}`)
    const found: DemandEntry[] = res.json().xcGongxu
    // Works out the expected ids by filtering the full list, which checks the matches and their
    // order together.
    expect(found.map((d) => d.id)).toEqual(demands.filter((d) => d.context.includes(text)).map((d) => d.id))
    // Two empty lists would be equal too, so each text must find something.
    expect(found.length).toBeGreaterThan(0)
  })

  it('answers a demand search that finds nothing with an empty array', async () => {
    // Nothing found is a normal answer, with status 200 and the usual key, unlike the 404 for an
    // unknown id.
    const res = await get(`${demandPaths.search}?context=${encodeURIComponent('出售二手拖拉机 & 犁')}`)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ xcGongxu: [] })
  })

  it('shows one demand', async () => {
    const demand = demands[0]!
    const res = await get(`${demandPaths.info}?id=${demand.id}`)
    expect(res.json()).toEqual({ xcGongxu: demand })
  })

  // The id has a valid form, so it gets past the format check, which would answer 400, and fails
  // only at the lookup. The message must contain at least one Chinese character.
  it.each([[supplierPaths.info], [demandPaths.info]])('refuses %s of an unknown record with 404', async (path) => {
    const res = await get(`${path}?id=${'0'.repeat(32)}`)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0, message: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })

  it('lists products with id, name and price, in shop order', async () => {
    const res = await get(productPaths.list)
    const { page } = res.json()
    expect(page.count).toBe(page.list.length)
    // The first entry depends on the seeded positions, since products are ordered by position and
    // then id.
    expect(page.list[0]).toMatchObject({ name: '大米', price: '4.5元/斤' })
    for (const p of page.list) {
      expect(Object.keys(p).sort()).toEqual(['id', 'name', 'price'])
      expect(p.id).toMatch(ID_PATTERN)
    }
  })
})
