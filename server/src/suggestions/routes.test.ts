/*
 * Drives the suggestion routes over HTTP against one test app, first as villagers on the phone,
 * then as staff in the offices. The app, its database and the two villager clients are shared by
 * the whole file, so tests compare counts before and after rather than expect an empty table. The
 * office tests follow a single suggestion from pending to closed and depend on their order,
 * because each successful step raises its version.
 */
import { officePaths, suggestionPaths } from '@lindmere/contract'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertAccount } from '../accounts/repository.ts'
import { refusals } from '../pictures/process.ts'
import { seedTowns } from '../seed/fixtures.ts'
import { asUser, buildTestApp, seedAccounts, type TestApp, type UserClient } from '../../test/helper.ts'
import { asStaff, auditOf, json } from '../../test/office.ts'

const FORM = 'application/x-www-form-urlencoded'
let t: TestApp
let demo: UserClient
let wang: UserClient
let n = 0
/**
 * The counter makes each key unique, so no test gets the answer of an earlier filing. A key has 2
 * + 4 + 32 = 38 characters, within the 16 to 64 the route accepts.
 */
const freshKey = () => `sk${String(++n).padStart(4, '0')}${'0123456789abcdef'.repeat(2)}`

const picture = (background: string) =>
  sharp({ create: { width: 40, height: 30, channels: 3, background } })
    .jpeg()
    .toBuffer()

/**
 * Takes a signed-in client or the bare app; the bare app sends the request without an account.
 */
function upload(client: UserClient | TestApp['app'], body: Buffer, type = 'image/jpeg') {
  return client.inject({ method: 'POST', url: suggestionPaths.picture, payload: body, headers: { 'content-type': type } })
}

/**
 * Without `key` the idempotency header is left out altogether, which the route accepts, unlike a
 * malformed key.
 */
function file(client: UserClient | TestApp['app'], fields: Record<string, string>, key?: string) {
  return client.inject({
    method: 'POST',
    url: suggestionPaths.save,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': FORM, ...(key ? { 'idempotency-key': key } : {}) },
  })
}

/**
 * Wrapped in Number because database drivers may return a count as a string or a bigint.
 */
const count = async (accountId: string) =>
  Number(
    (
      await t.db.kysely
        .selectFrom('suggestions')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('account_id', '=', accountId)
        .executeTakeFirstOrThrow()
    ).n,
  )

beforeAll(async () => {
  t = await buildTestApp()
  ;[demo, wang] = await Promise.all([asUser(t, seedAccounts.demo.id), asUser(t, seedAccounts.wang.id)])
})
afterAll(() => t.close())

describe('filing a suggestion on the phone', () => {
  let hash: string
  // Demo's uploaded picture is used by the tests below: wang may not name it, a second upload must
  // give the same hash, and the retried save files it.
  beforeAll(async () => {
    const res = await upload(demo, await picture('#3a7'))
    expect(res.statusCode, res.body).toBe(200)
    hash = res.json().hash
  })

  it('answers nobody with the sign-in refusal the phone shows, and files nothing', async () => {
    const before = await count(seedAccounts.demo.id)
    const res = await file(t.app, { title: '修路', description: '村口的路坏了' }, freshKey())
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 0, message: '请先登录' })
    // The upload route is registered apart from the form routes, so its sign-in refusal is checked
    // separately.
    expect((await upload(t.app, await picture('#111'))).statusCode).toBe(401)
    expect(await count(seedAccounts.demo.id)).toBe(before)
  })

  // The picture rows are built to reach one check each. The ten hashes are well formed and
  // distinct, '000…' to '999…', so only their number is wrong; the doubled 'a' hash trips the
  // duplicate check; the 'b' hash passes every check of form and fails only because demo never
  // uploaded it.
  it.each([
    ['an empty title', { title: '', description: '村口的路坏了' }, '请输入标题'],
    ['a title of spaces', { title: '   ', description: '村口的路坏了' }, '请输入标题'],
    ['no description', { title: '修路' }, '请输入描述'],
    ['a description of line breaks', { title: '修路', description: '\n \n' }, '请输入描述'],
    ['a title over 50 characters', { title: '路'.repeat(51), description: '坏了' }, '标题不能超过50个字'],
    ['ten pictures', { title: '修路', description: '坏了', pictures: Array.from({ length: 10 }, (_, i) => String(i).repeat(64)).join(',') }, '最多上传9张图片'],
    ['a picture named twice', { title: '修路', description: '坏了', pictures: 'a'.repeat(64) + ',' + 'a'.repeat(64) }, '图片信息不正确，请重新选择图片'],
    ['a picture never uploaded', { title: '修路', description: '坏了', pictures: 'b'.repeat(64) }, '有图片未上传成功，请重新上传'],
  ])('refuses %s with its own message and files nothing', async (_case, fields, message) => {
    const before = await count(seedAccounts.demo.id)
    // A fresh key for each row, since a key that had already filed something would bring back that
    // answer instead of the refusal.
    const res = await file(demo, fields, freshKey())
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 0, message })
    expect(await count(seedAccounts.demo.id)).toBe(before)
  })

  it('refuses another villager’s picture: an upload belongs to its uploader', async () => {
    const res = await file(wang, { title: '修路', description: '坏了', pictures: hash }, freshKey())
    expect(res.json()).toEqual({ code: 0, message: '有图片未上传成功，请重新上传' })
  })

  // Both rows declare an image type, yet the answer is 422 from the picture processing: the
  // declared type does not decide.
  it.each([
    ['a text file called a picture', Buffer.from('not a picture at all'), 'image/jpeg', 422, refusals.notPicture],
    ['an empty body', Buffer.alloc(0), 'image/png', 422, refusals.empty],
  ])('refuses %s as a picture', async (_case, body, type, status, message) => {
    const res = await upload(demo, body, type)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 0, message })
  })

  it('keeps a picture uploaded twice once', async () => {
    // The same background encodes to the same bytes, so this is a true repeat of the upload made
    // in beforeAll.
    const again = await upload(demo, await picture('#3a7'))
    expect(again.json()).toEqual({ code: 1, hash })
    const rows = await t.db.kysely
      .selectFrom('suggestion_pictures')
      .select('hash')
      .where('account_id', '=', seedAccounts.demo.id)
      .where('hash', '=', hash)
      .execute()
    expect(rows).toHaveLength(1)
  })

  it('files a retried save once, answering the repeat with the first answer and the due day', async () => {
    const before = await count(seedAccounts.demo.id)
    const key = freshKey()
    const fields = { title: '  路灯坏了 ', description: '村东头的路灯不亮了', pictures: hash }
    const first = await file(demo, fields, key)
    // The retry carries another title to show that the key alone decides: the changed text is
    // neither filed nor refused.
    const again = await file(demo, { ...fields, title: '改过的标题' }, key)
    expect(first.statusCode, first.body).toBe(200)
    expect(again.json()).toEqual(first.json())
    const { dueDate, message } = first.json()
    expect(dueDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // Number drops the leading zeros, as the message does: '2027-01-05' reads 2027年1月5日.
    const [y, m, d] = dueDate.split('-').map(Number)
    expect(message).toBe(`已收到您的诉求，村里将在${y}年${m}月${d}日前答复`)
    expect(await count(seedAccounts.demo.id)).toBe(before + 1)
    const list = (await demo.inject({ method: 'GET', url: suggestionPaths.list })).json().list
    // The title comes back trimmed and is the one from the first request, and the new suggestion
    // stands first in the list.
    expect(list[0]).toMatchObject({ id: first.json().id, title: '路灯坏了', status: 'pending', dueDate, replied: false })
  })

  it('refuses a malformed save key', async () => {
    // Five characters, below the minimum of 16.
    const res = await file(demo, { title: '修路', description: '坏了' }, 'short')
    expect(res.statusCode).toBe(400)
  })
})

describe('a suggestion in the offices', () => {
  let id: string
  let qinghe: UserClient
  let dongshan: UserClient
  let county: UserClient
  let town: UserClient
  let otherTown: UserClient
  // Reads `id` when called, so it works only after beforeAll has filed the suggestion.
  const step = (client: UserClient, body: unknown) => client.inject(json('POST', `${officePaths.suggestion}${id}/step`, body))
  const listed = async (client: UserClient) => ((await client.inject(json('GET', officePaths.suggestions))).json().rows as { id: string }[]).map((r) => r.id)

  // Demo files the suggestion that all tests of this block share. Besides the staff accounts from
  // the helper, one official is created in each of two town offices, to test access from the level
  // above the village.
  beforeAll(async () => {
    const hash = (await upload(demo, await picture('#c52'))).json().hash
    id = (await file(demo, { title: '水渠堵了', description: '三组的水渠堵了，田里灌不上水', pictures: hash }, freshKey())).json().id
    ;[qinghe, dongshan, county] = await Promise.all([asStaff(t, 'qinghe'), asStaff(t, 'dongshan'), asStaff(t, 'county')])
    const official = async (officeId: string, mobile: string) =>
      asUser(t, (await insertAccount(t.db.kysely, { mobile, name: '镇干部', idcard: '', passwordHash: 'x', officeId, roleIds: '', role: 'official' }))!.id)
    town = await official(seedTowns.qinghe.id, '13700000601')
    otherTown = await official(seedTowns.dongshan.id, '13700000602')
  })

  it('reaches the village’s office, its town and the county, and no other office', async () => {
    for (const client of [qinghe, town, county]) expect(await listed(client)).toContain(id)
    for (const client of [dongshan, otherTown]) {
      expect(await listed(client)).not.toContain(id)
      // An office outside the scope gets 404 for reading, stepping and pictures alike, so the
      // answer does not reveal that the id exists.
      expect((await client.inject(json('GET', `${officePaths.suggestion}${id}`))).statusCode).toBe(404)
      expect((await step(client, { action: 'take', version: 1 })).statusCode).toBe(404)
      expect((await client.inject({ method: 'GET', url: `${suggestionPaths.photo}?id=${id}&n=0&size=thumb` })).statusCode).toBe(404)
    }
    // No step has succeeded yet, so the log is still empty; the refused attempts above must not
    // appear in it.
    expect(await auditOf(t, id)).toEqual([])
  })

  it('shows the office the text, the villager and the pictures, which the office and the owner may open', async () => {
    const full = (await qinghe.inject(json('GET', `${officePaths.suggestion}${id}`))).json()
    // Expects version 1 and pending, so this must run before the test that takes the suggestion
    // up.
    expect(full).toMatchObject({ title: '水渠堵了', name: seedAccounts.demo.name, officeName: '清河村', status: 'pending', version: 1, reply: '' })
    expect(full.pictures).toHaveLength(1)
    for (const client of [qinghe, demo]) {
      const res = await client.inject({ method: 'GET', url: full.pictures[0].thumbUrl })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
      // The picture's visibility depends on who asks, so no cache may keep it.
      expect(res.headers['cache-control']).toBe('no-store')
    }
    // Wang has the exact address of the picture and still gets 404: knowing the link gives no
    // access.
    expect((await wang.inject({ method: 'GET', url: full.pictures[0].url })).statusCode).toBe(404)
  })

  it('takes it up, replies and closes it, each step audited, and the villager reads the reply', async () => {
    // The blank reply is refused by the form check, so the version stays 1 and the take on the
    // next line can still use it.
    expect((await step(qinghe, { action: 'close', reply: ' ', version: 1 })).json().fields).toEqual({ reply: '请输入答复' })
    const taken = await step(qinghe, { action: 'take', version: 1 })
    expect(taken.json()).toMatchObject({ status: 'processing', version: 2 })
    // The take raised the version to 2, so the county's step, based on version 1, is refused as
    // stale although the county may see the suggestion.
    expect((await step(county, { action: 'reply', reply: '过时的答复', version: 1 })).statusCode).toBe(409)
    const replied = await step(qinghe, { action: 'reply', reply: '已安排人员疏通', version: 2 })
    expect(replied.json()).toMatchObject({ status: 'processing', reply: '已安排人员疏通', repliedBy: '赵文明', version: 3 })
    const closed = await step(qinghe, { action: 'close', reply: '水渠已疏通', version: 3 })
    expect(closed.json()).toMatchObject({ status: 'closed', reply: '水渠已疏通', version: 4 })
    // Version 4 is the current one, so this 409 comes from the closed status, not from a stale
    // version.
    expect((await step(qinghe, { action: 'reply', reply: '再说一句', version: 4 })).statusCode).toBe(409)

    const entries = await auditOf(t, id)
    // Three entries for three successful steps; the blank, stale and late attempts left none.
    // Closing is logged as 'decide', the other two as 'update', and a reply leaves the status at
    // processing.
    expect(entries.map((e) => [e.kind, e.action, e.actor_name, JSON.parse(e.before_json!).status, JSON.parse(e.after_json!).status])).toEqual([
      ['suggestion', 'update', '赵文明', 'pending', 'processing'],
      ['suggestion', 'update', '赵文明', 'processing', 'processing'],
      ['suggestion', 'decide', '赵文明', 'processing', 'closed'],
    ])

    const mine = (await demo.inject({ method: 'GET', url: `${suggestionPaths.info}?id=${id}` })).json().suggestion
    // The villager's details give only the number of pictures, where the office gets a list with
    // their addresses.
    expect(mine).toMatchObject({ status: 'closed', reply: '水渠已疏通', description: '三组的水渠堵了，田里灌不上水', pictures: 1 })
    expect(mine.repliedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('shows a villager only their own', async () => {
    expect((await wang.inject({ method: 'GET', url: `${suggestionPaths.info}?id=${id}` })).statusCode).toBe(404)
    const theirs = (await wang.inject({ method: 'GET', url: suggestionPaths.list })).json().list as { id: string }[]
    expect(theirs.map((s) => s.id)).not.toContain(id)
  })
})
