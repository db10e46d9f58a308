/*
 * Checks the console's scoping, search, ordering and version rule against each dialect. Both cases
 * share one database per dialect and leave their records in it, so each works with data of its
 * own: the supplier case searches for a word its rows share, the demand case follows the id it
 * created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db/connect.ts'
import { seedOffices } from '../seed/fixtures.ts'
import { dialects, openTestDb } from '../../test/helper.ts'
import { createCatalogue, demands, listCatalogue, suppliers, updateCatalogue } from './office-repository.ts'

const actor = { id: 'a', name: '测试' }
const qinghe = { kind: 'office', officeId: seedOffices.qinghe.id } as const

describe.each(dialects)('console catalogue on $name', (dialect) => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb(dialect)
  })
  afterAll(() => db.close())

  it('lists an office’s suppliers by number and finds them by name whatever the case', async () => {
    // Only the number and the name matter to the search; the other fields are present because
    // every wire field is written to its column.
    const fields = (shopNumber: string, name: string) => ({ name, shopNumber, numbering: '', legalperson: '', contacts: '', phone: '', shopDescribe: '' })
    // ZZ02 goes in before ZZ01, so the expected order can't come from insertion. ZZ03 matches the
    // text too but belongs to another office, which keeps the total at 2.
    await createCatalogue(db.kysely, suppliers, actor, seedOffices.qinghe.id, fields('ZZ02', 'Bamboo 竹'))
    await createCatalogue(db.kysely, suppliers, actor, seedOffices.qinghe.id, fields('ZZ01', 'BAMBOO 篮'))
    await createCatalogue(db.kysely, suppliers, actor, seedOffices.dongshan.id, fields('ZZ03', 'bamboo 东山'))
    const page = await listCatalogue(db.kysely, suppliers, qinghe, { q: 'bamboo', page: 1, size: 10 })
    expect(page.rows.map((r) => r.shopNumber)).toEqual(['ZZ01', 'ZZ02'])
    expect(page.total).toBe(2)
  })

  it('saves a demand edit once per version', async () => {
    // A null office makes this the county's own entry.
    const created = await createCatalogue(db.kysely, demands, actor, null, {
      context: '求购',
      gyid: '',
      starttime: '2026-01-01 08:00:00',
      endtime: '2026-01-02 08:00:00',
    })
    const edit = { context: '求购改', gyid: '', starttime: '2026-01-01 08:00:00', endtime: '2026-01-03 08:00:00' }
    expect(await updateCatalogue(db.kysely, demands, actor, { kind: 'county' }, created.id, 1, edit)).toMatchObject({
      ok: true,
      value: { version: 2, context: '求购改' },
    })
    // Sends version 1 again although the first save moved the record to 2, so the edit is refused.
    expect(await updateCatalogue(db.kysely, demands, actor, { kind: 'county' }, created.id, 1, edit)).toEqual({ ok: false, reason: 'stale' })
    // The county's own entry is outside any office's scope.
    expect(await updateCatalogue(db.kysely, demands, actor, qinghe, created.id, 2, edit)).toEqual({ ok: false, reason: 'missing' })
  })
})
