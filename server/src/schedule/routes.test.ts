/*
 * Tests the schedule endpoints over HTTP as one signed-in account, with a second account as the
 * stranger. Saved forms are read back through the list and details, and refused ones must leave
 * the row count unchanged. The app and its rows are shared by the whole file.
 */
import { fixedArticleIds, schedulePaths, scheduleFormFields } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { asUser, buildTestApp, seedAccounts, type TestApp } from '../../test/helper.ts'

const demo = seedAccounts.demo.id
const zhang = seedAccounts.zhang.id
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const CHINESE = /[\u4e00-\u9fa5]/

let t: TestApp
let cookie: string

beforeAll(async () => {
  t = await buildTestApp()
  cookie = (await asUser(t, demo)).cookie
})
afterAll(async () => {
  await t.close()
})

async function entryCount(): Promise<number> {
  // Counts the rows of all accounts, so a write under the wrong account would show too. Drivers
  // may return the count as a string or bigint, hence the conversion.
  const row = await t.db.kysely
    .selectFrom('schedule_entries')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

const list = () => t.app.inject({ method: 'GET', url: `${schedulePaths.list}?userid=${demo}`, headers: { cookie } })
const info = (id: string) => t.app.inject({ method: 'GET', url: `${schedulePaths.info}?id=${id}`, headers: { cookie } })
/**
 * The defaults make a valid request, so a case changes just the part it tests. Passing undefined
 * keeps a default, while '' for the query really removes the userid.
 */
const save = (payload: string, query = `?userid=${demo}`, headers: Record<string, string> = FORM) =>
  t.app.inject({ method: 'POST', url: `${schedulePaths.save}${query}`, payload, headers: { cookie, ...headers } })
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

describe('schedule list and details', () => {
  it('lists the account’s entries with the fields the screens read', async () => {
    const res = await list()
    expect(res.statusCode).toBe(200)
    const { page } = res.json()
    expect(page.count).toBe(page.list.length)
    expect(page.count).toBeGreaterThanOrEqual(3)
    for (const entry of page.list) {
      // Compares the exact set of keys, so an extra column leaking into the answer fails as well
      // as a missing one.
      expect(Object.keys(entry).sort()).toEqual(['id', ...scheduleFormFields].sort())
      expect(Object.values(entry).every((v) => typeof v === 'string')).toBe(true)
    }
    const [first] = page.list
    // The details must hold the same record as the list, under their own key.
    expect((await info(first.id)).json()).toEqual({ oaPersonplay: first })
  })

  it('answers an article id from the search, and another account’s entry, with an empty record', async () => {
    const [zhangs] = await t.db.kysely.selectFrom('schedule_entries').select('id').where('account_id', '=', zhang).execute()
    // Another account's entry gets the same answer as an id that is no entry, so the reply does
    // not reveal that it exists.
    for (const id of [fixedArticleIds.help, zhangs!.id]) {
      const res = await info(id)
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 0, message: '未找到该日程', oaPersonplay: {} })
    }
  })
})

describe('new schedule entry', () => {
  it('stores the boxes that were sent and lists the entry first', async () => {
    const sent = { title: '秋收机械调度会', startdate: '9月28日下午3点', persons: '各组组长' }
    const res = await save(form(sent))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 1 })
    const [newest] = (await list()).json().page.list
    // Boxes that were not sent come back as '', not as missing keys.
    expect(newest).toEqual({ id: res.json().id, address: '', context: '', ...sent })
  })

  // 140 characters is the longest value accepted; the refusals below start at 141. The third case
  // is read back as the signed-in account, which shows that the body's userid did not move the
  // entry.
  it.each([
    ['140 characters in every box', Object.fromEntries(scheduleFormFields.map((f) => [f, '日'.repeat(140)]))],
    ['one box only', { persons: '王五' }],
    ['a userid in the body too, which is ignored', { title: '开会', userid: zhang }],
  ])('accepts %s', async (_case, fields) => {
    const res = await save(form(fields))
    expect(res.json()).toMatchObject({ code: 1 })
    const stored = (await info(res.json().id)).json().oaPersonplay
    for (const name of scheduleFormFields) expect(stored[name]).toBe(fields[name as keyof typeof fields] ?? '')
  })

  // %E4%B8 is the first two bytes of a three-byte UTF-8 character, so it cannot be decoded. In the
  // last case each character takes nine bytes once percent-encoded: 30 000 of them make about 270
  // 000 bytes, well over 64 KB.
  it.each([
    ['a box over 140 characters', 400, form({ title: '会', context: '内'.repeat(141) })],
    ['an untouched form', 400, ''],
    ['boxes of spaces only', 400, form({ title: ' ', context: '\n' })],
    ['a box sent twice', 400, 'title=a&title=b'],
    ['broken percent-encoding', 400, 'title=%E4%B8'],
    ['a NUL character', 400, 'title=%00'],
    ['another account’s userid', 403, form({ title: '会' }), `?userid=${zhang}`],
    ['no userid', 400, form({ title: '会' }), ''],
    ['two userids', 400, form({ title: '会' }), `?userid=${demo}&userid=${demo}`],
    ['a userid with broken encoding', 400, form({ title: '会' }), `?userid=${demo.slice(0, 30)}%E4%B8`],
    ['a JSON body', 415, JSON.stringify({ title: '会' }), undefined, { 'content-type': 'application/json' }],
    ['a body over 64 KB', 413, form({ title: '会'.repeat(30_000) })],
  ])('refuses %s with %i and writes nothing', async (_case, status, payload, query?: string, headers?: Record<string, string>) => {
    const before = await entryCount()
    const res = await save(payload, query, headers)
    expect(res.statusCode).toBe(status)
    // Each refusal must carry a message in Chinese, including those for a wrong content type or an
    // oversized body.
    expect(res.json()).toMatchObject({ code: 0, message: expect.stringMatching(CHINESE) })
    expect(await entryCount()).toBe(before)
  })
})
