/*
 * Runs equity imports and undos against a real database for each configured dialect. The tests of
 * one dialect share a database and build on the state left behind, mostly by reading the current
 * version and book first and comparing afterwards. The first test must meet a fresh database,
 * because it expects version 1 and compares the entire audit log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, openTestDb } from '../../test/helper.ts'
import { insertOffices } from '../accounts/repository.ts'
import type { Db } from '../db/connect.ts'
import { equityBookOf, equityVersionOf, importEquity, undoEquityImport } from './office-repository.ts'
import type { EquityBook } from './sheets.ts'

const here = 'a'.repeat(32)
const there = 'b'.repeat(32)
const actor = { id: 'tester', name: '测试干部' }
/**
 * Stands for the check made inside the import's transaction; an empty list of problems lets the
 * import go on.
 */
const none = () => []

/** A book of `n` households of one member each, with one change and one payout line each. */
function bookOf(n: number, mobileOf: (i: number) => string, price = '10.00'): EquityBook {
  // The total is left empty on purpose of the comparison below: the first test reads it back as 2,
  // the shares of the household's single member.
  const households = Array.from({ length: n }, (_, i) => ({ row: i + 2, mobile: mobileOf(i), head: `户主${i}`, name: `户主${i}`, shares: '2', total: '' }))
  return {
    households,
    changes: households.map((h, i) => ({
      row: i + 2,
      mobile: h.mobile,
      holder_name: h.name,
      shares_before: '1',
      shares_after: '2',
      effective_at: '2025-01-01',
      changed_by: '',
      reason: '配股',
      updated_at: '2024-12-30 10:00:00',
    })),
    payouts: households.map((h, i) => ({
      row: i + 2,
      mobile: h.mobile,
      beneficiary: h.name,
      shares: '2',
      unit_price: price,
      amount: '20.00',
      household_total: '20.00',
      village_total: '99999.00',
      paid_at: '2026-01-15 09:00:00',
    })),
  }
}

/**
 * Reads through the repository, so the numbers describe the book it gives back for one office.
 */
const counts = async (db: Db, officeId: string) => {
  const book = await equityBookOf(db.kysely, officeId)
  return { households: book.households.length, changes: book.changes.length, payouts: book.payouts.length }
}

describe.each(dialects)('equity import on $name', (dialect) => {
  let db: Db
  // Gives eleven digits that differ between the offices: index 7 is 13000000007 here and
  // 15000000007 there.
  const mobile = (office: string) => (i: number) => `1${office === here ? '3' : '5'}${String(i).padStart(9, '0')}`

  beforeAll(async () => {
    db = await openTestDb(dialect, undefined, false)
    // The offices come first because equity_versions refers to their ids.
    await insertOffices(
      db.kysely,
      [here, there].map((id) => ({ id, name: id === here ? '本村' : '邻村', areaName: '', level: 'village' as const, parentId: null })),
    )
    // More households than one insert holds, so the chunks meet.
    for (const office of [here, there]) {
      // One letter for the office and 31 padded digits make a 32-character id. With 2500 accounts,
      // each mobile number used in the books below belongs to an account.
      const accounts = Array.from({ length: 2500 }, (_, i) => ({
        id: `${office.slice(0, 1)}${String(i).padStart(31, '0')}`,
        mobile: mobile(office)(i),
        name: `户主${i}`,
        idcard: '',
        password_hash: '',
        office_id: office,
        created_at: '2024-01-01 00:00:00',
      }))
      // Slices keep the bound values of one statement down: 500 rows of seven columns are 3500
      // values.
      for (let i = 0; i < accounts.length; i += 500)
        await db.kysely
          .insertInto('accounts')
          .values(accounts.slice(i, i + 500))
          .execute()
    }
  })
  afterAll(async () => {
    await db.close()
  })

  // Read again before each new import or undo, since a successful one raises the version and an
  // older number is refused as stale.
  const at = (office: string) => equityVersionOf(db.kysely, office)

  it('replaces one office’s equity in chunks, leaves the other’s, and undoes only the last import', async () => {
    // The neighbouring office gets three households first, so that later imports and undos here
    // would show if they touched its rows.
    const first = await importEquity(db.kysely, actor, there, await at(there), none, bookOf(3, mobile(there)))
    expect(first).toMatchObject({ version: 1 })
    const big = await importEquity(db.kysely, actor, here, await at(here), none, bookOf(2500, mobile(here)))
    expect(typeof big === 'object' && 'imported' in big && big.imported.payouts.length).toBe(2500)
    expect(await counts(db, here)).toEqual({ households: 2500, changes: 2500, payouts: 2500 })

    // A much smaller book follows the large one, so rows left over from the 2500 would show up in
    // the comparison.
    await importEquity(db.kysely, actor, here, await at(here), none, bookOf(2, mobile(here), '10.00'))
    const small = await equityBookOf(db.kysely, here)
    expect(small.households.map((h) => [h.mobile, h.head, h.name, h.shares, h.total])).toEqual([
      ['13000000000', '户主0', '户主0', '2', '2'],
      ['13000000001', '户主1', '户主1', '2', '2'],
    ])
    expect(await counts(db, there)).toEqual({ households: 3, changes: 3, payouts: 3 })

    // An undo raises the version instead of going back: the imports made 1 and 2, and this makes
    // 3.
    expect(await undoEquityImport(db.kysely, actor, here, await at(here))).toEqual({ version: 3 })
    expect(await counts(db, here)).toEqual({ households: 2500, changes: 2500, payouts: 2500 })
    // One level: the state before the import that was undone is gone.
    expect(await undoEquityImport(db.kysely, actor, here, await at(here))).toBe('none')
    expect(await counts(db, there)).toEqual({ households: 3, changes: 3, payouts: 3 })

    // Four entries for five calls, because the undo that found nothing logs none. The undo entry
    // holds the counts after restoring, 2500, not those of the two-member book it removed.
    const audit = await db.kysely.selectFrom('audit_log').select(['office_id', 'action', 'after_json']).orderBy('id').execute()
    expect(audit.map((a) => [a.office_id === here ? 'here' : 'there', a.action, JSON.parse(a.after_json!)])).toEqual([
      ['there', 'import', { members: 3, changes: 3, payouts: 3 }],
      ['here', 'import', { members: 2500, changes: 2500, payouts: 2500 }],
      ['here', 'import', { members: 2, changes: 2, payouts: 2 }],
      ['here', 'undo', { members: 2500, changes: 2500, payouts: 2500 }],
    ])
  })

  it('writes nothing, not even the snapshot, the audit entry or a new version, when the check inside the transaction fails', async () => {
    const before = await db.kysely.selectFrom('audit_log').select('id').execute()
    const snapshots = await db.kysely.selectFrom('equity_snapshots').selectAll().execute()
    const state = await equityBookOf(db.kysely, here)
    const version = await at(here)
    // A failed check is an ordinary result that carries the problems; the call does not reject.
    const result = await importEquity(db.kysely, actor, here, version, () => ['户主已离开本村'], bookOf(1, mobile(here)))
    expect(result).toEqual({ problems: ['户主已离开本村'] })
    expect(await equityBookOf(db.kysely, here)).toEqual(state)
    expect(await db.kysely.selectFrom('equity_snapshots').selectAll().execute()).toEqual(snapshots)
    expect(await db.kysely.selectFrom('audit_log').select('id').execute()).toEqual(before)
    expect(await at(here)).toBe(version)
  })

  it.each([
    ['an import', (version: number) => importEquity(db.kysely, actor, here, version, none, bookOf(7, mobile(here)))],
    ['an undo', (version: number) => undoEquityImport(db.kysely, actor, here, version)],
  ])('refuses %s from a version another import has passed, writing nothing', async (_case, run) => {
    // Kept as the outdated version: the import that follows succeeds from it, which leaves the
    // tested call one behind.
    const read = await at(here)
    await importEquity(db.kysely, actor, here, read, none, bookOf(6, mobile(here)))
    const state = await equityBookOf(db.kysely, here)
    // The snapshot is compared too, because a refused call that replaced it would spoil the next
    // undo without changing the visible book.
    const snapshots = await db.kysely.selectFrom('equity_snapshots').selectAll().execute()
    expect(await run(read)).toBe('stale')
    expect(await equityBookOf(db.kysely, here)).toEqual(state)
    expect(await db.kysely.selectFrom('equity_snapshots').selectAll().execute()).toEqual(snapshots)
    // Exactly one step up, from the import that passed; the refused call adds none.
    expect(await at(here)).toBe(read + 1)
  })

  it('of two imports of one office at once from one version, lets one through; undo then restores the state before both', async () => {
    // Sets a known state of three households, which the undo at the end must bring back.
    await importEquity(db.kysely, actor, here, await at(here), none, bookOf(3, mobile(here)))
    const version = await at(here)
    // Both calls carry the same version, and the sizes 4 and 5 differ so that the result shows a
    // complete book from one of them. Either may win.
    const results = await Promise.all([4, 5].map((n) => importEquity(db.kysely, actor, here, version, none, bookOf(n, mobile(here)))))
    expect(results.filter((r) => r === 'stale')).toHaveLength(1)
    const won = results.find((r) => typeof r === 'object' && 'imported' in r)
    expect(won).toMatchObject({ version: version + 1 })
    expect([4, 5]).toContain((await counts(db, here)).households)
    expect(await undoEquityImport(db.kysely, actor, here, version + 1)).toEqual({ version: version + 2 })
    // Three households show that the losing import did not overwrite the snapshot; had it saved
    // the winner's state, the undo would have returned 4 or 5.
    expect((await counts(db, here)).households).toBe(3)
  })

  it('rolls the whole import back when a write fails half-way', async () => {
    const state = await equityBookOf(db.kysely, here)
    const book = bookOf(3, mobile(here))
    // The members are written and the old rows deleted before the changes' insert breaks a constraint.
    const bad = { ...book, changes: [{ ...book.changes[0]!, reason: null as unknown as string }] }
    const version = await at(here)
    // Unlike a failed check or a stale version, a database error rejects the promise, so callers
    // have to handle both ways of failing.
    await expect(importEquity(db.kysely, actor, here, version, none, bad)).rejects.toThrow()
    expect(await equityBookOf(db.kysely, here)).toEqual(state)
    // The version rolls back together with the rows, so the number read before the attempt is
    // still the current one.
    expect(await at(here)).toBe(version)
  })
})
