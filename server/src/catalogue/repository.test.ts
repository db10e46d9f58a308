/*
 * Runs the public catalogue queries on each dialect with rows chosen to trip up pattern matching.
 * The rows are inserted once and only read afterwards, so the cases don't depend on each other.
 * The exact lists expected hold only while these are the only suppliers and demands in the
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestDb, dialects } from '../../test/helper.ts'
import type { Db } from '../db/connect.ts'
import { newId } from '../db/ids.ts'
import { findSupplier, listDemands, searchDemands, searchSuppliers } from './repository.ts'

describe.each(dialects)('catalogue repository on $name', (dialect) => {
  let db: Db
  // `%`, `_` and the backslash have a meaning in LIKE patterns. `AxB` is there because an
  // unescaped `A_B` would match it as well.
  const numbers = ['A%B', 'A_B', 'AxB', 'A\\B', 'Zh-07']

  beforeAll(async () => {
    db = await openTestDb(dialect, undefined, false)
    await db.kysely
      .insertInto('suppliers')
      .values(
        numbers.map((n) => ({
          id: newId(),
          name: `供应商${n}`,
          shop_number: n,
          licence_number: '',
          legal_person: '',
          contact_person: '',
          phone: '',
          description: '',
          created_at: '2026-12-01 08:00:00',
        })),
      )
      .execute()
    // Inserted oldest first, so newest-first results can't come from insertion order.
    await db.kysely
      .insertInto('demands')
      .values([
        { id: newId(), content: '收购晚稻谷20吨', supplier_number: 'AxB', starts_at: '2026-11-01 08:00:00', ends_at: '2027-01-01' },
        { id: newId(), content: '求购有机肥，100%腐熟', supplier_number: 'A%B', starts_at: '2026-12-05 08:00:00', ends_at: '2027-02-01' },
        { id: newId(), content: '收购土鸡蛋', supplier_number: 'A_B', starts_at: '2026-12-20 08:00:00', ends_at: '2027-03-01' },
      ])
      .execute()
  })
  afterAll(async () => {
    await db.close()
  })

  // An unescaped `_` or `%` would find all five numbers. `B%` finds nothing, although `A%B` holds
  // both characters, because they stand in the other order.
  it.each([
    ['%', ['A%B']],
    ['_', ['A_B']],
    ['\\', ['A\\B']],
    ['A', ['A%B', 'A\\B', 'A_B', 'AxB']],
    ['zh-0', ['Zh-07']],
    ['ZH-07', ['Zh-07']],
    ['', [...numbers].sort()],
    ['B%', []],
  ])('supplier search %j finds %j', async (text, found) => {
    const rows = await searchSuppliers(db.kysely, text)
    // Both sides are sorted: this compares which rows are found, not the order each database gives
    // mixed case and punctuation.
    expect(rows.map((r) => r.shop_number).sort()).toEqual([...found].sort())
  })

  it.each([
    ['收购', ['收购土鸡蛋', '收购晚稻谷20吨']],
    ['100%', ['求购有机肥，100%腐熟']],
    ['0%', ['求购有机肥，100%腐熟']],
    ['%%', []],
    ['', ['收购土鸡蛋', '求购有机肥，100%腐熟', '收购晚稻谷20吨']],
  ])('demand search %j finds %j, newest first', async (text, found) => {
    const rows = await searchDemands(db.kysely, text)
    // Not sorted here, because the order is part of what is checked.
    expect(rows.map((r) => r.content)).toEqual(found)
  })

  it('lists demands newest first', async () => {
    const rows = await listDemands(db.kysely)
    expect(rows.map((r) => r.starts_at)).toEqual(['2026-12-20 08:00:00', '2026-12-05 08:00:00', '2026-11-01 08:00:00'])
  })

  it('finds no supplier for an unknown id', async () => {
    expect(await findSupplier(db.kysely, newId())).toBeUndefined()
  })
})
