/*
 * Runs the same tests over the loan and schedule areas through a built service, checking the limit
 * on saves per account and the bound on list length. Each area entry hides how its requests
 * differ, so the tests deal only in user ids and numbers. The first and last tests share one
 * service and depend on their order: the list shows what the earlier saves left behind.
 */
import { loanPaths, schedulePaths } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { asUser, buildTestApp, seedAccounts, type TestApp, type UserClient } from '../../test/helper.ts'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const demo = seedAccounts.demo.id
const wang = seedAccounts.wang.id

// The two record areas as a client calls them: where each sends its userid, and the list's method.
const areas = [
  {
    name: 'loans',
    // The number goes into a field that the list gives back, so label can tell which save a record
    // came from.
    save: (userid: string, n: number) => ({
      method: 'POST' as const,
      url: loanPaths.save,
      payload: `userid=${userid}&shenqinren=${n}&shenqingjiner=1`,
      headers: FORM,
    }),
    list: (userid: string) => ({ method: 'POST' as const, url: `${loanPaths.list}?userid=${userid}` }),
    label: (record: Record<string, string>) => record.shenqinren,
  },
  {
    name: 'schedule',
    save: (userid: string, n: number) => ({ method: 'POST' as const, url: `${schedulePaths.save}?userid=${userid}`, payload: `title=${n}`, headers: FORM }),
    list: (userid: string) => ({ method: 'GET' as const, url: `${schedulePaths.list}?userid=${userid}` }),
    label: (record: Record<string, string>) => record.title,
  },
]

describe.each(areas)('$name under a flood of saves', (area) => {
  let t: TestApp
  let owner: UserClient
  let other: UserClient
  beforeAll(async () => {
    t = await buildTestApp({ config: { recordSavesPerHour: 3, recordListMax: 2 } })
    owner = await asUser(t, demo)
    other = await asUser(t, wang)
  })
  afterAll(() => t.close())

  it('refuses saves beyond the account’s limit per hour with 429, and not another account’s', async () => {
    const answers = []
    for (let i = 1; i <= 4; i++) answers.push(await owner.inject(area.save(demo, i)))
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429])
    expect(answers[3]!.json()).toEqual({ code: 0, message: '提交过于频繁，请稍后再试' })
    // This save passes on the same service after demo has used up its limit, which shows that
    // saves are counted per account.
    expect((await other.inject(area.save(wang, 9))).json()).toMatchObject({ code: 1 })
  })

  it.each([
    ['without keys', () => ({})],
    ['each with a key of its own', (i: number) => ({ 'idempotency-key': `parallel-save-key-${String(i).padStart(4, '0')}` })],
  ])('lets exactly the limit through when saves of one account arrive together, %s', async (_, keyOf) => {
    // A separate service, because the saves already made on the shared one would count towards the
    // limit.
    const fresh = await buildTestApp({ config: { recordSavesPerHour: 5 } })
    try {
      const client = await asUser(fresh, demo)
      // All sixteen saves start before any is awaited, so a limit that checked the count and
      // stored the record in separate steps could let more than five through. Which five win is
      // not fixed; only the totals, 5 and 11, are.
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) => {
          // Numbers from 100 to 115 let the filter below pick out these saves from any other
          // records in the list.
          const request = area.save(demo, 100 + i)
          return client.inject({ ...request, headers: { ...request.headers, ...keyOf(i) } })
        }),
      )
      expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(5)
      expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(11)
      const { page } = (await client.inject(area.list(demo))).json()
      expect(page.list.filter((r: Record<string, string>) => Number(area.label(r)) >= 100)).toHaveLength(5)
    } finally {
      await fresh.close()
    }
  })

  it('answers the newest records up to the list bound, in the shape the screen reads', async () => {
    // Saves 1, 2 and 3 were stored and the fourth refused, so a bound of 2 with the newest first
    // leaves 3 and 2. The count follows the bound, not the number stored.
    const { page } = (await owner.inject(area.list(demo))).json()
    expect(page.count).toBe(2)
    expect(page.list.map(area.label)).toEqual(['3', '2'])
  })
})
