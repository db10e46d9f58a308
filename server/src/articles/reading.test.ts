/*
 * Checks through the HTTP routes which articles a visitor and the villagers of two villages get in
 * lists, pages, counts and searches, and how those answers are cached and compressed. One article
 * per owner goes into the same category, and `sees` states which of them each reader must find.
 * The first suite builds one app per dialect, and its tests share that database and its kept
 * lists, so rows and covers written by one test remain for the next. The second suite checks which
 * office the seed and ownCommitteeArticles give to articles signed by a village committee.
 */
import { articlePaths, categoryIds, PAGE_INFO_QUERY } from '@lindmere/contract'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { asUser, buildTestApp, dialects, seedAccounts, type TestApp, type UserClient } from '../../test/helper.ts'
import { compressions } from '../http/compress.ts'
import { seedOffices, seedTowns } from '../seed/fixtures.ts'
import { ownCommitteeArticles } from './migration-ownership.ts'
import { insertArticles, type NewArticle } from './repository.ts'

const CATEGORY = categoryIds.cwgk
/**
 * Stands in the title and body of each owner's article. The search count is compared exactly, so
 * no seeded article of the category may contain it.
 */
const WORD = '归属核对'
const BIG = categoryIds.zdwj

/**
 * The key order matters: idOf numbers the articles by it, and mine returns owners in it. A null
 * office marks the county's article.
 */
const owners = {
  county: null,
  qingheTown: seedTowns.qinghe.id,
  qingheVillage: seedOffices.qinghe.id,
  dongshanVillage: seedOffices.dongshan.id,
} as const
type Owner = keyof typeof owners

/**
 * Pads the owner's position to 32 characters: county is 31 times "e" and then "1", dongshanVillage
 * ends in "4". The other rows inserted here are padded with "d" or "f", so ids do not collide.
 */
const idOf = (owner: Owner) => `${Object.keys(owners).indexOf(owner) + 1}`.padStart(32, 'e')

function article(owner: Owner): NewArticle {
  return {
    id: idOf(owner),
    category_id: CATEGORY,
    title: `${WORD}：${owner}`,
    description: '',
    author_name: owner,
    created_at: '2031-01-01 08:00:00',
    content: `<p>${WORD}</p>`,
    office_id: owners[owner],
  }
}

type Reader = 'visitor' | 'qinghe' | 'dongshan'
/**
 * Each array must follow the key order of `owners`, since toEqual also compares order. A 清河村
 * villager gets the town's article as well as the village's; 清河 town is not above 东山村, so that
 * reader gets only the county's and their own.
 */
const sees: Record<Reader, Owner[]> = {
  visitor: ['county'],
  qinghe: ['county', 'qingheTown', 'qingheVillage'],
  dongshan: ['county', 'dongshanVillage'],
}

const gunzip = promisify(zlib.gunzip)
const unbrotli = promisify(zlib.brotliDecompress)

describe.each(dialects)('who reads which articles on $name', (dialect) => {
  let t: TestApp
  let readers: Record<Reader, (url: string, headers?: Record<string, string>) => Promise<Awaited<ReturnType<UserClient['inject']>>>>
  // Two villagers of the same village are needed to tell a list kept per office chain from one
  // kept per user.
  let clients: Record<'qinghe' | 'qinghe2' | 'dongshan', UserClient>
  beforeAll(async () => {
    // Reuse that outlasts the test: a list answered twice within it is the kept one.
    t = await buildTestApp({ dialect, config: { listCacheMs: 600_000 } })
    await insertArticles(t.db.kysely, (Object.keys(owners) as Owner[]).map(article))
    // A county category long enough to be compressed.
    await insertArticles(
      t.db.kysely,
      Array.from({ length: 30 }, (_, n) => ({ ...article('county'), id: `${n}`.padStart(32, 'd'), category_id: BIG, title: `县级通知第${n}号：春耕生产安排` })),
    )
    const [qinghe, qinghe2, dongshan] = await Promise.all([asUser(t, seedAccounts.demo.id), asUser(t, seedAccounts.zhang.id), asUser(t, seedAccounts.wang.id)])
    clients = { qinghe, qinghe2, dongshan }
    // Without a client the request goes straight to the app with no session, as a visitor's does;
    // `then` turns the chainable result of inject into a plain promise, so both branches have one
    // type.
    const as =
      (client: UserClient | null) =>
      (url: string, headers: Record<string, string> = {}) =>
        client ? client.inject({ url, headers }) : t.app.inject({ url, headers }).then((res) => res)
    readers = { visitor: as(null), qinghe: as(qinghe), dongshan: as(dongshan) }
  })
  afterAll(() => t.close())

  // Reduces an answer to the owners whose test article is in it, so seeded rows of the category
  // and the order of the rows do not matter.
  const mine = (rows: { id: string }[]) => (Object.keys(owners) as Owner[]).filter((o) => rows.some((r) => r.id === idOf(o)))

  it.each(Object.keys(sees) as Reader[])('%s: the list, its pages, the count and the search hold the offices above the reader', async (reader) => {
    const get = readers[reader]
    const list = await get(`${articlePaths.list}${CATEGORY}`)
    expect(mine(list.json())).toEqual(sees[reader])
    const page = await get(`${articlePaths.list}${CATEGORY}?pageNo=1&pageSize=100`)
    expect(mine(page.json())).toEqual(sees[reader])
    const search = await get(`${articlePaths.search}?q=${encodeURIComponent(WORD)}&cid=${CATEGORY}`)
    expect(mine(search.json().list)).toEqual(sees[reader])
    expect(search.json().count).toBe(sees[reader].length)
    const count = await get(`${articlePaths.pageInfo}${CATEGORY}${PAGE_INFO_QUERY}`)
    // Compared with the length of the list, not of `sees`, because the category also holds seeded
    // articles.
    expect(count.json().postCount).toBe((list.json() as unknown[]).length)
  })

  // Offices narrow the lists only: even a visitor who has the link can open the article of 东山村.
  it.each(Object.keys(sees) as Reader[])('%s: a link to any office’s article opens it', async (reader) => {
    for (const owner of Object.keys(owners) as Owner[]) {
      const res = await readers[reader](`${articlePaths.withBody}${idOf(owner)}`)
      expect(res.statusCode, owner).toBe(200)
      expect(res.json().title).toBe(`${WORD}：${owner}`)
    }
  })

  it('keeps one list per office chain: a 东山村 villager never gets the one kept for 清河村', async () => {
    const url = `${articlePaths.list}${categoryIds.htgk}`
    // This request must come before the insert, as it fills the kept list. The category is one no
    // earlier test has listed, so nothing is kept for it yet.
    const first = await clients.qinghe.inject({ url })
    const later = article('county')
    await insertArticles(t.db.kysely, [
      { ...later, id: 'f'.repeat(32), category_id: categoryIds.htgk, title: '后来的县级文章', office_id: owners.dongshanVillage },
    ])
    const ids = (res: { json(): unknown }) => (res.json() as { id: string }[]).map((r) => r.id)
    // Another villager of 清河村 shares the kept answer (the new article is not in it yet) ...
    expect(ids(await clients.qinghe2.inject({ url }))).toEqual(ids(first))
    // ... a 东山村 villager reads their own chain's list, with the new 东山村 article.
    const theirs = ids(await clients.dongshan.inject({ url }))
    // Finding the new row proves this list was read after the insert, not taken from the one kept
    // for 清河村.
    expect(theirs).toContain('f'.repeat(32))
    expect(theirs).not.toEqual(ids(first))
  })

  it.each([
    ['a villager', 'qinghe', 'private'],
    ['a visitor', 'visitor', undefined],
  ] as const)('the answers of %s say whether a shared cache may keep them', async (_name, reader, cacheControl) => {
    for (const url of [
      `${articlePaths.list}${CATEGORY}`,
      `${articlePaths.search}?q=${encodeURIComponent(WORD)}&cid=${CATEGORY}`,
      `${articlePaths.pageInfo}${CATEGORY}${PAGE_INFO_QUERY}`,
    ]) {
      // Vary must name Cookie for the visitor too: the same address answers differently once a
      // session is sent, so a cache may not hand the visitor's answer to a villager.
      const res = await readers[reader](url)
      expect(res.headers['cache-control'], url).toBe(cacheControl)
      expect(String(res.headers.vary).split(', '), url).toContain('Cookie')
    }
  })

  it('sends a list in brotli or gzip as asked, the same JSON either way, and compresses a kept list once', async () => {
    const url = `${articlePaths.list}${BIG}`
    const plain = await readers.visitor(url)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    // Only the difference from here on is compared, since the counter also holds compressions made
    // by earlier requests.
    const before = compressions.count
    const br = await readers.visitor(url, { 'accept-encoding': 'gzip, deflate, br' })
    const gz = await readers.visitor(url, { 'accept-encoding': 'gzip' })
    // One compression for each encoding. The first request lists br last and still gets it, so the
    // order in the header does not decide.
    expect(compressions.count - before).toBe(2)
    expect([br.headers['content-encoding'], gz.headers['content-encoding']]).toEqual(['br', 'gzip'])
    expect(String(br.headers.vary).split(', ')).toEqual(expect.arrayContaining(['Accept-Encoding', 'Cookie']))
    expect(JSON.parse(String(await unbrotli(br.rawPayload)))).toEqual(plain.json())
    expect(JSON.parse(String(await gunzip(gz.rawPayload)))).toEqual(plain.json())
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)

    const again = await readers.visitor(url, { 'accept-encoding': 'br' })
    expect(compressions.count - before, 'a kept list is not compressed again').toBe(2)
    // Equal bytes together with the unchanged count show that the stored brotli form was sent
    // again.
    expect(again.rawPayload.equals(br.rawPayload)).toBe(true)
  })

  // An empty search has no terms and so returns the whole category, which makes these answers long
  // enough to compress. `br;q=0` forbids brotli although it is named, leaving gzip; the page info
  // stays plain because it is small.
  it.each([
    ['a search answer', `${articlePaths.search}?q=&cid=${BIG}`, 'br', 'br'],
    ['with brotli refused', `${articlePaths.search}?q=&cid=${BIG}`, 'br;q=0, gzip', 'gzip'],
    ['with nothing acceptable', `${articlePaths.search}?q=&cid=${BIG}`, 'identity', undefined],
    ['a small answer', `${articlePaths.pageInfo}${CATEGORY}${PAGE_INFO_QUERY}`, 'br', undefined],
  ])('compresses other JSON answers of 1 KB or more: %s', async (_name, url, accept, encoding) => {
    const res = await readers.visitor(url, { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Unpacks by the expected encoding, so parsing fails if the bytes do not match the header.
    const bytes = encoding === 'br' ? await unbrotli(res.rawPayload) : encoding === 'gzip' ? await gunzip(res.rawPayload) : res.rawPayload
    expect(JSON.parse(String(bytes))).toBeTypeOf('object')
  })

  it('shows an uploaded cover as the row picture and, without a picture of its own, in the body', async () => {
    const cover = 'c'.repeat(64)
    // Written straight to the table, so lists kept by earlier tests do not change; the rows below
    // are therefore read through the search. No picture file is needed, as only addresses are
    // compared.
    await t.db.kysely.updateTable('articles').set({ cover }).where('id', '=', idOf('county')).execute()
    const row = (await readers.visitor(`${articlePaths.search}?q=${encodeURIComponent(WORD)}&cid=${CATEGORY}`))
      .json()
      .list.find((r: { id: string }) => r.id === idOf('county'))
    expect(row.image).toBe(`/pictures/${cover}-thumb.webp`)
    const body = (await readers.visitor(`${articlePaths.withBody}${idOf('county')}`)).json().articleData.content
    // The row uses the thumbnail, the body the full picture, added as a last paragraph after the
    // stored text.
    expect(body).toBe(`<p>${WORD}</p><p><img src="/pictures/${cover}.webp" alt=""></p>`)

    // A body that holds its own picture (an imported one) keeps it alone.
    await t.db.kysely
      .updateTable('articles')
      .set({ cover, content: '<p>甲</p><p><img src="/static/banner.png" alt=""></p>' })
      .where('id', '=', idOf('qingheTown'))
      .execute()
    const own = (await readers.visitor(`${articlePaths.withBody}${idOf('qingheTown')}`)).json().articleData.content
    expect(own).toBe('<p>甲</p><p><img src="/static/banner.png" alt=""></p>')
    // Without a cover a row carries no picture field.
    const plainRow = (await readers.qinghe(`${articlePaths.search}?q=${encodeURIComponent(WORD)}&cid=${CATEGORY}`))
      .json()
      .list.find((r: { id: string }) => r.id === idOf('qingheVillage'))
    // Read as a 清河村 villager, because a visitor's search does not hold this article. The key must
    // be absent, not merely empty.
    expect(Object.keys(plainRow)).not.toContain('image')
  })
})

describe('the sample articles a village committee signed', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  it('are the village’s after the seed, and the upgrade assigns those of an older database the same way', async () => {
    // A function, so that each call reads the owners as they stand after the latest step.
    const owned = () => t.db.kysely.selectFrom('articles').select(['author_name', 'office_id']).where('author_name', 'like', '%村委会').execute()
    const seeded = await owned()
    // Without this the loop below would pass on an empty result.
    expect(seeded.filter((r) => r.author_name === '清河村村委会').length).toBeGreaterThan(0)
    // A committee of some other village has no office here, so its articles stay the county's
    // (null).
    const expected = (name: string) => (name === '清河村村委会' ? seedOffices.qinghe.id : name === '东山村村委会' ? seedOffices.dongshan.id : null)
    for (const r of seeded) expect(r.office_id, r.author_name).toBe(expected(r.author_name))

    // An older database: every article the county's, one of them signed by 清河村 and edited since.
    await t.db.kysely.updateTable('articles').set({ office_id: null }).execute()
    // These articles are not signed by a committee and already have an office; after the upgrade
    // they show whether it leaves such rows alone.
    await t.db.kysely.updateTable('articles').set({ office_id: seedOffices.dongshan.id }).where('author_name', '=', '县商务局').execute()
    await ownCommitteeArticles(t.db.kysely)
    for (const r of await owned()) expect(r.office_id, r.author_name).toBe(expected(r.author_name))
    // An article already given to an office keeps it.
    const moved = await t.db.kysely.selectFrom('articles').select('office_id').where('author_name', '=', '县商务局').execute()
    expect(moved.map((r) => r.office_id)).toEqual(moved.map(() => seedOffices.dongshan.id))
  })
})
