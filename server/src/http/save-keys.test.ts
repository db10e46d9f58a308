/*
 * Checks that saves carrying one idempotency key file a single record per account, for loans and
 * for schedule entries, on each database dialect. Saves are injected as HTTP requests, and most
 * tests then count rows directly, because an answer alone would not reveal a duplicate. The app
 * and its two signed-in clients are shared by all tests of a dialect and nothing is cleared in
 * between, so counts are compared with one taken at the start of the same test.
 */
import { loanPaths, schedulePaths } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { asUser, buildTestApp, dialects, seedAccounts, type TestApp, type UserClient } from '../../test/helper.ts'

const demo = seedAccounts.demo.id
const wang = seedAccounts.wang.id
const FORM = 'application/x-www-form-urlencoded'

// A save of each area, with what it needs to be accepted.
const areas = [
  {
    name: 'loans',
    table: 'loans' as const,
    // This save names its owner in the form, and `userid` follows the spread so that `fields`
    // cannot replace it. With `key` undefined the header is left out altogether, which the route
    // takes as a save without a key rather than a malformed one.
    save: (c: UserClient, owner: string, key: string | undefined, fields: Record<string, string> = {}) =>
      c.inject({
        method: 'POST',
        url: loanPaths.save,
        payload: new URLSearchParams({ shenqinren: '李秀英', shenqingjiner: '500', ...fields, userid: owner }).toString(),
        headers: { 'content-type': FORM, ...(key === undefined ? {} : { 'idempotency-key': key }) },
      }),
  },
  {
    name: 'schedule',
    table: 'schedule_entries' as const,
    // The owner travels in the query here, so the two areas together cover both places `ownerOf`
    // can read `userid` from.
    save: (c: UserClient, owner: string, key: string | undefined, fields: Record<string, string> = {}) =>
      c.inject({
        method: 'POST',
        url: `${schedulePaths.save}?userid=${owner}`,
        payload: new URLSearchParams({ title: '村委会例会', ...fields }).toString(),
        headers: { 'content-type': FORM, ...(key === undefined ? {} : { 'idempotency-key': key }) },
      }),
  },
]

describe.each(dialects)('one record per save key on $name', (dialect) => {
  let t: TestApp
  let me: UserClient
  let other: UserClient
  // Counts up through the whole dialect block. The first key is `k0001` plus 32 hex digits: 37
  // characters, within the 16 to 64 the route accepts.
  let n = 0
  // a fresh key per test, so tests do not see each other's records
  const freshKey = () => `k${String(++n).padStart(4, '0')}${'0123456789abcdef'.repeat(2)}`

  beforeAll(async () => {
    t = await buildTestApp({ dialect })
    me = await asUser(t, demo)
    other = await asUser(t, wang)
  })
  // `t` is still undefined if building the app failed; the optional call keeps a second error from
  // covering that one.
  afterAll(async () => {
    await t?.close()
  })

  async function count(table: 'loans' | 'schedule_entries', account: string): Promise<number> {
    const row = await t.db.kysely
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .where('account_id', '=', account)
      .executeTakeFirstOrThrow()
    // Some drivers return a count as a string or bigint, and the callers add to it: '3' + 1 would
    // give '31'.
    return Number(row.n)
  }

  it('stores nothing for a refused save, so the same key files once the form is complete', async () => {
    const loans = areas[0]!
    const before = await count('loans', demo)
    const key = freshKey()
    // The blank `shenqinren` overrides the default, and the route refuses the form before it
    // stores anything, so the key is still unused for the next save.
    const refused = await loans.save(me, demo, key, { shenqinren: '' })
    expect(refused.json().code).toBe(0)
    const accepted = await loans.save(me, demo, key)
    expect(accepted.json().code).toBe(1)
    expect(await count('loans', demo)).toBe(before + 1)
  })

  describe.each(areas)('$name', (area) => {
    it('files a repeated key once and answers the repeat with the first answer', async () => {
      const before = await count(area.table, demo)
      const key = freshKey()
      const first = await area.save(me, demo, key)
      // The first save has finished by now, so this one is answered from `findByKey` before its
      // fields are read.
      const again = await area.save(me, demo, key)
      expect(first.statusCode).toBe(200)
      expect(again.json()).toEqual(first.json())
      expect(first.json().code).toBe(1)
      expect(await count(area.table, demo)).toBe(before + 1)
    })

    it('files two saves racing with one key as one record', async () => {
      const before = await count(area.table, demo)
      const key = freshKey()
      // None of these waits for another, so several can pass the `findByKey` lookup before a
      // record exists. Storing must then settle on one record and hand its id to all three.
      const answers = await Promise.all([area.save(me, demo, key), area.save(me, demo, key), area.save(me, demo, key)])
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200])
      expect(new Set(answers.map((a) => a.json().id)).size).toBe(1)
      expect(await count(area.table, demo)).toBe(before + 1)
    })

    it('keeps the first record when a repeat carries other fields', async () => {
      const key = freshKey()
      const first = (await area.save(me, demo, key)).json()
      const repeat = (await area.save(me, demo, key, { shenqinren: '另一人', title: '另一个主题' })).json()
      expect(repeat.id).toBe(first.id)
      const row = await t.db.kysely.selectFrom(area.table).selectAll().where('id', '=', first.id).executeTakeFirstOrThrow()
      // A row lacking the column passes a negated match too, which lets the same two checks serve
      // both tables.
      expect(row).not.toMatchObject({ applicant: '另一人' })
      expect(row).not.toMatchObject({ title: '另一个主题' })
    })

    it('files different keys, saves without a key, and one key of two accounts separately', async () => {
      const mine = await count(area.table, demo)
      const theirs = await count(area.table, wang)
      const key = freshKey()
      const ids = [
        (await area.save(me, demo, key)).json().id,
        (await area.save(me, demo, freshKey())).json().id,
        (await area.save(me, demo, undefined)).json().id,
        (await area.save(me, demo, undefined)).json().id,
        (await area.save(other, wang, key)).json().id,
      ]
      // Four saves are demo's (two keys, two without) and one is wang's under a key demo has used,
      // so a key counts only within its account.
      expect(new Set(ids).size).toBe(5)
      expect(await count(area.table, demo)).toBe(mine + 4)
      expect(await count(area.table, wang)).toBe(theirs + 1)
    })

    // In turn: 5 characters, below the minimum of 16; spaces, which the pattern does not allow; 20
    // letters of a fitting length but outside its alphabet; and 65 characters, one over the
    // maximum.
    it.each(['short', 'has space in it 0123456789', 'ä'.repeat(20), 'x'.repeat(65)])('refuses the malformed key %j', async (key) => {
      const before = await count(area.table, demo)
      const res = await area.save(me, demo, key)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ code: 0 })
      expect(await count(area.table, demo)).toBe(before)
    })
  })
})
