/*
 * Checks the household register in two parts. The first feeds small workbooks straight to
 * `readRegisterWorkbook` and compares the rows read or the exact problems named. The second works
 * through the HTTP routes of one shared test app, from import, list and export to what the
 * register does for a villager who registers or cancels an account. The cases of the second part
 * depend on their order: rows and accounts left by one are used by later ones, so moving or
 * running one alone can break it.
 */
import { accountPaths, equityPaths, loanPaths, officePaths } from '@lindmere/contract'
import ExcelJS from 'exceljs'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp, type UserClient } from '../../test/helper.ts'
import { asStaff, json } from '../../test/office.ts'
import { login, postForm, sessionCookieOf } from '../../test/requests.ts'
import { idcardOf, registerFile, type RegisterCell as Cell } from '../../test/register-files.ts'
import { seedOffices } from '../seed/fixtures.ts'
import { readRegisterWorkbook, registerColumns, REGISTER_SHEET } from './sheets.ts'

/**
 * Changes the last character only: a 0 becomes 1 and anything else, X included, becomes 0. The
 * first 17 digits allow one check digit, so a valid number always turns invalid.
 */
const wrongDigit = (idcard: string) => idcard.slice(0, 17) + (idcard[17] === '0' ? '1' : '0')

describe('a register sheet', () => {
  // One sound household with its head. The header is row 1, so these take rows 2 and 3, and a row
  // added by a case is row 4.
  const good = [
    ['刘大山', idcardOf(1), '13700000001', 'H001', '是'],
    ['刘小川', idcardOf(2), '13700000002', 'H001', '否'],
  ]
  const problemsOf = async (rows: Cell[][], header?: string[]) => (await readRegisterWorkbook(await registerFile(rows, header))).problems

  it('reads the rows of a sound file, the X of a number in upper case', async () => {
    // The check digit is X for only some numbers, so a hundred generated ones are searched for
    // one, which is then put in lower case as a person might type it.
    const lower = Array.from({ length: 100 }, (_, n) => idcardOf(n + 100))
      .find((n) => n.endsWith('X'))!
      .replace('X', 'x')
    // The last mobile number is given as a numeric cell, yet is expected back as text like the
    // others.
    const read = await readRegisterWorkbook(await registerFile([...good, ['周七', lower, 13700000007, 'H002', '是']]))
    expect(read.problems).toEqual([])
    expect(read.rows.map((r) => [r.row, r.name, r.idcard, r.mobile, r.household, r.head])).toEqual([
      [2, '刘大山', idcardOf(1), '13700000001', 'H001', '是'],
      [3, '刘小川', idcardOf(2), '13700000002', 'H001', '否'],
      [4, '周七', lower.toUpperCase(), '13700000007', 'H002', '是'],
    ])
  })

  // Columns A to E hold name, identity number, mobile, household number and head. The numeric case
  // has 18 digits, more than a JavaScript number or a spreadsheet cell can hold exactly, so the
  // lost digits cannot be recovered and the message asks for a text column.
  it.each([
    ['a wrong check digit', ['王五', wrongDigit(idcardOf(3)), '13700000003', 'H009', '是'], 'B', '身份证号：应为18位身份证号，且末位校验码正确'],
    ['17 digits', ['王五', idcardOf(3).slice(0, 17), '13700000003', 'H009', '是'], 'B', '身份证号：应为18位身份证号，且末位校验码正确'],
    [
      'a number typed as a number',
      ['王五', 990102197301010000, '13700000003', 'H009', '是'],
      'B',
      '身份证号：身份证号被当作数字保存，末几位已丢失：请把该列设为文本后重新填写',
    ],
    ['no name', [null, idcardOf(3), '13700000003', 'H009', '是'], 'A', '请填写“姓名”'],
    [
      'a formula for a name',
      [{ formula: 'A2' }, idcardOf(3), '13700000003', 'H009', '是'],
      'A',
      '姓名：单元格是公式，已拒绝：请复制后“粘贴为数值”再导入（服务不计算公式）',
    ],
    ['a short mobile number', ['王五', idcardOf(3), '1370000', 'H009', '是'], 'C', '手机号：手机号应为1开头的11位数字'],
    ['“Y” for the head', ['王五', idcardOf(3), '13700000003', 'H009', 'Y'], 'E', '是否户主：应填写“是”或“否”'],
  ])('names the sheet, row and column of %s', async (_case, row, column, message) => {
    // The whole list is compared, so a bad cell must not set off further problems. The “Y” row
    // leaves H009 without a head, yet only the cell itself is reported.
    expect(await problemsOf([...good, row])).toEqual([{ sheet: REGISTER_SHEET, row: 4, column, message }])
  })

  // These rows are sound one by one and fail only against the rest of the sheet. The problem is
  // placed on the later row and, for a repeat, names the earlier one: a second head for H001 in
  // row 4 points back to row 2.
  it.each([
    [
      'one person twice',
      [...good, ['刘大山', idcardOf(1), '13700000001', 'H002', '是']],
      [{ row: 4, column: 'B', message: '与第 2 行的身份证号相同：每人只能有一行' }],
    ],
    [
      'a household without a head',
      [...good, ['赵一', idcardOf(4), '13700000004', 'H003', '否']],
      [{ row: 4, column: 'E', message: '户号 H003 没有户主：每户须有一位户主' }],
    ],
    [
      'a household with two heads',
      [...good, ['刘三', idcardOf(5), '13700000005', 'H001', '是']],
      [{ row: 4, column: 'E', message: '户号 H001 已有户主（第 2 行）：每户只能有一位户主' }],
    ],
  ])('refuses %s', async (_case, rows, problems) => {
    expect(await problemsOf(rows)).toEqual(problems.map((p) => ({ sheet: REGISTER_SHEET, ...p })))
  })

  it('refuses a header that is not the template’s', async () => {
    // The second heading lacks its last character. Only the header is reported, with nothing about
    // the rows beneath it.
    expect(await problemsOf(good, ['姓名', '身份证', '手机号', '户号', '是否户主'])).toEqual([
      { sheet: REGISTER_SHEET, row: 1, column: 'B', message: '表头应为“身份证号”' },
    ])
  })

  it('refuses a workbook without the sheet', async () => {
    const book = new ExcelJS.Workbook()
    // The headings are the right ones, so the name of the sheet is the only thing that can cause
    // the refusal.
    book.addWorksheet('Sheet1').addRow(registerColumns.map((c) => c.header))
    const read = await readRegisterWorkbook(Buffer.from(await book.xlsx.writeBuffer()))
    expect(read.problems).toEqual([{ sheet: REGISTER_SHEET, row: 1, column: '', message: `缺少工作表“${REGISTER_SHEET}”，请使用下载的模板` }])
  })
})

describe('the household register in the console', () => {
  let t: TestApp
  let qinghe: UserClient
  let dongshan: UserClient
  let county: UserClient
  beforeAll(async () => {
    t = await buildTestApp()
    ;[qinghe, dongshan, county] = await Promise.all([asStaff(t, 'qinghe'), asStaff(t, 'dongshan'), asStaff(t, 'county')])
  })
  afterAll(() => t.close())

  const XLSX = { 'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }
  // The optional query carries the `officeId` by which the county names a village; officials leave
  // it out.
  const upload = (file: Buffer, query = ''): InjectOptions => ({ method: 'POST', url: officePaths.registerImport + query, payload: file, headers: XLSX })
  // Reads the rows of all villages as they are stored, so a case can see both what was written and
  // what was left alone.
  const stored = () => t.db.kysely.selectFrom('household_register').selectAll().orderBy('row_no').execute()

  // This person links the cases: imported first, exported, registered as an account, and forgotten
  // at the end.
  const villager = { name: '钱多多', idcard: idcardOf(21), mobile: '13711112221' }
  // Submits the public registration form. Fields passed in replace the villager's, so a case
  // states only what differs.
  const register = (fields: Partial<typeof villager> = {}) =>
    postForm(t.app, accountPaths.register, { ...villager, ...fields, newPassword: 'Qian2026pw', pwd1: 'Qian2026pw' })
  const account = (mobile: string) => t.db.kysely.selectFrom('accounts').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()

  it('imports a village’s register, lists it masked, and a re-import replaces it', async () => {
    const first = await dongshan.inject(
      upload(
        await registerFile([
          [villager.name, villager.idcard, villager.mobile, 'D01', '是'],
          ['钱小多', idcardOf(22), '13711112222', 'D01', '否'],
          ['孙一', idcardOf(23), '13711112223', 'D02', '是'],
        ]),
      ),
    )
    // Three people in two households: D01 is shared by two of the rows.
    expect(first.json(), first.body).toEqual({ people: 3, households: 2 })
    const list = await dongshan.inject(json('GET', `${officePaths.register}?page=1&size=2`))
    expect(list.json()).toMatchObject({ total: 3, page: 1, size: 2 })
    expect(list.json().rows[0]).toEqual({
      id: expect.any(String),
      name: villager.name,
      idcardMasked: `**************${villager.idcard.slice(-4)}`,
      mobileMasked: '137****2221',
      householdNo: 'D01',
      head: true,
    })
    // Characters 7 to 14 of an identity number are the birth date. The mask shows the last four
    // characters only, so the date must not appear anywhere in the answer.
    expect(list.body).not.toContain(villager.idcard.slice(6, 14))
    expect(list.body).not.toContain(villager.mobile)
    // no stored row holds a number in the clear
    expect(JSON.stringify(await stored())).not.toContain(villager.idcard)
    // another village sees none of it
    expect((await qinghe.inject(json('GET', officePaths.register))).json()).toMatchObject({ total: 0, rows: [] })
    expect((await qinghe.inject(json('GET', `${officePaths.register}?officeId=${seedOffices.dongshan.id}`))).statusCode).toBe(403)

    // One row takes the place of three. The two people missing from the new file must be gone,
    // which shows that an import replaces rows and does not merge them.
    const again = await dongshan.inject(upload(await registerFile([[villager.name, villager.idcard, villager.mobile, 'D01', '是']])))
    expect(again.json()).toEqual({ people: 1, households: 1 })
    expect((await stored()).map((r) => [r.office_id, r.name])).toEqual([[seedOffices.dongshan.id, villager.name]])
  })

  it('writes nothing for a file with a problem, and answers every problem', async () => {
    const before = await stored()
    const res = await dongshan.inject(
      upload(
        await registerFile([
          ['甲', wrongDigit(idcardOf(30)), '13711110000', 'X1', '是'],
          ['乙', idcardOf(31), '1371111', 'X1', '否'],
        ]),
      ),
    )
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({
      message: '表格中有 2 处问题，未导入任何内容',
      problems: [
        { sheet: REGISTER_SHEET, row: 2, column: 'B', message: '身份证号：应为18位身份证号，且末位校验码正确' },
        { sheet: REGISTER_SHEET, row: 3, column: 'C', message: '手机号：手机号应为1开头的11位数字' },
      ],
    })
    expect(await stored()).toEqual(before)
    // Two further refusals by different paths: bytes that cannot be read as a workbook, and a
    // sound sheet with no people in it. Neither may clear the register already stored.
    for (const file of [Buffer.from('not a workbook'), await registerFile([])]) {
      const refused = await dongshan.inject(upload(file))
      expect(refused.statusCode).toBe(422)
      expect(await stored()).toEqual(before)
    }
  })

  it('is imported by the county for the village it names, and exported only by the village itself', async () => {
    // The county has no village of its own to fall back on, so the same file is refused until the
    // query names one.
    expect((await county.inject(upload(await registerFile([['丙', idcardOf(40), '13711114000', 'Q1', '是']])))).json()).toMatchObject({ message: '请选择村' })
    const byCounty = await county.inject(upload(await registerFile([['丙', idcardOf(40), '13711114000', 'Q1', '是']]), `?officeId=${seedOffices.qinghe.id}`))
    expect(byCounty.json()).toEqual({ people: 1, households: 1 })
    expect((await county.inject(json('GET', officePaths.registerExport))).statusCode).toBe(403)

    const exported = await dongshan.inject(json('GET', officePaths.registerExport))
    expect(exported.statusCode).toBe(200)
    // The export is read back with the import's own reader, so a village can upload what it
    // downloaded. The person just imported for the other village must not be in it.
    const read = await readRegisterWorkbook(exported.rawPayload)
    expect(read.problems).toEqual([])
    expect(read.rows.map((r) => [r.name, r.idcard, r.mobile, r.household, r.head])).toEqual([[villager.name, villager.idcard, villager.mobile, 'D01', '是']])
  })

  it('confirms at once a registration that matches a row, in that row’s village', async () => {
    // Name, identity number and mobile all equal the villager's row, which the first import case
    // left in place.
    const res = await register()
    expect(res.json()).toEqual({ code: 1, message: '注册成功' })
    // The account takes the village of the matching row. The registrations left pending below land
    // in the other village, so this is not simply the default.
    expect(await account(villager.mobile)).toMatchObject({ review_status: 'confirmed', office_id: seedOffices.dongshan.id })
    const signedIn = await login(t.app, villager.mobile, 'Qian2026pw')
    const cookie = sessionCookieOf(signedIn)!
    const id = signedIn.json().id as string
    // Payouts and the loan list are asked for straight after sign-in, with no review by staff in
    // between.
    const payouts = await t.app.inject({ method: 'GET', url: `${equityPaths.payouts}?userid=${id}&officeid=${seedOffices.dongshan.id}`, headers: { cookie } })
    expect(payouts.json()).not.toMatchObject({ code: 0 })
    expect((await t.app.inject({ method: 'POST', url: `${loanPaths.list}?userid=${id}`, headers: { cookie } })).statusCode).toBe(200)
  })

  // The first object is the register's row and the second is the form sent. The identity number is
  // the same in both, so the row can be found and only the name or the mobile differs.
  it.each([
    ['another name', { name: '钱多', mobile: '13711115001', idcard: idcardOf(41) }, { name: '钱多多', mobile: '13711115001', idcard: idcardOf(41) }],
    ['another mobile', { name: '李四', mobile: '13711115002', idcard: idcardOf(42) }, { name: '李四', mobile: '13711115009', idcard: idcardOf(42) }],
  ])('leaves a registration under %s than the register’s waiting for review', async (_case, row, form) => {
    // An import replaces the village's whole register, so the villager's row is sent again to keep
    // it for the later cases.
    await dongshan.inject(
      upload(
        await registerFile([
          [villager.name, villager.idcard, villager.mobile, 'D01', '是'],
          [row.name, row.idcard, row.mobile, 'D09', '是'],
        ]),
      ),
    )
    expect((await register(form)).json()).toEqual({ code: 1, message: '注册成功' })
    // The near match lends the account nothing: it stays pending and does not get the village of
    // the row that shares its identity number.
    expect(await account(form.mobile)).toMatchObject({ review_status: 'pending', office_id: seedOffices.qinghe.id })
  })

  it('leaves waiting a person two villages list', async () => {
    const person = { name: '吴两村', idcard: idcardOf(50), mobile: '13711115050' }
    const row = [person.name, person.idcard, person.mobile, 'W1', '是']
    // The same row goes into both registers. The unique index covers village and number together,
    // so both imports succeed, and a full match then no longer points to a single village.
    await qinghe.inject(upload(await registerFile([row])))
    await dongshan.inject(upload(await registerFile([[villager.name, villager.idcard, villager.mobile, 'D01', '是'], row])))
    expect((await register(person)).json()).toEqual({ code: 1, message: '注册成功' })
    expect(await account(person.mobile)).toMatchObject({ review_status: 'pending' })
  })

  it('forgets the person of a cancelled account', async () => {
    // The account confirmed earlier. Its register row is still there, because the imports since
    // then have repeated it.
    const { id } = await account(villager.mobile)
    const signedIn = await login(t.app, villager.mobile, 'Qian2026pw')
    const cookie = sessionCookieOf(signedIn)!
    expect((await postForm(t.app, accountPaths.cancel, { id }, { headers: { cookie } })).json()).toMatchObject({ code: 1 })
    // Cancelling only files a request. It is found by account id in the village's list and then
    // completed by an official, and the register is checked after that step.
    const request = (await dongshan.inject(json('GET', officePaths.cancellations))).json().rows.find((r: { accountId: string }) => r.accountId === id)
    expect((await dongshan.inject(json('POST', `${officePaths.cancellation}${request.id}/complete`))).statusCode).toBe(200)
    // Only the villager's row goes; the other person in the village stays. The filter by village
    // is needed because the other register lists that person too.
    expect((await stored()).filter((r) => r.office_id === seedOffices.dongshan.id).map((r) => r.name)).toEqual(['吴两村'])
  })
})
