/*
 * Runs the office's loan functions against a test database, once per dialect. Four applications
 * are saved up front: three from villagers of the qinghe office and one from a villager of
 * dongshan, so each scope has rows it must see and rows it must not. The cases share these rows
 * and depend on their order: the second application is decided midway and the status filter then
 * looks for it, while the first must stay pending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, openTestDb, seedAccounts } from '../../test/helper.ts'
import type { Db } from '../db/connect.ts'
import { seedOffices, seedStaff } from '../seed/fixtures.ts'
import { decideLoan, findLoanReview, listLoanQueue } from './office-repository.ts'
import { loanDecided, saveLoan, type LoanFields } from './repository.ts'
import type { OfficeScope } from '../db/scope.ts'

const qinghe: OfficeScope = { kind: 'office', officeId: seedOffices.qinghe.id }
const dongshan: OfficeScope = { kind: 'office', officeId: seedOffices.dongshan.id }
const county: OfficeScope = { kind: 'county' }
const official = { id: seedStaff.officials[0].id, name: seedStaff.officials[0].name }
/**
 * Decides under the county scope below, so the two rival decisions come from different people and
 * different scopes.
 */
const otherOfficial = { id: seedStaff.county.id, name: seedStaff.county.name }

const fields = (applicant: string): LoanFields => ({
  applicant,
  amount: '3万元',
  kind: '农户小额信用贷款',
  applied_on: '2027-03-01',
  purpose: '买化肥',
  bank_account: '6230 0000',
  bank: '农商银行',
  guarantor: '',
  guarantor_company: '',
})

describe.each(dialects)('the office’s loan queue on $name', (dialect) => {
  let db: Db
  // Saved far in the future, so they sort above the seeded applications.
  const ids: Record<string, string> = {}
  beforeAll(async () => {
    db = await openTestDb(dialect)
    // Day 1 gives 2031-01-01 02:00 UTC, so a higher day is a later application and the expected
    // orders follow from the days alone.
    const at = (day: number) => new Date(Date.UTC(2031, 0, day, 2))
    ids.first = (await saveLoan(db.kysely, seedAccounts.demo.id, fields('队列甲_早'), at(1))).id
    ids.second = (await saveLoan(db.kysely, seedAccounts.zhang.id, fields('队列乙'), at(2))).id
    ids.third = (await saveLoan(db.kysely, seedAccounts.demo.id, fields('队列甲_晚'), at(3))).id
    ids.wang = (await saveLoan(db.kysely, seedAccounts.wang.id, fields('队列丙'), at(4))).id
  })
  afterAll(() => db.close())

  // Large enough to hold the seeded applications next to the four saved here; the paging case
  // overrides it.
  const page = { page: 1, size: 100 }

  it.each([
    ['the office, newest first', qinghe, { sort: '-date' as const }, ['third', 'second', 'first']],
    ['the office, oldest first', qinghe, { sort: 'date' as const }, ['first', 'second', 'third']],
    ['another office', dongshan, { sort: '-date' as const }, ['wang']],
    ['the county', county, { sort: '-date' as const }, ['wang', 'third', 'second', 'first']],
    ['a search by applicant, % and _ taken literally', qinghe, { sort: '-date' as const, q: '甲_' }, ['third', 'first']],
    ['a search that matches nothing', qinghe, { sort: '-date' as const, q: '甲%' }, []],
  ])('lists %s', async (_case, scope, query, expected) => {
    const result = await listLoanQueue(db.kysely, scope, { ...page, ...query })
    // Seeded applications share the table, so the exact order is checked only on the rows saved
    // here, translated from id back to name.
    const mine = new Set(Object.values(ids))
    const names = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]))
    const ordered = result.rows.filter((r) => mine.has(r.id)).map((r) => names[r.id])
    const sorted = result.rows.map((r) => r.appliedOn)
    // This covers the seeded rows too: the dates are text, and sorting a copy as text must give
    // back the order the query returned. Rows of equal date cannot upset it, since only the dates
    // are compared.
    expect(sorted).toEqual(query.sort === 'date' ? [...sorted].sort() : [...sorted].sort().reverse())
    // The name 队列甲_早 contains '甲_' as written, but no saved name contains '甲%'. Were % a wildcard,
    // that last search would find the first and third applications instead of nothing.
    expect(ordered).toEqual(expected)
    if (scope.kind === 'office') expect(result.rows.every((r) => r.officeId === scope.officeId)).toBe(true)
  })

  it('pages the queue and counts the whole of it', async () => {
    const all = await listLoanQueue(db.kysely, qinghe, { ...page, sort: '-date' })
    const second = await listLoanQueue(db.kysely, qinghe, { page: 2, size: 2, sort: '-date' })
    expect(second.total).toBe(all.total)
    // Page 2 of size 2 skips two rows, so it must equal positions 2 and 3 of the full list; the id
    // as second sort key keeps that cut steady when dates are equal.
    expect(second.rows.map((r) => r.id)).toEqual(all.rows.slice(2, 4).map((r) => r.id))
  })

  it('decides an application once: a second decision from the same version is stale and changes nothing', async () => {
    const seen = (await findLoanReview(db.kysely, qinghe, ids.second!))!
    // The decider and the time are null in the table before a decision and read as empty strings
    // here.
    expect(seen).toMatchObject({ status: 'pending', note: '', decidedBy: '', decidedAt: '', version: 1 })
    expect(seen.fields).toMatchObject({ applicant: '队列乙', amount: '3万元', bankAccount: '6230 0000' })

    // Both officials opened version 1 and decide at once.
    const [a, b] = await Promise.all([
      decideLoan(db.kysely, official, qinghe, ids.second!, { decision: 'approved', note: '材料齐全', version: 1 }),
      decideLoan(db.kysely, otherOfficial, county, ids.second!, { decision: 'declined', note: '担保不足', version: 1 }),
    ])
    // Either official may win, so the outcomes are sorted before comparing and the later checks
    // work from whichever one succeeded.
    const outcomes = [a, b].map((o) => (o.ok ? 'ok' : o.reason)).sort()
    expect(outcomes).toEqual(['ok', 'stale'])
    const winner = (a.ok ? a : b) as Extract<typeof a, { ok: true }>
    const stored = (await findLoanReview(db.kysely, county, ids.second!))!
    // The loser's status and note must have left no trace: what is stored is what the winner was
    // given back, at version 1 + 1 = 2.
    expect(stored).toEqual(winner.value)
    expect(stored.version).toBe(2)
    expect(stored.decidedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const entries = await db.kysely.selectFrom('audit_log').selectAll().where('record_id', '=', ids.second!).execute()
    // The stale decision returns before the audit is written, so there is one entry. Its office is
    // the applicant's, even when the county's official wins.
    expect(entries).toHaveLength(1)
    expect(entries[0]).toMatchObject({ kind: 'loan', action: 'decide', office_id: seedOffices.qinghe.id })
    expect(JSON.parse(entries[0]!.after_json!)).toEqual({ status: stored.status, note: stored.note })
    expect(await loanDecided(db.kysely, seedAccounts.zhang.id, ids.second!)).toBe(true)
  })

  it('finds nothing out of scope and decides nothing there', async () => {
    expect(await findLoanReview(db.kysely, dongshan, ids.first!)).toBeUndefined()
    // Version 1 would match, so 'missing' rather than 'stale' shows that the scope is checked
    // before the update is tried.
    expect(await decideLoan(db.kysely, official, dongshan, ids.first!, { decision: 'approved', note: '', version: 1 })).toEqual({
      ok: false,
      reason: 'missing',
    })
    expect((await findLoanReview(db.kysely, qinghe, ids.first!))!.status).toBe('pending')
    expect(await loanDecided(db.kysely, seedAccounts.demo.id, ids.first!)).toBe(false)
    // Another account's decided application is not "decided" for this one: it is not theirs.
    expect(await loanDecided(db.kysely, seedAccounts.demo.id, ids.second!)).toBe(false)
  })

  it('filters by status', async () => {
    // Read back rather than fixed, because the winner of the earlier race decides whether this is
    // approved or declined.
    const approvedOrDeclined = (await findLoanReview(db.kysely, county, ids.second!))!.status
    const result = await listLoanQueue(db.kysely, qinghe, { ...page, sort: '-date', status: approvedOrDeclined })
    expect(result.rows.map((r) => r.id)).toEqual([ids.second])
    const pending = await listLoanQueue(db.kysely, qinghe, { ...page, sort: '-date', status: 'pending' })
    expect(pending.rows.map((r) => r.status)).toEqual(pending.rows.map(() => 'pending'))
    expect(pending.rows.map((r) => r.id)).not.toContain(ids.second)
  })
})
