import { accountPaths, equityPaths, loanPaths, schedulePaths } from '@lindmere/contract'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedOffices } from '../src/seed/fixtures.ts'
import { asUser, buildTestApp, seedAccounts, type TestApp } from './helper.ts'

// Two accounts in two villages, every user-scoped endpoint, every way of naming the target:
// no answer may carry the other account's data and no write may land in the other's records.

type Actor = 'demo' | 'wang'
type IdCase = 'own id' | 'other’s id' | 'missing id' | 'malformed id' | 'no session'
/** What the varied identifier names: an account, a village, or one record of a kind. */
type Kind = 'account' | 'office' | 'loan' | 'schedule'
type Written = 'loans' | 'schedule_entries' | 'cancellation_requests'

const otherOf: Record<Actor, Actor> = { demo: 'wang', wang: 'demo' }
const officeOf = (actor: Actor) => seedOffices[seedAccounts[actor].office].id
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

function withQuery(path: string, params: Record<string, string | undefined>): string {
  const query = Object.entries(params)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  return query ? `${path}?${query}` : path
}

function formPost(url: string, fields: Record<string, string | undefined>): InjectOptions {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) body.append(k, v)
  return { method: 'POST', url, payload: body.toString(), headers: FORM }
}

interface Endpoint {
  name: string
  kind: Kind
  writes?: Written
  build(id: string | undefined, actor: Actor): InjectOptions
}

const endpoints: Endpoint[] = [
  { name: 'loan list', kind: 'account', build: (id) => ({ method: 'POST', url: withQuery(loanPaths.list, { userid: id }) }) },
  { name: 'loan details', kind: 'loan', build: (id) => ({ method: 'POST', url: withQuery(loanPaths.info, { id }) }) },
  {
    name: 'loan save',
    kind: 'account',
    writes: 'loans',
    build: (id, actor) =>
      formPost(loanPaths.save, { userid: id, shenqinren: `${seedAccounts[actor].name}的矩阵申请`, shenqingjiner: '100' }),
  },
  { name: 'schedule list', kind: 'account', build: (id) => ({ method: 'GET', url: withQuery(schedulePaths.list, { userid: id }) }) },
  { name: 'schedule details', kind: 'schedule', build: (id) => ({ method: 'GET', url: withQuery(schedulePaths.info, { id }) }) },
  {
    name: 'schedule save',
    kind: 'account',
    writes: 'schedule_entries',
    build: (id, actor) =>
      formPost(withQuery(schedulePaths.save, { userid: id }), { title: `${seedAccounts[actor].name}的矩阵日程` }),
  },
  { name: 'equity changes', kind: 'account', build: (id) => ({ method: 'GET', url: withQuery(equityPaths.changes, { userid: id }) }) },
  {
    name: 'payouts by user',
    kind: 'account',
    build: (id, actor) => ({ method: 'GET', url: withQuery(equityPaths.payouts, { userid: id, officeid: officeOf(actor) }) }),
  },
  {
    name: 'payouts by village',
    kind: 'office',
    build: (id, actor) => ({ method: 'GET', url: withQuery(equityPaths.payouts, { userid: seedAccounts[actor].id, officeid: id }) }),
  },
  { name: 'cancellation', kind: 'account', writes: 'cancellation_requests', build: (id) => formPost(accountPaths.cancel, { id }) },
]

function expectedStatus(idCase: IdCase, kind: Kind): number {
  switch (idCase) {
    case 'own id':
      return 200
    case 'other’s id':
      return kind === 'loan' || kind === 'schedule' ? 404 : 403
    case 'missing id':
      return kind === 'office' ? 403 : 400
    case 'malformed id':
      return 400
    case 'no session':
      return 401
  }
}

const idCases: IdCase[] = ['own id', 'other’s id', 'missing id', 'malformed id', 'no session']
const rows = (['demo', 'wang'] as const).flatMap((actor) =>
  endpoints.flatMap((endpoint) => idCases.map((idCase) => ({ actor, endpoint: endpoint.name, idCase, ep: endpoint }))),
)

let t: TestApp
/** The first seeded record of each kind, per account. */
const records: Record<Actor, Record<Kind, string>> = { demo: {} as never, wang: {} as never }
/** Texts and ids that only the account's own data holds. */
const markers: Record<Actor, string[]> = { demo: [], wang: [] }

async function writeCounts(): Promise<Map<string, number>> {
  const counts = new Map<string, number>()
  for (const table of ['loans', 'schedule_entries', 'cancellation_requests'] as const) {
    const found = await t.db.kysely
      .selectFrom(table as 'loans')
      .select((eb) => ['account_id', eb.fn.countAll().as('n')])
      .groupBy('account_id')
      .execute()
    for (const r of found) counts.set(`${table} ${r.account_id}`, Number(r.n))
  }
  return counts
}

beforeAll(async () => {
  t = await buildTestApp()
  const db = t.db.kysely
  for (const actor of ['demo', 'wang'] as const) {
    const accountId = seedAccounts[actor].id
    const loans = await db.selectFrom('loans').selectAll().where('account_id', '=', accountId).execute()
    const entries = await db.selectFrom('schedule_entries').selectAll().where('account_id', '=', accountId).execute()
    const changes = await db.selectFrom('equity_changes').selectAll().where('account_id', '=', accountId).execute()
    const payouts = await db.selectFrom('equity_payouts').selectAll().where('account_id', '=', accountId).execute()
    expect(loans.length * entries.length * changes.length * payouts.length).toBeGreaterThan(0)
    records[actor] = { account: accountId, office: officeOf(actor), loan: loans[0]!.id, schedule: entries[0]!.id }
    markers[actor] = [
      accountId,
      seedAccounts[actor].name,
      ...loans.flatMap((l) => [l.id, l.purpose]),
      ...entries.flatMap((e) => [e.id, e.title]),
      ...changes.map((c) => c.reason),
      ...payouts.map((p) => p.beneficiary),
    ]
  }
  // The markers must tell the two accounts apart, or the leak check below could not fail.
  for (const m of markers.demo) expect(markers.wang.filter((w) => w.includes(m) || m.includes(w))).toEqual([])
})
afterAll(async () => {
  await t.close()
})

describe('access matrix', () => {
  it.each(rows)('$actor: $endpoint with $idCase', async ({ actor, idCase, ep }) => {
    const other = otherOf[actor]
    const id = {
      'own id': records[actor][ep.kind],
      'other’s id': records[other][ep.kind],
      'missing id': undefined,
      'malformed id': records[other][ep.kind].toUpperCase(),
      'no session': records[actor][ep.kind],
    }[idCase]
    const request = ep.build(id, actor)
    const client = idCase === 'no session' ? t.app : await asUser(t, seedAccounts[actor].id)

    const before = await writeCounts()
    const res = await client.inject(request)
    const after = await writeCounts()

    expect(res.statusCode).toBe(expectedStatus(idCase, ep.kind))
    // Personal answers and their refusals alike stay out of the browser's cache.
    expect(res.headers['cache-control']).toBe('no-store')
    const body = res.json()
    if (idCase === 'own id') expect(body.code).not.toBe(0)
    else expect(body.code).toBe(0)
    for (const marker of markers[other]) expect(res.body).not.toContain(marker)

    const expected = new Map(before)
    if (idCase === 'own id' && ep.writes) {
      const key = `${ep.writes} ${seedAccounts[actor].id}`
      expected.set(key, (before.get(key) ?? 0) + 1)
    }
    expect(after).toEqual(expected)
  })
})
