/*
 * Builds the catalogue tables with the first schema, stores rows under the old column names, runs
 * the renaming migration and reads everything back through the repository and the wire maps. The
 * rows must go in between the two migrations, because only then does the renaming have stored data
 * to carry over. A final look at the live schema checks the exact column names, so an old name
 * left behind fails the test even when the data reads correctly.
 */
import { demandMap, supplierMap } from '@lindmere/contract'
import { sql, type Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { dialects } from '../../test/helper.ts'
import type { Db } from '../db/connect.ts'
import * as firstSchema from './migration.ts'
import { up } from './migration-columns.ts'
import { findSupplier, listDemands, searchDemands, searchSuppliers } from './repository.ts'

// Rows as the first catalogue schema stored them, under the phone's field names.
const oldSupplier = {
  id: 'a'.repeat(32),
  name: '清河村农民专业合作社',
  shop_number: 'GY1001',
  numbering: '93330521MA2G8K1X3P',
  legalperson: '陈永福',
  contacts: '',
  phone: '13967201135',
  shop_describe: '主营优质稻米',
  created_at: '2026-10-10 09:00:00',
}
/**
 * Listed in ascending order of start time, so the newest-first listing expected below is simply
 * this array reversed.
 */
const oldDemands = [
  { id: 'b'.repeat(32), context: '收购晚稻谷20吨', gyid: 'GY1001', starttime: '2026-11-03 08:30:00', endtime: '' },
  { id: 'c'.repeat(32), context: '求购有机肥50吨', gyid: '', starttime: '2026-12-01 08:00:00', endtime: '2026-12-31 17:00:00' },
]

describe.each(dialects)('catalogue column names on $name', (dialect) => {
  // Opened inside the test, so it is still undefined in `afterEach` if opening failed; hence the
  // optional close.
  let db: Db | undefined
  afterEach(async () => {
    await db?.close()
  })

  it('keeps every stored supplier and demand under its new column, and the phone reads the same records', async () => {
    db = await dialect.open()
    // Migrations take an untyped Kysely, and the old column names used in the inserts belong to
    // the schema before the renaming.
    const raw = db.kysely as unknown as Kysely<unknown>
    await firstSchema.up(raw)
    await sql`insert into suppliers (id, name, shop_number, numbering, legalperson, contacts, phone, shop_describe, created_at)
      values (${oldSupplier.id}, ${oldSupplier.name}, ${oldSupplier.shop_number}, ${oldSupplier.numbering}, ${oldSupplier.legalperson},
        ${oldSupplier.contacts}, ${oldSupplier.phone}, ${oldSupplier.shop_describe}, ${oldSupplier.created_at})`.execute(raw)
    for (const d of oldDemands) {
      await sql`insert into demands (id, context, gyid, starttime, endtime) values (${d.id}, ${d.context}, ${d.gyid}, ${d.starttime}, ${d.endtime})`.execute(
        raw,
      )
    }

    await up(raw)

    const supplier = await findSupplier(db.kysely, oldSupplier.id)
    expect(supplier && supplierMap.toWire(supplier)).toEqual({
      id: oldSupplier.id,
      name: '清河村农民专业合作社',
      shopNumber: 'GY1001',
      numbering: '93330521MA2G8K1X3P',
      legalperson: '陈永福',
      contacts: '',
      phone: '13967201135',
      shopDescribe: '主营优质稻米',
    })
    // "1001" is only the tail of "GY1001", so this also shows that the search matches inside the
    // number.
    expect((await searchSuppliers(db.kysely, '1001')).map((s) => s.id)).toEqual([oldSupplier.id])
    expect((await listDemands(db.kysely)).map(demandMap.toWire)).toEqual(
      [...oldDemands].reverse().map((d) => ({ id: d.id, context: d.context, gyid: d.gyid, starttime: d.starttime, endtime: d.endtime })),
    )
    expect((await searchDemands(db.kysely, '晚稻')).map((d) => d.id)).toEqual([oldDemands[0]!.id])
    // Reads the column names from the database itself and sorts them, so the comparison does not
    // depend on the order in which a dialect reports them.
    const columns = async (table: string) =>
      (await db!.kysely.introspection.getTables())
        .find((t) => t.name === table)!
        .columns.map((c) => c.name)
        .sort()
    expect(await columns('suppliers')).toEqual([
      'contact_person',
      'created_at',
      'description',
      'id',
      'legal_person',
      'licence_number',
      'name',
      'phone',
      'shop_number',
    ])
    expect(await columns('demands')).toEqual(['content', 'ends_at', 'id', 'starts_at', 'supplier_number'])
  })
})
