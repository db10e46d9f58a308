/*
 * Publishes a few articles for three villages in two towns and checks what the disclosure board
 * makes of them: the last publication per village and category, the lateness shown in the exported
 * workbook, and the rhythms that decide which categories appear. All tests read the one database
 * filled in `beforeAll`. The test that sets the rhythms has to stay last, because it leaves a
 * single category on the board while the first test expects four.
 */
import { categoryIds } from '@lindmere/contract'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, openTestDb } from '../../test/helper.ts'
import { insertOffices } from '../accounts/repository.ts'
import type { Db } from '../db/connect.ts'
import { workbook } from '../http/xlsx.ts'
import { disclosureSheet } from './disclosure-routes.ts'
import { disclosureBoard, setDisclosureRhythms } from './disclosure-repository.ts'
import { createOfficeArticle } from './office-repository.ts'

const id = (c: string) => c.repeat(32)
const [county, townA, townB, a1, a2, b1] = [id('c'), id('a'), id('b'), id('1'), id('2'), id('3')]
const actor = { id: 'tester', name: '测试' }

describe.each(dialects)('the disclosure board on $name', (dialect) => {
  let db: Db
  const publish = async (officeId: string | null, categoryId: string, at: string, status: 'published' | 'draft' = 'published') => {
    const made = await createOfficeArticle(db.kysely, actor, officeId, {
      categoryId,
      title: `公开 ${at}`,
      description: '',
      author: '村委会',
      date: at.slice(0, 10),
      cover: '',
      body: '<p>公开内容</p>',
      status,
    })
    // The board gives a time as well as a day, while `date` holds only the day, so the moment
    // under test is written to `created_at` once the article exists.
    await db.kysely.updateTable('articles').set({ created_at: at }).where('id', '=', made.id).execute()
  }

  beforeAll(async () => {
    db = await openTestDb(dialect, undefined, false)
    await insertOffices(db.kysely, [
      { id: county, name: '县', areaName: '县', level: 'county', parentId: null },
      { id: townA, name: '甲镇', areaName: '县', level: 'town', parentId: county },
      { id: townB, name: '乙镇', areaName: '县', level: 'town', parentId: county },
      { id: a1, name: '甲一村', areaName: '县甲镇', level: 'village', parentId: townA },
      { id: a2, name: '甲二村', areaName: '县甲镇', level: 'village', parentId: townA },
      { id: b1, name: '乙一村', areaName: '县乙镇', level: 'village', parentId: townB },
    ])
    await publish(a1, categoryIds.cwgk, '2027-01-10 09:00:00')
    // Second publication in the same category: 3 February must win over 10 January.
    await publish(a1, categoryIds.cwgk, '2027-02-03 09:00:00')
    // a draft, the county's own article and another category do not count
    await publish(a1, categoryIds.cwgk, '2027-03-01 09:00:00', 'draft')
    await publish(null, categoryIds.cwgk, '2027-03-02 09:00:00')
    await publish(a2, categoryIds.bbgl, '2027-03-02 09:00:00')
    await publish(b1, categoryIds.cwgl, '2026-12-20 09:00:00')
  })
  afterAll(() => db.close())

  it('gives each village in scope its last publication in each disclosure category', async () => {
    const board = await disclosureBoard(db.kysely, { kind: 'office', officeId: townA })
    expect(board.categories.map((c) => [c.categoryId, c.rhythm])).toEqual([
      [categoryIds.cwgk, 'monthly'],
      [categoryIds.cwgl, 'quarterly'],
      [categoryIds.djly, 'quarterly'],
      [categoryIds.htgk, 'once'],
    ])
    // by town, then village, in pinyin order
    expect(board.villages.map((v) => [v.officeName, v.townName, v.last[categoryIds.cwgk], v.last[categoryIds.cwgl]])).toEqual([
      ['甲二村', '甲镇', null, null],
      ['甲一村', '甲镇', '2027-02-03 09:00:00', null],
    ])
    // A village's scope is itself alone and the county's is all three villages; towns get no row
    // of their own.
    expect((await disclosureBoard(db.kysely, { kind: 'office', officeId: b1 })).villages.map((v) => v.officeName)).toEqual(['乙一村'])
    expect((await disclosureBoard(db.kysely, { kind: 'county' })).villages).toHaveLength(3)
  })

  // On 2 April both March and the first quarter are over, so one day tests a monthly and a
  // quarterly rhythm. The draft of 1 March would put 甲一村 on time if it counted.
  it('exports the board judged on a given day: a missed month is late', async () => {
    const board = await disclosureBoard(db.kysely, { kind: 'county' })
    const book = new ExcelJS.Workbook()
    await book.xlsx.load((await workbook([disclosureSheet(board, '2027-04-02')])) as unknown as ArrayBuffer)
    // ExcelJS numbers rows and cells from 1, so `slice(2)` drops the empty slot 0 and the heading
    // row.
    const rows = book.worksheets[0]!.getSheetValues().slice(2) as unknown[][]
    // `r[2]` is the village's name; columns 3 to 6 are two pairs of last date and state, for
    // `cwgk` and then `cwgl`.
    const byVillage = new Map(rows.map((r) => [r[2], r.slice(3, 7)]))
    // finances last published in February: March has passed without one
    expect(byVillage.get('甲一村')).toEqual(['2027-02-03', '逾期', '从未公开', '逾期'])
    // village affairs in December: the first quarter has passed without one
    expect(byVillage.get('乙一村')).toEqual(['从未公开', '逾期', '2026-12-20', '逾期'])
  })

  it('takes the county’s rhythms, audited', async () => {
    await setDisclosureRhythms(db.kysely, actor, [{ categoryId: categoryIds.cwgl, rhythm: 'monthly' }])
    const board = await disclosureBoard(db.kysely, { kind: 'county' })
    // The list passed in replaces the whole set, so the other three categories leave the board.
    expect(board.categories.map((c) => [c.categoryId, c.rhythm])).toEqual([[categoryIds.cwgl, 'monthly']])
    const entry = await db.kysely.selectFrom('audit_log').selectAll().where('kind', '=', 'disclosure').executeTakeFirstOrThrow()
    expect(JSON.parse(entry.after_json!)).toEqual({ rhythms: { [categoryIds.cwgl]: 'monthly' } })
  })
})
