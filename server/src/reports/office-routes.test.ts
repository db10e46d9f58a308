/*
 * Exercises the report routes over HTTP against one app shared by the whole file, signed in as two
 * village offices and the county. Setup adds a village with a formula-like name and approves one
 * application, so the export and the status counts have something telling to show. Expected
 * figures come from direct database queries, from the difference before and after a registration,
 * or from the JSON route when the workbook is checked.
 */
import { officePaths } from '@lindmere/contract'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, seedAccounts, type TestApp, type UserClient } from '../../test/helper.ts'
import { asStaff, json, registerVillager } from '../../test/office.ts'
import { insertOffices } from '../accounts/repository.ts'
import { saveLoan } from '../loans/repository.ts'
import { seedOffices, seedTowns } from '../seed/fixtures.ts'

let t: TestApp
let qinghe: UserClient
let dongshan: UserClient
let county: UserClient
// The app must be built before anyone can sign in; the three sign-ins do not depend on each other
// and run together.
beforeAll(async () => {
  t = await buildTestApp()
  ;[qinghe, dongshan, county] = await Promise.all([asStaff(t, 'qinghe'), asStaff(t, 'dongshan'), asStaff(t, 'county')])
})
afterAll(() => t.close())

const register = (name?: string) => registerVillager(t, name)

describe('reports', () => {
  // The name starts with `=`, which a spreadsheet would evaluate if it were written as a formula.
  // Its parent is the Qinghe town, so the village appears in that town's export below.
  const hostile = { id: 'a'.repeat(32), name: '=HYPERLINK("http://x","村")', areaName: '县', level: 'village' as const, parentId: seedTowns.qinghe.id }
  beforeAll(async () => {
    await insertOffices(t.db.kysely, [hostile])
    // An approved application, so the counts by status are not all of one status.
    const loan = await saveLoan(t.db.kysely, seedAccounts.zhang.id, {
      applicant: '张建国',
      amount: '3万元',
      kind: '',
      applied_on: '',
      purpose: '',
      bank_account: '',
      bank: '',
      guarantor: '',
      guarantor_company: '',
    })
    // The approval goes through the decision route rather than a database update. It names version
    // 1, the version of an application just saved.
    const decided = await qinghe.inject(json('POST', `${officePaths.loan}${loan.id}/decision`, { decision: 'approved', note: '', version: 1 }))
    expect(decided.json()).toMatchObject({ status: 'approved' })
  })

  it('count each office’s applications by status and month, waiting registrations and published articles', async () => {
    const res = await qinghe.inject(json('GET', officePaths.reports))
    expect(res.statusCode).toBe(200)
    // A village official gets a single row, its own village, so nothing may be left in `others`.
    const [office, ...others] = res.json().offices
    expect(others).toEqual([])
    // Recounts the applications without the report's own grouping. The office is found through the
    // applicant's account, hence the join.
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
      // The first seven characters of the timestamp are its month: "2031-05-02 10:00:00" counts
      // under "2031-05".
      byMonth[l.created_at.slice(0, 7)] = (byMonth[l.created_at.slice(0, 7)] ?? 0) + 1
    }
    expect(office).toMatchObject({ officeId: seedOffices.qinghe.id, loansByStatus: byStatus, loansByMonth: byMonth })
    expect(byStatus.approved).toBeGreaterThan(0)
    expect(office.articlesPublished).toBe(
      (await t.db.kysely.selectFrom('articles').select('id').where('office_id', '=', seedOffices.qinghe.id).where('status', '=', 'published').execute()).length,
    )
    // The waiting count is compared with the one read earlier, so registrations already in the
    // seed do not matter.
    await register('报表村民')
    const after = (await qinghe.inject(json('GET', officePaths.reports))).json().offices[0]
    expect(after.registrationsWaiting).toBe(office.registrationsWaiting + 1)
  })

  // The clients are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned them; a bare `dongshan` would be undefined here.
  it.each([
    ['an official asking for another office', () => dongshan, `?officeId=${seedOffices.qinghe.id}`, 404],
    ['a malformed office', () => county, '?officeId=x', 400],
  ])('refuse %s', async (_case, client, query, status) => {
    expect((await client().inject(json('GET', `${officePaths.reports}${query}`))).statusCode).toBe(status)
  })

  it('export as .xlsx with every village of a town, a formula-like name kept as text', async () => {
    const res = await county.inject(json('GET', `${officePaths.reportsExport}?officeId=${seedTowns.qinghe.id}`))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('spreadsheetml')
    expect(res.headers['content-disposition']).toMatch(/^attachment; /)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    const summary = book.getWorksheet('汇总')!
    // ExcelJS counts column values from 1, so index 0 is a hole and index 1 the header; `slice(2)`
    // leaves the office names.
    const names = summary.getColumn(1).values.slice(2)
    // The leading apostrophe is expected in the stored value itself. Both sides are sorted because
    // row order is not what this test checks.
    expect(names.sort()).toEqual(['清河村', `'${hostile.name}`].sort())
    summary.eachRow((row) => row.eachCell((cell) => expect(cell.type).not.toBe(ExcelJS.ValueType.Formula)))
    const reportsJson = (await county.inject(json('GET', `${officePaths.reports}?officeId=${seedTowns.qinghe.id}`))).json()
    // Starts at row 2 to pass the header and asks for `rowCount - 1` rows: with two villages
    // `rowCount` is 3, so rows 2 and 3 are read.
    const qingheRow = summary.getRows(2, summary.rowCount - 1)!.find((r) => r.getCell(1).value === '清河村')!
    const reported = reportsJson.offices.find((o: { officeId: string }) => o.officeId === seedOffices.qinghe.id)
    // Columns 2 and 3 hold pending and approved, following the column order of the summary sheet.
    expect(qingheRow.getCell(2).value).toBe(reported.loansByStatus.pending)
    expect(qingheRow.getCell(3).value).toBe(reported.loansByStatus.approved)
  })
})
