/*
 * Checks the bulk import of officials end to end: worksheets are built in memory, posted to the
 * app by injection, and the answer is compared with what the database and the request log then
 * hold. The suites share one app, one database and one county session, opened before the first
 * test and closed after the last. Rows therefore pile up from test to test, so row totals are
 * compared with a count taken just before the upload. Order matters too: a second office named
 * 清河村, added near the end of the county's tests, is still there when the town's tests run.
 */
import { officePaths, type SheetProblem } from '@lindmere/contract'
import ExcelJS from 'exceljs'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { redactingSerializers } from '../http/logging.ts'
import { seedOffices, seedTowns } from '../seed/fixtures.ts'
import { asUser, openTestDb, testConfig, type TestApp, type UserClient } from '../../test/helper.ts'
import { firstSheetRows } from '../../test/equity-files.ts'
import { asStaff, signIn } from '../../test/office.ts'
import { MAX_OFFICIALS } from './official-sheet.ts'
import { hashPassword } from './passwords.ts'
import { insertAccount, insertOffices } from './repository.ts'

/**
 * A null leaves the cell empty; the object form is a formula cell with its cached result, which
 * the import must refuse even though a result is present.
 */
type Cell = string | number | null | { formula: string; result?: string }
const HEADER = ['姓名', '手机号', '所属区划代码', '所属单位']

/**
 * The header takes sheet row 1, so the first person is on row 2; the row numbers expected below
 * count that way. Passing undefined as the header, as the cases without their own do, gives the
 * standard one.
 */
async function sheetOf(rows: Cell[][], header: string[] = HEADER): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('工作人员')
  sheet.addRow(header)
  for (const row of rows) sheet.addRow(row as ExcelJS.CellValue[])
  return Buffer.from(await book.xlsx.writeBuffer())
}

const upload = (file: Buffer): InjectOptions => ({
  method: 'POST',
  url: officePaths.officialsImport,
  payload: file,
  headers: { 'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
})

const rowsOf = firstSheetRows

let t: TestApp
let county: UserClient
/**
 * Collects the app's log at trace level, so that the first test can search everything logged for a
 * leaked password.
 */
const lines: string[] = []

beforeAll(async () => {
  const config = testConfig()
  const db = await openTestDb(undefined, config)
  const app = await buildApp(config, db, {
    logger: { level: 'trace', serializers: redactingSerializers, stream: { write: (line: string) => lines.push(line) } },
  })
  await app.ready()
  // The app closes before the database it was built over, so nothing it still has to finish finds
  // the connection gone.
  t = { app, db, config, close: async () => (await app.close(), await db.close()) }
  county = await asStaff(t, 'county')
})
afterAll(() => t.close())

const counts = async () => ({
  accounts: (await t.db.kysely.selectFrom('accounts').select('id').execute()).length,
  audit: (await t.db.kysely.selectFrom('audit_log').select('id').execute()).length,
})

/**
 * Numbers every generated mobile in turn, so no two accounts collide: the eighth call gives
 * 13610000007. The four-digit padding keeps the length at 11, and the fixed numbers in the refusal
 * cases start at 9001, far above what these tests draw.
 */
let next = 0
const mobile = () => `1361000${String(next++).padStart(4, '0')}`

describe('officials in bulk, by the county', () => {
  it('creates every official of a good sheet and answers their one-time passwords once, as a workbook', async () => {
    // The three ways to name an office: code alone, name alone, and both together. Two cells are
    // numbers rather than text, as a spreadsheet often stores long digits, and must still be read
    // as digits.
    const people = [
      ['韩梅', mobile(), seedOffices.qinghe.code, null],
      ['李雷', Number(mobile()), null, '东山村'],
      ['高峰', mobile(), Number(seedTowns.qinghe.code), '清河镇'],
    ] as const
    const before = await counts()
    const res = await county.inject(upload(await sheetOf(people.map((p) => [...p]))))
    expect(res.statusCode, res.body).toBe(200)
    expect(res.headers['content-type']).toContain('spreadsheetml')
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['x-created']).toBe('3')
    const [header, ...rows] = await rowsOf(res.rawPayload)
    expect(header).toEqual(['姓名', '手机号', '所属单位', '一次性密码'])
    expect(rows.map((r) => r.slice(0, 3))).toEqual([
      ['韩梅', people[0][1], '清河村'],
      ['李雷', String(people[1][1]), '东山村'],
      ['高峰', people[2][1], '清河镇'],
    ])
    // Rows come back in sheet order, so passwords[1] belongs to people[1]; the sign-in below
    // relies on that.
    const passwords = rows.map((r) => r[3]!)
    for (const p of passwords) expect(p).toMatch(/^[A-Za-z2-9]{12}$/)
    expect(new Set(passwords).size).toBe(3)

    const made = await t.db.kysely
      .selectFrom('accounts')
      .select(['mobile', 'role', 'office_id', 'must_change_password'])
      .where('name', 'in', ['韩梅', '李雷', '高峰'])
      .orderBy('mobile')
      .execute()
    // Generated mobiles rise in the order of people, so sorting by mobile gives the same order
    // back. Number() lets the flag compare as 1 whether the driver returns a boolean or a number.
    expect(made.map((m) => [m.role, m.office_id, Number(m.must_change_password)])).toEqual([
      ['official', seedOffices.qinghe.id, 1],
      ['official', seedOffices.dongshan.id, 1],
      ['official', seedTowns.qinghe.id, 1],
    ])
    const signedIn = await signIn(t.app, String(people[1][1]), passwords[1]!)
    expect(signedIn.json()).toMatchObject({ user: { mustChangePassword: true } })

    // One audit entry covers the whole sheet, not one for each person, and the sign-in just above
    // adds none.
    expect(await counts()).toEqual({ accounts: before.accounts + 3, audit: before.audit + 1 })
    const entry = await t.db.kysely.selectFrom('audit_log').selectAll().where('action', '=', 'import').where('kind', '=', 'account').executeTakeFirstOrThrow()
    expect(entry.actor_name).toBe('周立新')
    expect(JSON.parse(entry.after_json!)).toMatchObject({ created: 3, officials: [{ name: '韩梅' }, { name: '李雷' }, { name: '高峰' }] })
    const stored = JSON.stringify(await t.db.kysely.selectFrom('audit_log').selectAll().execute())
    const log = lines.join('')
    // Proves the log was really captured; with an empty log the checks below would pass without
    // testing anything.
    expect(log).toContain(officePaths.officialsImport)
    for (const p of passwords) {
      expect(stored).not.toContain(p)
      expect(log).not.toContain(p)
    }
  })

  // Each case holds a title, the rows, the expected problem and, for the first, its own header.
  // The message is a fragment of the full text. Cases can reuse 13610009001 because a refused
  // sheet creates no account; in the duplicate case the second use, on row 3, is reported and
  // points back to row 2.
  const cases: [string, Cell[][], Partial<SheetProblem>, string[]?][] = [
    [
      'a header not the template’s',
      [['甲', '13610009001', seedOffices.qinghe.code, null]],
      { row: 1, column: 'B', message: '表头应为“手机号”' },
      ['姓名', '电话', '所属区划代码', '所属单位'],
    ],
    ['no name', [[null, '13610009001', seedOffices.qinghe.code, null]], { row: 2, column: 'A', message: '请填写“姓名”' }],
    ['a name that is a formula', [[{ formula: 'A1', result: 'x' }, '13610009001', seedOffices.qinghe.code, null]], { row: 2, column: 'A', message: '公式' }],
    [
      'a name that starts a formula',
      [['=HYPERLINK("x")', '13610009001', seedOffices.qinghe.code, null]],
      { row: 2, column: 'A', message: '不能以 = + - @ 开头' },
    ],
    ['a mobile number of ten digits', [['甲', '1361000900', seedOffices.qinghe.code, null]], { row: 2, column: 'B', message: '11位数字' }],
    [
      'a mobile number twice',
      [
        ['甲', '13610009001', seedOffices.qinghe.code, null],
        ['乙', '13610009001', seedOffices.qinghe.code, null],
      ],
      { row: 3, column: 'B', message: '与第 2 行的手机号重复' },
    ],
    ['a registered mobile number', [['甲', '13900000011', seedOffices.qinghe.code, null]], { row: 2, column: 'B', message: '已注册' }],
    ['neither code nor office', [['甲', '13610009001', null, null]], { row: 2, column: 'C', message: '请填写“所属区划代码”或“所属单位”' }],
    ['a code of 11 digits', [['甲', '13610009001', '99010200100', null]], { row: 2, column: 'C', message: '12位数字' }],
    ['a code no office has', [['甲', '13610009001', '990102009009', null]], { row: 2, column: 'C', message: '本县没有区划代码为 990102009009' }],
    ['the county’s own code', [['甲', '13610009001', '990102000000', null]], { row: 2, column: 'C', message: '没有区划代码' }],
    ['an office name the code does not have', [['甲', '13610009001', seedOffices.qinghe.code, '东山村']], { row: 2, column: 'D', message: '该代码是“清河村”' }],
    ['an office name no office has', [['甲', '13610009001', null, '西岭村']], { row: 2, column: 'D', message: '没有名为“西岭村”' }],
  ]

  it.each(cases)('refuses %s, naming the sheet, row and column, and writes nothing', async (_name, rows, problem, header) => {
    const before = await counts()
    // a good row beside the bad one is not created either
    const res = await county.inject(upload(await sheetOf([...rows, ['好人', '13610009900', seedOffices.dongshan.code, null]], header)))
    expect(res.statusCode, res.body).toBe(422)
    expect(res.json().message).toMatch(/未创建任何账号|表头/)
    // The later message key replaces the one spread from the case, turning an exact match into a
    // fragment match. Other problems may stand beside the expected one.
    expect(res.json().problems).toContainEqual(expect.objectContaining({ sheet: '工作人员', ...problem, message: expect.stringContaining(problem.message!) }))
    expect(await counts()).toEqual(before)
  })

  it('refuses a file that is not a workbook, and a sheet with no one on it', async () => {
    // Sent with the workbook content type, so the refusal has to come from the bytes themselves.
    const csv = await county.inject(upload(Buffer.from('姓名,手机号\n甲,13610009001\n')))
    expect(csv.statusCode).toBe(422)
    expect(csv.json().message).toBeTruthy()
    const empty = await county.inject(upload(await sheetOf([])))
    expect(empty.statusCode).toBe(422)
    expect(empty.json().message).toContain('没有工作人员')
  })

  it('refuses a file of more officials than one request hashes passwords for', async () => {
    const before = await counts()
    // One person over the limit, each with a distinct 11-digit number so that no other rule is
    // broken. With a limit of 3, people would fill rows 2 to 5 and row 5, the limit plus 2, would
    // be reported.
    const rows = Array.from({ length: MAX_OFFICIALS + 1 }, (_, i) => [`干部${i}`, `1362${String(i).padStart(7, '0')}`, seedOffices.qinghe.code, null])
    const res = await county.inject(upload(await sheetOf(rows)))
    expect(res.statusCode).toBe(422)
    expect(res.json().problems).toEqual([
      { sheet: '工作人员', row: MAX_OFFICIALS + 2, column: '', message: `一次最多导入 ${MAX_OFFICIALS} 人，请分成几个文件` },
    ])
    expect(await counts()).toEqual(before)
  })

  it('asks for the code when two offices share the name', async () => {
    // Put under the other town, so the name is ambiguous for the county but not within either
    // town.
    await insertOffices(t.db.kysely, [
      { id: 'ab'.repeat(16), name: '清河村', areaName: 'Tessaly县东山乡', level: 'village', parentId: seedTowns.dongshan.id, code: '990102002009' },
    ])
    const res = await county.inject(upload(await sheetOf([['甲', '13610009001', null, '清河村']])))
    expect(res.statusCode).toBe(422)
    expect(res.json().problems).toEqual([{ sheet: '工作人员', row: 2, column: 'D', message: '本县有 2 个名为“清河村”的单位，请填写所属区划代码' }])
  })
})

describe('officials in bulk, by others', () => {
  // Inserted straight into the database, so the town's tests don't depend on the import they are
  // testing.
  async function townOfficial(): Promise<UserClient> {
    const created = await insertAccount(t.db.kysely, {
      mobile: mobile(),
      name: '镇干部',
      idcard: '',
      passwordHash: await hashPassword('Known-pass-2026', t.config.scryptN),
      officeId: seedTowns.qinghe.id,
      roleIds: '',
      role: 'official',
    })
    return asUser(t, created!.id)
  }

  it('lets an official of a town create officials of its own villages only', async () => {
    const town = await townOfficial()
    // Two offices are called 清河村 by now, yet the name alone is enough: a town's upload is matched
    // against its own villages.
    const ok = await town.inject(upload(await sheetOf([['镇里村干部', mobile(), null, '清河村']])))
    expect(ok.statusCode, ok.body).toBe(200)
    // The county's import left an entry earlier, so the newest is taken. It is filed under the
    // town that did the import, not the village that gained the official.
    const entry = await t.db.kysely.selectFrom('audit_log').select('office_id').where('action', '=', 'import').orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(entry.office_id).toBe(seedTowns.qinghe.id)
    // A village of another town and the town itself get the same refusal: a town official can't
    // create colleagues at their own level, though the county can.
    for (const [code, column] of [
      [seedOffices.dongshan.code, 'C'],
      [seedTowns.qinghe.code, 'C'],
    ] as const) {
      const before = await counts()
      const res = await town.inject(upload(await sheetOf([['甲', mobile(), code, null]])))
      expect(res.statusCode).toBe(422)
      expect(res.json().problems).toEqual([expect.objectContaining({ row: 2, column, message: `本乡镇没有区划代码为 ${code} 的村` })])
      expect(await counts()).toEqual(before)
    }
  })

  it('refuses an official of a village; the county gets the template', async () => {
    const village = await asStaff(t, 'qinghe')
    const res = await village.inject(upload(await sheetOf([['甲', mobile(), seedOffices.qinghe.code, null]])))
    expect(res.statusCode).toBe(403)
    expect((await village.inject({ method: 'GET', url: officePaths.officialsTemplate })).statusCode).toBe(403)
    const template = await county.inject({ method: 'GET', url: officePaths.officialsTemplate })
    expect(template.statusCode).toBe(200)
    // Ties HEADER to the template the server hands out, so the sheets built here keep the form
    // users fill in.
    expect((await rowsOf(template.rawPayload))[0]).toEqual(HEADER)
  })
})
