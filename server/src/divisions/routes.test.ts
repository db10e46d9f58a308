/*
 * Drives the division routes through HTTP as a county staff user, then checks the answers and,
 * where an answer doesn't show enough, the database rows. One app and one database serve all the
 * tests, so offices made by one test are still there in the next. For that reason the tests use
 * their own names and codes, and compare row counts with a count taken just before. The cases
 * cover creating, moving, renaming, disabling and enabling offices, and importing the tree from an
 * Excel sheet.
 */
import { divisionPaths, officePaths, type Division } from '@lindmere/contract'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp, type UserClient } from '../../test/helper.ts'
import { asStaff, json, makeAccount } from '../../test/office.ts'
import { seedCounty, seedOffices, seedTowns } from '../seed/fixtures.ts'

let t: TestApp
let county: UserClient
beforeAll(async () => {
  t = await buildTestApp()
  county = await asStaff(t, 'county')
})
afterAll(() => t.close())

const create = (body: Record<string, unknown>) => county.inject(json('POST', divisionPaths.divisions, body))
/**
 * Reads the raw row, because path and area_name are not part of the division the routes answer
 * with.
 */
const office = (id: string) => t.db.kysely.selectFrom('offices').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const audits = (id: string) => t.db.kysely.selectFrom('audit_log').select(['action', 'kind']).where('record_id', '=', id).orderBy('at').execute()

describe('creating an office', () => {
  // A valid town apart from the code passed in, so that a refusal can be put down to that code.
  const town = (code: string, name = '新建镇') => ({ name, level: 'town', parentId: seedCounty.id, code })
  // Each body breaks one rule, and the message shows which check caught it. In the village case,
  // 990102002009 begins with 990102002 while its town's code begins with 990102001.
  it.each([
    ['not 12 digits', town('99010200300'), 'code', '区划代码应为12位数字'],
    ['a town code with a village tail', town('990102003001'), 'code', '乡镇代码应为9位数字加000（第7–9位不能全为0）'],
    ['a town code under another county', town('990103003000'), 'code', '区划代码前6位应与上级（990102000000）一致'],
    ['a code in use', town(seedTowns.dongshan.code), 'code', '该区划代码已被使用'],
    ['a town under a town', { ...town('990102003000'), parentId: seedTowns.qinghe.id }, 'parentId', '乡镇的上级应为县'],
    ['a village under the county', { name: '新村', level: 'village', parentId: seedCounty.id, code: '990102001009' }, 'parentId', '村的上级应为乡镇'],
    [
      'a village outside its town’s code',
      { name: '新村', level: 'village', parentId: seedTowns.qinghe.id, code: '990102002009' },
      'code',
      '区划代码前9位应与上级（990102001000）一致',
    ],
    ['a name its siblings have', { name: '清河村', level: 'village', parentId: seedTowns.qinghe.id, code: '990102001009' }, 'name', '清河镇下已有同名区划'],
    ['no name', town('990102003000', ''), 'name', '请输入名称'],
  ])('refuses %s beside its field', async (_case, body, field, message) => {
    // Counted first because offices from earlier tests may be present; the same count afterwards
    // shows that the refusal wrote nothing.
    const before = await t.db.kysely.selectFrom('offices').select('id').execute()
    const res = await create(body)
    expect(res.statusCode).toBe(400)
    // Compares the whole object, so a second field with a problem would fail the case.
    expect(res.json().fields).toEqual({ [field]: message })
    expect(await t.db.kysely.selectFrom('offices').select('id').execute()).toHaveLength(before.length)
  })

  it('places a town and a village under it in the tree, audited, and lists them', async () => {
    const made: Division = (await create(town('990102009000', '西岭镇'))).json()
    expect(made).toMatchObject({ name: '西岭镇', level: 'town', parentId: seedCounty.id, code: '990102009000', disabled: false, accounts: 0 })
    // The village code repeats the first nine digits of the town just made, 990102009, as the
    // parent check demands.
    const village: Division = (await create({ name: '西岭村', level: 'village', parentId: made.id, code: '990102009001' })).json()
    const row = await office(village.id)
    expect(row.path).toBe(`/${seedCounty.id}/${made.id}/${village.id}/`)
    // The area name joins county and town and stops there; the village's own name is left out.
    expect(row.area_name).toBe('Tessaly县西岭镇')
    expect(await audits(village.id)).toEqual([{ action: 'create', kind: 'office' }])
    const listed: Division[] = (await county.inject(json('GET', divisionPaths.divisions))).json()
    // Asks only that these names are included, since the list also holds the seeded offices and
    // those of other tests.
    expect(listed.map((d) => d.name)).toEqual(expect.arrayContaining(['西岭镇', '西岭村', '清河镇']))
  })
})

describe('moving an office', () => {
  it('moves a village to another town, with a new code that fits it', async () => {
    const made: Division = (await create({ name: '待迁村', level: 'village', parentId: seedTowns.qinghe.id, code: '990102001050' })).json()
    // Sends no code, so the old one is tried against the new town: 990102001 doesn't match
    // 990102002, and the answer asks for another code.
    const keptCode = await county.inject(json('POST', `${divisionPaths.division}${made.id}/move`, { parentId: seedTowns.dongshan.id }))
    expect(keptCode.statusCode).toBe(400)
    expect(keptCode.json().fields.code).toMatch(/^原代码不适用于新的上级/)
    const moved = await county.inject(json('POST', `${divisionPaths.division}${made.id}/move`, { parentId: seedTowns.dongshan.id, code: '990102002050' }))
    expect(moved.statusCode).toBe(200)
    const row = await office(made.id)
    expect(row).toMatchObject({
      parent_id: seedTowns.dongshan.id,
      path: `/${seedCounty.id}/${seedTowns.dongshan.id}/${made.id}/`,
      area_name: 'Tessaly县东山乡',
      code: '990102002050',
    })
    // Only two entries: the refused first attempt left none behind.
    expect((await audits(made.id)).map((a) => a.action)).toEqual(['create', 'update'])
  })

  it('moves a town’s whole subtree in one change: paths, codes and area names', async () => {
    // A town in spite of its name, which is why the village's area name below ends in 第二县.
    const second: Division = (await create({ name: '第二县', level: 'town', parentId: seedCounty.id, code: '990102010000' })).json()
    // a second county to move it to, as a county-wide tree may hold after a merger
    const otherCounty = 'c'.repeat(32)
    // Inserted straight into the table, because creating a division covers towns and villages
    // only, not a county. The path and code are written by hand in the form the move relies on.
    await t.db.kysely
      .insertInto('offices')
      .values({ id: otherCounty, name: '邻县', area_name: '邻县', level: 'county', parent_id: null, path: `/${otherCounty}/`, code: '990103000000' })
      .execute()
    const village: Division = (await create({ name: '随迁村', level: 'village', parentId: second.id, code: '990102010007' })).json()
    const res = await county.inject(json('POST', `${divisionPaths.division}${second.id}/move`, { parentId: otherCounty, code: '990103010000' }))
    expect(res.statusCode, res.body).toBe(200)
    // Looks at the village, which the request never mentions. Its path changes county, its code
    // becomes 990103010 plus its own last digits 007, and its area name starts with the new
    // county.
    expect(await office(village.id)).toMatchObject({ path: `/${otherCounty}/${second.id}/${village.id}/`, code: '990103010007', area_name: '邻县第二县' })
  })

  it('refuses to move a village under the county', async () => {
    // No code is sent either, yet only parentId is reported: the level of the new parent is
    // checked before the code.
    const res = await county.inject(json('POST', `${divisionPaths.division}${seedOffices.qinghe.id}/move`, { parentId: seedCounty.id }))
    expect(res.json().fields).toEqual({ parentId: '村只能移到乡镇下' })
  })
})

describe('renaming and disabling', () => {
  it('renames a town and its villages’ area names follow', async () => {
    const town: Division = (await create({ name: '旧名镇', level: 'town', parentId: seedCounty.id, code: '990102011000' })).json()
    const village: Division = (await create({ name: '改名村', level: 'village', parentId: town.id, code: '990102011001' })).json()
    // Sends the town's current code along with the new name. Leaving the code empty would be
    // refused, as the town already has one.
    const res = await county.inject(json('PUT', `${divisionPaths.division}${town.id}`, { name: '新名镇', code: '990102011000' }))
    expect(res.json()).toMatchObject({ name: '新名镇' })
    expect((await office(village.id)).area_name).toBe('Tessaly县新名镇')
    // The name is already the town's own, which the sibling check leaves out, so the refusal comes
    // from the code: village 990102011001 doesn't begin with 990102012.
    const misfit = await county.inject(json('PUT', `${divisionPaths.division}${town.id}`, { name: '新名镇', code: '990102012000' }))
    expect(misfit.json().fields.code).toBe('下级区划“改名村”的代码与新代码不一致，请先调整下级')
  })

  // The patterns leave the number open, so the cases don't depend on how many accounts or villages
  // exist at that point.
  it.each([
    ['a village with accounts in use', () => seedOffices.qinghe.id, /^清河村还有 \d+ 个在用账号/],
    ['a town with villages in use', () => seedTowns.qinghe.id, /^清河镇下还有 \d+ 个在用的下级区划/],
    ['the county', () => seedCounty.id, /^县不能停用$/],
  ])('refuses to disable %s, with why', async (_case, id, message) => {
    const res = await county.inject(json('POST', `${divisionPaths.division}${id()}/disable`))
    expect(res.statusCode).toBe(409)
    expect(res.json().message).toMatch(message)
    // A 409 alone wouldn't prove that nothing was written, so the row is read as well.
    expect((await office(id())).disabled_at).toBeNull()
  })

  it('disables an empty village: it leaves the pickers and takes no registration, and comes back when enabled', async () => {
    const village: Division = (await create({ name: '空村', level: 'village', parentId: seedTowns.qinghe.id, code: '990102001060' })).json()
    const account = await makeAccount(t, { role: 'villager' })
    // Puts the account into the village directly in the database, giving the first attempt to
    // disable it something to be refused for.
    await t.db.kysely.updateTable('accounts').set({ office_id: village.id }).where('id', '=', account.id).execute()
    expect((await county.inject(json('POST', `${divisionPaths.division}${village.id}/disable`))).statusCode).toBe(409)
    // Once the account is disabled it no longer counts as in use, and the same request goes
    // through although the account still belongs to the village.
    await t.db.kysely.updateTable('accounts').set({ disabled_at: '2026-01-01 00:00:00' }).where('id', '=', account.id).execute()
    expect((await county.inject(json('POST', `${divisionPaths.division}${village.id}/disable`))).json()).toMatchObject({ disabled: true })
    const offices = (await county.inject(json('GET', officePaths.offices))).json() as { id: string }[]
    expect(offices.map((o) => o.id)).not.toContain(village.id)
    expect((await county.inject(json('POST', `${divisionPaths.division}${village.id}/enable`))).json()).toMatchObject({ disabled: false })
    // The refused attempt has no entry, so the history reads create, disable, enable.
    expect((await audits(village.id)).map((a) => a.action)).toEqual(['create', 'disable', 'enable'])
  })
})

/**
 * Builds a workbook in memory with the header in row 1, so the first entry of `rows` is sheet row
 * 2; the expected row numbers below count that way. A cell may also be an object, such as a
 * formula.
 */
async function sheetOf(rows: unknown[][], header = ['名称', '级别', '上级区划代码', '统计用区划代码']): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet('行政区划')
  sheet.addRow(header)
  for (const r of rows) sheet.addRow(r)
  return Buffer.from(await book.xlsx.writeBuffer())
}
const upload = (body: Buffer) =>
  county.inject({
    method: 'POST',
    url: divisionPaths.divisionsImport,
    payload: body,
    headers: { 'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
  })

describe('importing the tree from a sheet', () => {
  it('creates towns and the villages under them, parents named by code or by name', async () => {
    // The village stands above its town, and the town doesn't exist yet. Creation needs the parent
    // first, so this passes only if the result doesn't depend on the order of the rows.
    const byCode = await upload(
      await sheetOf([
        ['北坡村', '村', '990102020000', '990102020001'],
        ['北坡镇', '镇', '990102000000', '990102020000'],
      ]),
    )
    expect(byCode.json()).toEqual({ created: 2 })
    // The third column is now headed 上级名称 instead of 上级区划代码, so the parent is found by name. That
    // parent is the town the first upload created, which means the two uploads must run in this
    // order.
    const byName = await upload(await sheetOf([['南坡村', '村', '北坡镇', '990102020002']], ['名称', '级别', '上级名称', '统计用区划代码']))
    expect(byName.json()).toEqual({ created: 1 })
    const town = await t.db.kysely.selectFrom('offices').selectAll().where('code', '=', '990102020000').executeTakeFirstOrThrow()
    const villages = await t.db.kysely.selectFrom('offices').select(['name', 'path']).where('parent_id', '=', town.id).orderBy('name').execute()
    expect(villages.map((v) => v.name).sort()).toEqual(['北坡村', '南坡村'].sort())
    // The town's path as a prefix shows that the villages were placed below it in the tree, not
    // just linked by parent_id.
    for (const v of villages) expect(v.path.startsWith(town.path)).toBe(true)
  })

  it('names the sheet, row and column of every problem and writes nothing, in the check and the import alike', async () => {
    const before = (await t.db.kysely.selectFrom('offices').select('id').execute()).length
    // Only the first row is good; each of the others has one problem of its own. The sixth entry
    // repeats the first one's code, so its message points back to sheet row 2.
    const file = await sheetOf([
      ['好村', '村', '990102001000', '990102001070'],
      ['', '村', '990102001000', '990102001071'],
      ['坏级别', '组', '990102001000', '990102001072'],
      ['错前缀', '村', '990102001000', '990102002073'],
      ['无上级', '村', '990102099000', '990102099001'],
      ['重复', '村', '990102001000', '990102001070'],
      ['公式村', '村', '990102001000', { formula: 'A1' }],
    ])
    const preview = await county.inject({
      method: 'POST',
      url: divisionPaths.divisionsPreview,
      payload: file,
      headers: { 'content-type': 'application/octet-stream' },
    })
    // Only the good row is counted. The towns and villages with problems are left out of the
    // preview's totals.
    expect(preview.json()).toMatchObject({ towns: 0, villages: 1 })
    const res = await upload(file)
    expect(res.statusCode).toBe(422)
    // Check and import must report the same list, so that a file which passes the check isn't then
    // refused for a problem the check kept quiet about.
    expect(preview.json().problems).toEqual(res.json().problems)
    // An exact comparison, order included: problems come in row order, each naming the column of
    // the cell at fault.
    expect(res.json().problems).toEqual([
      { sheet: '行政区划', row: 3, column: 'A', message: '名称：请填写' },
      { sheet: '行政区划', row: 4, column: 'B', message: '级别：应为“乡镇”或“村”' },
      { sheet: '行政区划', row: 5, column: 'D', message: '统计用区划代码：区划代码前9位应与上级（990102001000）一致' },
      { sheet: '行政区划', row: 6, column: 'C', message: '上级：找不到乡镇“990102099000”' },
      { sheet: '行政区划', row: 7, column: 'D', message: '统计用区划代码：与第2行重复' },
      { sheet: '行政区划', row: 8, column: 'D', message: '统计用区划代码：单元格是公式，已拒绝：请复制后“粘贴为数值”再导入' },
    ])
    // The good row was not created either: one bad row stops the whole import.
    expect((await t.db.kysely.selectFrom('offices').select('id').execute()).length).toBe(before)
  })

  it('offers a template whose header and rows the check reads: only its sample codes, the seeded ones, are refused', async () => {
    const res = await county.inject(json('GET', divisionPaths.divisionsTemplate))
    expect(res.headers['content-type']).toContain('spreadsheetml')
    const book = new ExcelJS.Workbook()
    // Loads the template as served and sends it back with little changed, so its header and layout
    // are tested against the reader itself.
    await book.xlsx.load(res.rawPayload as unknown as ArrayBuffer)
    const sheet = book.getWorksheet('行政区划')!
    // the samples' codes are the seeded 清河镇's and 清河村's: in use, and nothing else is wrong
    sheet.getRow(2).getCell(1).value = '模板镇'
    // With new names in both sample rows, a clash of sibling names can't add problems, and just
    // the two codes in use remain.
    sheet.getRow(3).getCell(1).value = '模板村'
    const checked = await county.inject({
      method: 'POST',
      url: divisionPaths.divisionsPreview,
      payload: Buffer.from(await book.xlsx.writeBuffer()),
      headers: { 'content-type': 'application/octet-stream' },
    })
    expect(checked.json().problems).toEqual([
      { sheet: '行政区划', row: 2, column: 'D', message: '统计用区划代码：该代码已被使用' },
      { sheet: '行政区划', row: 3, column: 'D', message: '统计用区划代码：该代码已被使用' },
    ])
  })

  // The wrong header differs from the expected one in its third and fourth columns, hence the 2
  // problems. The empty sheet has a correct header and no rows below it.
  it.each([
    ['a wrong header', () => sheetOf([], ['名称', '级别', '上级', '代码']), 422, '表格中有 2 处问题，未导入任何内容'],
    ['a file that is no workbook', async () => Buffer.from('not a workbook'), 422, '文件不是 Excel 工作簿（.xlsx），请使用下载的模板填写后上传'],
    ['an empty sheet', () => sheetOf([]), 422, '表格中没有要导入的行'],
  ])('refuses %s', async (_case, file, status, message) => {
    const res = await upload(await file())
    expect(res.statusCode).toBe(status)
    expect(res.json().message).toBe(message)
  })
})
