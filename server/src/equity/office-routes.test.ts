/*
 * Drives the office's equity endpoints (template, preview, import, undo, version and export)
 * through a running test app and checks both the answers and the rows left in the database. The
 * usual path builds a workbook from an array-based book, previews it for the current version, then
 * imports or undoes naming that version. One app and one database serve every case, so an accepted
 * import stays in place for the cases after it. Refusals are therefore proved by comparing the
 * stored rows before and after, not by expecting fixed contents.
 */
import { equityPaths, officePaths, type EquityPreview, type SheetProblem } from '@lindmere/contract'
import ExcelJS from 'exceljs'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { asUser, buildTestApp, seedAccounts, type TestApp, type UserClient } from '../../test/helper.ts'
import { CONTENT_TYPES, equityFile, goodBook, zipOf, type SheetsInput } from '../../test/equity-files.ts'
import { asStaff } from '../../test/office.ts'
import { seedOffices } from '../seed/fixtures.ts'
import { sheetNames } from './sheets.ts'

/**
 * Filled in `beforeAll`, which runs after vitest has collected the cases. Tables given to
 * `it.each` must therefore reach these through functions; reading them directly while a table is
 * built would give undefined.
 */
let t: TestApp
let official: UserClient
let county: UserClient
let demoMobile: string
const qinghe = seedOffices.qinghe.id
const XLSX = { 'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }
const H = sheetNames.households
const C = sheetNames.changes
const P = sheetNames.payouts

/**
 * Only builds the request; the caller injects it. `query` is appended as it stands, so it has to
 * bring its own question mark.
 */
const post = (url: string, file: Buffer, query = ''): InjectOptions => ({ method: 'POST', url: url + query, payload: file, headers: XLSX })

/** An import or undo as the console sends it: naming the version of the office's equity a preview reads now. */
async function sent(who: UserClient, url: string, file: Buffer = Buffer.alloc(0), query = ''): Promise<InjectOptions> {
  // The previewed book serves only to obtain the version, which comes back even when the book has
  // problems. `query` goes along so that the county's preview reads the same village as the
  // request that follows.
  const version = (await who.inject(post(officePaths.equityPreview, await equityFile(goodBook(demoMobile)), query))).json().version
  // With an empty query and version 3 this gives `?version=3`; with `?officeId=x` it gives
  // `?officeId=x&version=3`.
  return post(url, file, `${query || '?'}${query ? '&' : ''}version=${version}`)
}

/** Every equity row and audit entry of the database, to show that a refusal wrote nothing. */
async function everything() {
  // Sorting by a fixed column makes two readings comparable with `toEqual`. The table
  // `equity_versions` is not read here, so a case that cares about the version has to ask for it
  // separately.
  const db = t.db.kysely
  return {
    members: await db.selectFrom('equity_members').selectAll().orderBy('id').execute(),
    changes: await db.selectFrom('equity_changes').selectAll().orderBy('id').execute(),
    payouts: await db.selectFrom('equity_payouts').selectAll().orderBy('id').execute(),
    snapshots: await db.selectFrom('equity_snapshots').selectAll().orderBy('office_id').execute(),
    audit: await db.selectFrom('audit_log').select('id').orderBy('id').execute(),
  }
}

/** The good book with one cell replaced (sheet key, 0-based row and column). */
function withCell(key: keyof SheetsInput, row: number, column: number, value: SheetsInput['households'] extends (infer R)[][] | undefined ? R : never) {
  // The header takes sheet row 1, so index 0 is sheet row 2 and column 0 is A:
  // `withCell('households', 1, 2, null)` empties C3. The row must exist in the good book, or the
  // assignment throws.
  const book = goodBook(demoMobile)
  book[key][row]![column] = value
  return book
}

beforeAll(async () => {
  t = await buildTestApp()
  demoMobile = t.config.demoMobile
  official = await asStaff(t, 'qinghe')
  county = await asStaff(t, 'county')
})
afterAll(async () => {
  await t.close()
})

describe('the template', () => {
  // The untouched template has to pass its own preview: header rows alone count as no households,
  // changes or payouts, and raise no problem.
  it('has the three sheets with their headers and a note on every header, and previews as an empty book', async () => {
    const res = await official.inject({ method: 'GET', url: officePaths.equityTemplate })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('spreadsheetml')
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    expect(book.worksheets.map((s) => s.name)).toEqual([H, C, P])
    const payoutHeader = book.getWorksheet(P)!.getRow(1)
    // ExcelJS numbers columns from 1, so slot 0 of `values` is a hole, matched here by the leading
    // undefined.
    expect(payoutHeader.values).toEqual([
      undefined,
      '户主手机号',
      '受益人',
      '股份数量/股',
      '每股单价/元',
      '合计金额/元',
      '家庭合计/元',
      '村收入合计/元',
      '发放时间',
    ])
    // Each note must open with the word for required or for optional, followed by a full-width
    // colon.
    for (const sheet of book.worksheets) sheet.getRow(1).eachCell((cell) => expect(String(cell.note)).toMatch(/^(必填|选填)：/))
    const preview = await official.inject(post(officePaths.equityPreview, res.rawPayload))
    expect(preview.json()).toEqual({ households: 0, changes: 0, payouts: 0, problems: [], version: expect.any(Number) })
  })
})

describe('a good file', () => {
  it('previews without problems, imports in full, shows on the phone and exports in the same format', async () => {
    const file = await equityFile(goodBook(demoMobile))
    const before = await everything()
    const preview = await official.inject(post(officePaths.equityPreview, file))
    // Five roster rows make only two households, because the count is of households and not of
    // members. `satisfies` makes the compiler hold this literal to the contract's type.
    expect(preview.json()).toEqual({ households: 2, changes: 2, payouts: 5, problems: [], version: expect.any(Number) } satisfies EquityPreview)
    // A preview must leave no trace: no rows, no snapshot and no audit entry.
    expect(await everything()).toEqual(before)

    const imported = await official.inject(post(officePaths.equityImport, file, `?version=${preview.json().version}`))
    expect(imported.statusCode, imported.body).toBe(200)
    // `bumpVersion` stores the version it was given plus one, so the answer is exactly one above
    // the preview's and can be named by the next request without another read.
    expect(imported.json()).toEqual({ households: 2, changes: 2, payouts: 5, version: preview.json().version + 1 })

    const phone = await asUser(t, seedAccounts.demo.id)
    const payouts = await phone.inject({ method: 'GET', url: `${equityPaths.payouts}?userid=${seedAccounts.demo.id}&officeid=${qinghe}` })
    // The phone receives only this household's three of the five payout lines, with figures as
    // text of two decimals. They agree with each other: 4 × 120.00 is 480.00, and 480.00 + 120.00
    // + 120.00 is the household's 720.00.
    expect(payouts.json().page.list.map((p: Record<string, string>) => [p.shouyi, p.num, p.danjian, p.jiner, p.homeheji, p.cunheji, p.fafangtime])).toEqual([
      ['李秀英', '4', '120.00', '480.00', '720.00', '2000000.00', '2027-01-15 09:30:00'],
      ['王建军', '1', '120.00', '120.00', '720.00', '2000000.00', '2027-01-15 09:30:00'],
      ['王小明', '1', '120.00', '120.00', '720.00', '2000000.00', '2027-01-15 09:30:00'],
    ])
    const changes = await phone.inject({ method: 'GET', url: `${equityPaths.changes}?userid=${seedAccounts.demo.id}` })
    expect(changes.json().page.list).toEqual([
      {
        bianggen: { personname: '李秀英', guquannum: '4' },
        yuannum: '3',
        shengxiaotime: '2024-01-01',
        biangengren: '王建军',
        yuanyin: '继承：表格导入测试',
        updateDate: '2023-12-20 09:02:51',
      },
    ])
    // The other village's equity is untouched.
    const wang = await asUser(t, seedAccounts.wang.id)
    // `replaceOfficeRows` deletes by office, or by the accounts of that office, so the seeded nine
    // lines of the other village must survive an import here.
    const dongshan = await wang.inject({ method: 'GET', url: `${equityPaths.payouts}?userid=${seedAccounts.wang.id}&officeid=${seedOffices.dongshan.id}` })
    expect(dongshan.json().page.list.length).toBe(9)

    const exported = await official.inject({ method: 'GET', url: officePaths.equityExport })
    expect(exported.statusCode).toBe(200)
    // Feeding the export back into the preview shows that both sides agree on headers, number
    // formats and dates. The version stands one above the first preview's, since neither export
    // nor preview raises it.
    const again = await official.inject(post(officePaths.equityPreview, exported.rawPayload))
    expect(again.json()).toEqual({ households: 2, changes: 2, payouts: 5, problems: [], version: preview.json().version + 1 })
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(exported.rawPayload as unknown as ArrayBuffer)
    // `equity_members` has no column for the total; `equityBookOf` sums it in ten-thousandths of a
    // share. Here 55000 units split into 5 and a remainder of 5000, whose trailing zeros are
    // dropped to give 5.5.
    expect(book.getWorksheet(H)!.getRow(6).values).toEqual([undefined, '13912345678', '张建国', '张丽', 2.5, 5.5])
  })
})

describe('uploads at once', () => {
  it('wait their turn to be read and each gets its own answer', async () => {
    const files = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => {
        const b = goodBook(demoMobile)
        // Each file gets a different number of payout lines, so an answer handed to the wrong
        // request would show in the counts.
        b.payouts = b.payouts.slice(0, n)
        return equityFile(b)
      }),
    )
    // All five requests start before any is awaited. `Promise.all` keeps the order of its input,
    // whichever finishes first, so answer n belongs to file n.
    const answers = await Promise.all(files.map((f) => official.inject(post(officePaths.equityPreview, f))))
    expect(answers.map((a) => a.json().payouts)).toEqual([1, 2, 3, 4, 5])
  })
})

describe('a file with faults', () => {
  // ExcelJS writes an object of this shape as a formula cell with 0 as its cached result. The cell
  // must be refused for being a formula, although its result is an ordinary value.
  const formula = { formula: `cmd|' /C calc'!A0`, result: 0 }
  // `book` is a function because `demoMobile` is still unset when the table is built. `problems`
  // may leave out fields such as the message, but must list every problem expected, in order.
  const cases: { name: string; book: () => SheetsInput; problems: Partial<SheetProblem>[] }[] = [
    {
      name: 'a required cell left empty',
      book: () => withCell('households', 1, 2, null),
      problems: [{ sheet: H, row: 3, column: 'C', message: '请填写“成员姓名”' }],
    },
    { name: 'shares that are no number', book: () => withCell('households', 0, 3, '四股'), problems: [{ sheet: H, row: 2, column: 'D' }] },
    { name: 'shares with five decimals', book: () => withCell('households', 0, 3, '4.00001'), problems: [{ sheet: H, row: 2, column: 'D' }] },
    { name: 'a mobile number of no account here', book: () => withCell('households', 3, 0, '15087654321'), problems: [{ sheet: H, row: 5, column: 'A' }] },
    {
      name: 'the mobile number of the county’s staff, whose account names this village',
      // The name matches the staff account, so the mobile number is the only possible fault.
      // `officeAccounts` leaves out accounts with the county role, which is why this number counts
      // as unknown.
      book: () => {
        const b = goodBook(demoMobile)
        b.households[3] = ['13900000010', '周立新', '周立新', 3, null]
        return b
      },
      problems: [{ sheet: H, row: 5, column: 'A' }],
    },
    { name: 'a head named otherwise than the account', book: () => withCell('households', 0, 1, '李秀兰'), problems: [{ sheet: H, row: 2, column: 'B' }] },
    { name: 'a member twice in one household', book: () => withCell('households', 2, 2, '王建军'), problems: [{ sheet: H, row: 4, column: 'C' }] },
    { name: 'a household total that is not the sum', book: () => withCell('households', 1, 4, 7), problems: [{ sheet: H, row: 3, column: 'E' }] },
    {
      name: 'a formula cell',
      book: () => withCell('changes', 0, 6, formula),
      problems: [{ sheet: C, row: 2, column: 'G', message: expect.stringContaining('公式') }],
    },
    {
      name: 'text that would start a formula',
      // This is a plain string and not a formula cell, so it needs a rule of its own beside the
      // case above.
      book: () => withCell('changes', 0, 5, '=HYPERLINK("http://x","y")'),
      problems: [{ sheet: C, row: 2, column: 'F' }],
    },
    {
      name: 'a day that does not exist',
      // The text has the right shape for a date, so only a check against the calendar can catch
      // it.
      book: () => withCell('changes', 1, 4, '2025-02-30'),
      problems: [{ sheet: C, row: 3, column: 'E', message: '生效时间：日期不存在' }],
    },
    {
      name: 'a change of a household neither in the file nor in the village',
      book: () => withCell('changes', 1, 0, '13700009999'),
      problems: [{ sheet: C, row: 3, column: 'A' }],
    },
    {
      name: 'a change whose shares after disagree with the roster',
      // The first change ends with 5 shares for a holder whose roster line says 4.
      book: () => withCell('changes', 0, 3, 5),
      problems: [{ sheet: C, row: 2, column: 'D' }],
    },
    {
      name: 'the same change twice',
      book: () => {
        const b = goodBook(demoMobile)
        // The copied row becomes the third change, on sheet row 4. The later of the two is
        // reported, with an empty column because the whole row is at fault and no single cell.
        b.changes.push([...b.changes[0]!])
        return b
      },
      problems: [{ sheet: C, row: 4, column: '' }],
    },
    {
      name: 'an amount that is not shares × price',
      book: () => withCell('payouts', 1, 4, 121),
      problems: [{ sheet: P, row: 3, column: 'E', message: '合计金额应为 120.00（股份数量 × 每股单价）' }],
    },
    { name: 'a household total that is not the sum of its lines', book: () => withCell('payouts', 3, 5, 600), problems: [{ sheet: P, row: 5, column: 'F' }] },
    { name: 'a village total that differs within one payout', book: () => withCell('payouts', 4, 6, 1_999_999), problems: [{ sheet: P, row: 6, column: 'G' }] },
    {
      name: 'a village total below what the payout pays',
      book: () => {
        const b = goodBook(demoMobile)
        // Every line gets the same figure, so the rule that a payout's lines agree on the village
        // total stays satisfied and only the comparison with the sum paid can fail. It is reported
        // once, at row 2, and not for all five lines.
        for (const row of b.payouts) row[6] = 1000
        return b
      },
      problems: [{ sheet: P, row: 2, column: 'G' }],
    },
    { name: 'a beneficiary twice in one payout', book: () => withCell('payouts', 2, 1, '王建军'), problems: [{ sheet: P, row: 4, column: 'B' }] },
    { name: 'a payout of an unknown household', book: () => withCell('payouts', 0, 0, '13700009999'), problems: [{ sheet: P, row: 2, column: 'A' }] },
  ]

  it.each(cases)('$name: listed with sheet, row and column, and nothing written', async ({ book, problems }) => {
    const file = await equityFile(book())
    const before = await everything()
    const preview = await official.inject(post(officePaths.equityPreview, file))
    expect(preview.statusCode).toBe(200)
    // Each expected entry is matched on the fields it names, but the array must have the same
    // length, so one fault that sets off a second, unexpected problem fails the case.
    expect(preview.json().problems).toEqual(problems.map((p) => expect.objectContaining(p)))
    // Naming the current version matters: `importEquity` compares versions before it runs the
    // check, and a stale one would be refused for that instead of for the file's problems.
    const imported = await official.inject(post(officePaths.equityImport, file, `?version=${preview.json().version}`))
    expect(imported.statusCode).toBe(422)
    // The import does not rely on an earlier preview; it checks the file itself and must come to
    // the same list.
    expect(imported.json().problems).toEqual(preview.json().problems)
    expect(imported.json().message).toContain('未导入')
    expect(await everything()).toEqual(before)
  })

  it('lists every problem of the file, not the first one', async () => {
    const b = goodBook(demoMobile)
    b.households[0]![3] = 'x'
    b.changes[1]![4] = '昨天'
    b.payouts[3]![7] = null
    const res = await official.inject(post(officePaths.equityPreview, await equityFile(b)))
    // One fault per sheet, expected in sheet order. Array row n is sheet row n + 2:
    // `changes[1][4]` becomes E3 and `payouts[3][7]` becomes H5.
    expect(res.json().problems.map((p: SheetProblem) => `${p.sheet}!${p.column}${p.row}`)).toEqual([`${H}!D2`, `${C}!E3`, `${P}!H5`])
  })

  it.each([
    ['a missing sheet', async () => equityFile(goodBook('13800000000'), ['changes']), { sheet: C, row: 1, column: '' }],
    [
      'a header changed',
      async () => {
        // Only the first header of the first sheet is given a wrong text; the other two sheets
        // exist but are empty, so they raise problems of their own.
        const book = new ExcelJS.Workbook()
        book.addWorksheet(H).addRow(['手机', '户主姓名', '成员姓名', '股份数量/股', '家庭合计股数/股'])
        book.addWorksheet(C)
        book.addWorksheet(P)
        return Buffer.from(await book.xlsx.writeBuffer())
      },
      { sheet: H, row: 1, column: 'A', message: '表头应为“户主手机号”' },
    ],
  ] as const)('%s is named', async (_name, make, problem) => {
    const res = await official.inject(post(officePaths.equityPreview, await make()))
    // Looks for the one problem among possibly several, unlike the table of faults above, which
    // fixes the whole list.
    expect(res.json().problems).toContainEqual(expect.objectContaining(problem))
  })
})

describe('a hostile file', () => {
  // 40 MiB of zeros compress to very little, so the upload stays under the 10 MB limit and has to
  // be refused for its unpacked size: 422 and not 413.
  const bomb = Buffer.alloc(40 * 1024 * 1024)
  const cases: [string, () => Promise<Buffer> | Buffer, number, RegExp][] = [
    ['a .csv renamed to .xlsx', () => Buffer.from('户主手机号,户主姓名\n13800000000,李秀英\n'), 422, /不是 Excel 工作簿/],
    ['a zip that holds no workbook', () => zipOf([{ name: 'readme.txt', data: Buffer.from('hello') }]), 422, /不是 Excel 工作簿/],
    [
      'a zip bomb that declares its true size',
      () => zipOf([{ name: '[Content_Types].xml', data: CONTENT_TYPES }, ...[0, 1].map((i) => ({ name: `xl/${i}.xml`, data: bomb }))]),
      422,
      /解压后超过/,
    ],
    [
      'a zip bomb that declares a small size',
      () =>
        zipOf([
          { name: '[Content_Types].xml', data: CONTENT_TYPES },
          { name: 'xl/workbook.xml', data: bomb, declaredSize: 1000 },
        ]),
      422,
      /声明的大小不符/,
    ],
    ['a zip of too many entries', () => zipOf(Array.from({ length: 600 }, (_, i) => ({ name: `x${i}`, data: Buffer.from('a') }))), 422, /超过上限/],
    ['an encrypted zip', () => zipOf([{ name: '[Content_Types].xml', data: CONTENT_TYPES, encrypted: true }]), 422, /加密/],
    ['a workbook cut short', async () => (await equityFile(goodBook('13800000000'))).subarray(0, 2000), 422, /不是 Excel 工作簿|无法读取/],
    ['a 50 MB file', () => Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(50 * 1024 * 1024)]), 413, /不能超过 10 MB/],
    ['an empty body', () => Buffer.alloc(0), 422, /请选择/],
  ]

  it.each(cases)('%s is refused with a clear message and nothing written', async (_name, make, status, message) => {
    const file = await make()
    const before = await everything()
    // Both routes must refuse alike. When the whole suite runs, an earlier import has already
    // moved the version past 0, so a 422 or 413 from the import also shows that the file is judged
    // before the version is compared.
    for (const url of [officePaths.equityPreview, officePaths.equityImport]) {
      const res = await official.inject(post(url, file, '?version=0'))
      expect(res.statusCode, res.body).toBe(status)
      expect(res.json().message).toMatch(message)
    }
    expect(await everything()).toEqual(before)
  })
})

describe('undo and scope', () => {
  // Clears only the snapshots. Equity rows, versions and audit entries of earlier cases remain, so
  // the cases below measure against a state they read themselves.
  beforeEach(async () => {
    // Each case starts from no restorable import.
    await t.db.kysely.deleteFrom('equity_snapshots').execute()
  })

  it('restores the state before the last import once, with an audit entry for the import and the undo', async () => {
    // Kept for its audit ids, which later separate this case's entries from those of earlier ones.
    const stored = await everything()
    const b = goodBook(demoMobile)
    // The three cuts go together: what remains is a complete, consistent book of one household.
    // Cutting one sheet alone could leave sums or households that do not match, and the import
    // would be refused.
    b.payouts = b.payouts.slice(0, 3)
    b.households = b.households.slice(0, 3)
    b.changes = b.changes.slice(0, 1)
    expect((await official.inject(await sent(official, officePaths.equityImport, await equityFile(b)))).statusCode).toBe(200)
    // The state the undo must bring back. It has to differ from the full book imported next, or an
    // undo that did nothing would pass.
    const first = await everything()
    expect((await official.inject(await sent(official, officePaths.equityImport, await equityFile(goodBook(demoMobile))))).statusCode).toBe(200)

    // `sent` reads the version anew for each request, because every import before this one raised
    // it.
    expect((await official.inject(await sent(official, officePaths.equityUndo))).statusCode).toBe(200)
    const undone = await everything()
    // Whole rows are compared, ids included, since the snapshot keeps the rows as they were and
    // does not build them again. Snapshots and audit are left out: the undo deletes the one and
    // adds to the other.
    expect({ members: undone.members, changes: undone.changes, payouts: undone.payouts }).toEqual({
      members: first.members,
      changes: first.changes,
      payouts: first.payouts,
    })
    // The version is current again, so this passes the stale check and reaches the missing
    // snapshot. Only the last import can be undone, and only once.
    const again = await official.inject(await sent(official, officePaths.equityUndo))
    expect(again.statusCode).toBe(409)
    expect(again.json().message).toBe('没有可撤销的导入')

    const audit = await t.db.kysely
      .selectFrom('audit_log')
      .select(['action', 'kind', 'office_id', 'actor_name'])
      .where(
        'id',
        'not in',
        stored.audit.map((a) => a.id),
      )
      .orderBy('id')
      .execute()
    // Exactly three entries: the refused second undo returns before `writeAudit` and leaves none.
    expect(audit).toEqual(['import', 'import', 'undo'].map((action) => ({ action, kind: 'equity', office_id: qinghe, actor_name: '赵文明' })))
  })

  // `who` is a function for the same reason as the books above: the clients exist only once
  // `beforeAll` has run. The malformed id decodes to text with a quote and spaces and must be
  // turned away with 400, before any lookup could answer 404.
  it.each([
    ['an official names another village', () => official, `?officeId=${seedOffices.dongshan.id}`, 403],
    ['the county names no village', () => county, '', 400],
    ['the county names a village that does not exist', () => county, `?officeId=${'0'.repeat(32)}`, 404],
    ['the county names a malformed village', () => county, '?officeId=1%27%20or%201=1', 400],
  ] as const)('%s: refused, nothing written', async (_name, who, query, status) => {
    const file = await equityFile(goodBook(demoMobile))
    const before = await everything()
    for (const url of [officePaths.equityPreview, officePaths.equityImport, officePaths.equityUndo, officePaths.equityVersion]) {
      // The version route is read with GET and no body, so the second spread overrides those two
      // fields. For the other routes the condition is false, and spreading false adds nothing.
      const res = await who().inject({
        ...post(url, file, `${query || '?'}${query ? '&' : ''}version=0`),
        ...(url === officePaths.equityVersion && { method: 'GET', payload: undefined }),
      })
      expect(res.statusCode, url).toBe(status)
    }
    expect(await everything()).toEqual(before)
  })

  // `1e3` is a number to JavaScript's `Number`, which reads it as 1000; expecting 400 means the
  // version must be written in plain digits.
  it.each([
    ['an import from a stale version', officePaths.equityImport, (v: number) => `?version=${v - 1}`, 409, /已被他人导入或撤销/],
    ['an undo from a stale version', officePaths.equityUndo, (v: number) => `?version=${v - 1}`, 409, /已被他人导入或撤销/],
    ['an import naming no version', officePaths.equityImport, () => '', 400, /缺少股权数据版本/],
    ['an undo naming a malformed version', officePaths.equityUndo, () => '?version=1e3', 400, /缺少股权数据版本/],
  ])('%s: refused, nothing written', async (_name, url, query, status, message) => {
    // This import gives the cases their ground: the version is at least 1, so `v - 1` is still
    // well formed, and a snapshot exists, so a refused undo cannot be explained by having nothing
    // to undo.
    expect((await official.inject(await sent(official, officePaths.equityImport, await equityFile(goodBook(demoMobile))))).statusCode).toBe(200)
    const version = (await official.inject({ method: 'GET', url: officePaths.equityVersion })).json().version
    const before = await everything()
    const res = await official.inject(post(url, await equityFile(goodBook(demoMobile)), query(version)))
    expect(res.statusCode, res.body).toBe(status)
    expect(res.json().message).toMatch(message)
    expect(await everything()).toEqual(before)
    // `everything` does not cover the version, so it is compared here: a refusal must not raise it
    // either.
    expect((await official.inject({ method: 'GET', url: officePaths.equityVersion })).json()).toEqual({ version })
  })

  it('imports a village’s own households only: another village’s official finds them unknown', async () => {
    const dongshan = await asStaff(t, 'dongshan')
    const before = await everything()
    // The version named is that of the official's own village, so the refusal comes from the
    // accounts and not from staleness.
    const res = await dongshan.inject(await sent(dongshan, officePaths.equityImport, await equityFile(goodBook(demoMobile))))
    expect(res.statusCode).toBe(422)
    // The households' rows are named; their changes and payouts follow the households of the file.
    expect(res.json().problems.map((p: SheetProblem) => `${p.sheet}!${p.column}${p.row}`)).toEqual([2, 3, 4, 5, 6].map((r) => `${H}!A${r}`))
    expect(await everything()).toEqual(before)
  })

  it('lets the county import into the village it names', async () => {
    // The query reaches both the preview inside `sent` and the import itself; without it the
    // county would name no village and get 400.
    const res = await county.inject(await sent(county, officePaths.equityImport, await equityFile(goodBook(demoMobile)), `?officeId=${qinghe}`))
    expect(res.statusCode, res.body).toBe(200)
    const audit = await t.db.kysely
      .selectFrom('audit_log')
      .select(['office_id', 'actor_name'])
      .where('action', '=', 'import')
      .orderBy('id', 'desc')
      .executeTakeFirst()
    // The entry belongs to the village whose equity changed, while the actor is the county's own
    // member of staff.
    expect(audit).toEqual({ office_id: qinghe, actor_name: '周立新' })
  })
})

describe('the export', () => {
  it('writes stored text that a spreadsheet would run as a formula with a leading apostrophe, and decimals as numbers', async () => {
    const db = t.db.kysely
    const id = 'f'.repeat(32)
    // Inserted straight into the table, because the upload checks refuse text that would start a
    // formula. Position 9 places the row after the household's imported members.
    await db
      .insertInto('equity_members')
      .values({ id, account_id: seedAccounts.zhang.id, office_id: qinghe, name: '@SUM(1+1)*cmd|x', shares: '1.5', position: 9 })
      .execute()
    // The database is shared, so the row has to go even when an expectation fails.
    try {
      const res = await official.inject({ method: 'GET', url: officePaths.equityExport })
      const book = new ExcelJS.Workbook()
      await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
      const rows: ExcelJS.CellValue[][] = []
      book.getWorksheet(H)!.eachRow((row) => rows.push(row.values as ExcelJS.CellValue[]))
      // Row values count from 1, so index 3 is column C, the member's name; the slice below starts
      // at 1 to skip the empty slot.
      const hostile = rows.find((r) => String(r[3]).includes('SUM'))!
      // The apostrophe is added on the way out, as the stored name has none. The shares, stored as
      // the text `1.5`, must arrive as a number.
      expect(hostile.slice(1, 5)).toEqual(['13912345678', '张建国', "'@SUM(1+1)*cmd|x", 1.5])
      book.eachSheet((sheet) => sheet.eachRow((row) => row.eachCell((cell) => expect(cell.formula).toBeUndefined())))
    } finally {
      await db.deleteFrom('equity_members').where('id', '=', id).execute()
    }
  })
})
