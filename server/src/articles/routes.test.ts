/*
 * Sends requests to the article routes inside a test app and holds the answers against the seed
 * records, recomputing ids, counts and page cuts from the same data instead of repeating them by
 * hand. One app is built up front and shared; after the setup the tests only read from it, so
 * their order does not matter. The suite on list reuse inserts a row and needs its own cache
 * lifetime, so each of its cases builds and closes an app of its own.
 */
import { articlePaths, categoryIds, fixedArticleIds, PAGE_INFO_QUERY } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../../test/helper.ts'
import { MAX_QUERY_LENGTH, PAGE_SIZE } from './routes.ts'
import { insertArticles } from './repository.ts'
import { seedArticleRecords } from './seed.ts'

/**
 * Answers are matched to these records by id, so seedArticleRecords must give the same ids here as
 * in the app's database.
 */
const records = seedArticleRecords()
/**
 * Thirty-two lower-case hexadecimal digits: well-formed, so it passes the id check and reaches the
 * database, where nothing has it. The refusal cases below spoil it by upper-casing it, dropping a
 * digit or adding one.
 */
const UNKNOWN = 'ab'.repeat(16)
const byTitle = (title: string) => records.find((r) => r.title === title)!
/**
 * Only the text is escaped; the category goes in as given. Cases that need a broken escape, a
 * repeated key or a literal plus sign write their address by hand.
 */
const searchUrl = (q: string, cid: string) => `${articlePaths.search}?q=${encodeURIComponent(q)}&cid=${cid}`

/**
 * Assigned in beforeAll, so it is still undefined while the it.each tables are being built; use it
 * only inside tests and hooks.
 */
let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
  // Every sample is the county's here; who reads which office's articles is tested in reading.test.ts.
  await t.db.kysely.updateTable('articles').set({ office_id: null }).execute()
})
afterAll(async () => {
  await t.close()
})

/**
 * Carries no session cookie, so the routes answer as for a visitor. The body is parsed whatever
 * the status, so a refusal that is not JSON fails here as well.
 */
async function getJson(url: string) {
  const res = await t.app.inject(url)
  return { status: res.statusCode, body: res.json(), type: res.headers['content-type'] }
}

describe('article routes answer what the screens read', () => {
  it('lists a category as summaries, newest first', async () => {
    const { status, body } = await getJson(`${articlePaths.list}${categoryIds.cgmy}`)
    expect(status).toBe(200)
    // Without a minimum, an empty list would pass the loop below unchecked.
    expect(body.length).toBeGreaterThanOrEqual(6)
    for (const item of body) {
      // Fails on an extra field too, such as the `image` that a row with a cover gets.
      expect(Object.keys(item).sort()).toEqual(['createDate', 'description', 'id', 'title', 'user'])
      expect(Object.keys(item.user)).toEqual(['name'])
      const record = records.find((r) => r.id === item.id)!
      expect(item).toEqual({
        id: record.id,
        title: record.title,
        description: record.description,
        createDate: record.created_at,
        user: { name: record.author_name },
      })
    }
    const dates = body.map((a: { createDate: string }) => a.createDate)
    // Dates written like 2026-12-31 08:00:00 sort as text in time order. The copy matters: sort
    // and reverse work in place, and without it the list would be compared with itself.
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('fetches an article with its body', async () => {
    const a = byTitle('村集体鱼塘承包合同公开')
    const { status, body } = await getJson(`${articlePaths.withBody}${a.id}`)
    expect(status).toBe(200)
    // The exact match also shows that this answer leaves out the description and the author.
    expect(body).toEqual({ title: a.title, createDate: a.created_at, articleData: { content: a.content } })
  })

  it('fetches an article without its body', async () => {
    const a = byTitle('高龄津贴发放名单公示')
    const { status, body } = await getJson(`${articlePaths.withoutBody}${a.id}`)
    expect(status).toBe(200)
    expect(body).toEqual({ title: a.title, description: a.description, createDate: a.created_at, user: { name: a.author_name } })
  })

  it.each(Object.entries(fixedArticleIds))('serves the fixed article %s with a body', async (_key, id) => {
    const { status, body } = await getJson(`${articlePaths.withBody}${id}`)
    expect(status).toBe(200)
    expect(body.articleData.content).toContain('<table>')
  })

  it('gives the paging figures of a category with the fixed paging query', async () => {
    const { status, body } = await getJson(`${articlePaths.pageInfo}${categoryIds.bbgl}${PAGE_INFO_QUERY}`)
    expect(status).toBe(200)
    // The count covers the whole category, although the query names a page; the route does not
    // read that query.
    expect(body).toEqual({ postCount: records.filter((r) => r.category_id === categoryIds.bbgl).length, pageSize: PAGE_SIZE })
  })

  it('answers a category without articles with empty answers', async () => {
    // A category is not looked up, so an unknown one gives 200 and not 404. toMatchObject ignores
    // the content type but still compares array lengths, so `[]` matches nothing but an empty
    // list.
    expect(await getJson(`${articlePaths.list}${UNKNOWN}`)).toMatchObject({ status: 200, body: [] })
    expect(await getJson(searchUrl('', UNKNOWN))).toMatchObject({ status: 200, body: { count: 0, list: [] } })
    expect(await getJson(`${articlePaths.pageInfo}${UNKNOWN}${PAGE_INFO_QUERY}`)).toMatchObject({
      status: 200,
      body: { postCount: 0, pageSize: PAGE_SIZE },
    })
  })

  it('shows the same articles to the two screens of a shared category', async () => {
    const list = (await getJson(`${articlePaths.list}${categoryIds.mzys}`)).body
    const search = (await getJson(searchUrl('', categoryIds.mzys))).body
    expect(search).toEqual({ count: list.length, list })
  })
})

describe('one page of a category list', () => {
  const cat = categoryIds.bbgl
  // Takes the query with its own question mark; an empty string reads the whole category.
  const ids = async (query: string) => (await getJson(`${articlePaths.list}${cat}${query}`)).body.map((a: { id: string }) => a.id)

  it('cuts the whole list into pages of the size asked, in display order', async () => {
    const whole: string[] = await ids('')
    // More than five articles means at least six, so pages 1 and 2 of three are both full and page
    // 2 of the default size is not empty.
    expect(whole.length).toBeGreaterThan(PAGE_SIZE)
    expect(await ids('?pageNo=1&pageSize=3')).toEqual(whole.slice(0, 3))
    expect(await ids('?pageNo=2&pageSize=3')).toEqual(whole.slice(3, 6))
    // With 7 articles the last page is ceil(7 / 3) = 3 and holds 7 % 3 = 1. With 6 the remainder
    // is 0 and `|| 3` expects a full page; slice(-0) would return the whole list.
    expect(await ids(`?pageNo=${Math.ceil(whole.length / 3)}&pageSize=3`)).toEqual(whole.slice(-(whole.length % 3 || 3)))
    expect(await ids('?pageNo=99&pageSize=3')).toEqual([])
  })

  // The expected part is a function because the whole list is known only once the app runs. With a
  // page size of 5, `?pageNo=2` must give slice(5, 10).
  it.each([
    ['a page number alone uses the page size of the figures', '?pageNo=2', (w: string[]) => w.slice(PAGE_SIZE, 2 * PAGE_SIZE)],
    ['a page size alone gives the first page', '?pageSize=2', (w: string[]) => w.slice(0, 2)],
    ['other keys, such as the figures query, change nothing', '?number=1&param=pageNo:2', (w: string[]) => w],
  ])('%s', async (_name, query, expected) => {
    const whole: string[] = await ids('')
    expect(await ids(query)).toEqual(expected(whole))
  })

  // Page numbers are plain digits from 1 up, and 101 is one above the largest page size. An empty
  // `pageNo=` is refused, not treated as absent, and a repeated key is refused rather than one
  // value being picked.
  it.each(['?pageNo=0', '?pageNo=-1', '?pageNo=1.5', '?pageNo=abc', '?pageNo=', '?pageSize=0', '?pageSize=101', '?pageNo=1&pageNo=2', '?pageNo=%E4'])(
    'refuses the paging query %s',
    async (query) => {
      const res = await getJson(`${articlePaths.list}${cat}${query}`)
      expect(res.status).toBe(400)
      // Any message with at least one Chinese character passes, so the wording can change without
      // touching this test.
      expect(res.body).toEqual({ code: 0, message: expect.stringMatching(/[\u4e00-\u9fff]/) })
    },
  )
})

describe('article search', () => {
  // A percent sign and an underscore must stand for themselves; as a LIKE wildcard, `%` would
  // match every article. Body text is searched but its tags are not, hence no hit for `table`. `as
  // const` keeps the third column a literal key, so categoryIds[key] type-checks.
  it.each([
    ['blanks between terms', '5G 信号', 'kjbj', ['5G 信号覆盖全村，智慧农业平台上线']],
    ['blanks around the text', '  猕猴桃 冷库  ', 'kjbj', ['清河村农产品冷链仓储中心建成']],
    ['an ampersand', '货&农', 'shrd', ['直播带货&农超对接：清河村猕猴桃走出大山']],
    ['a hash sign', '3#机井', 'njzt', ['春灌专题：3#机井恢复供水及轮灌安排']],
    ['a question mark', '投放?', 'zxdc', ['垃圾分类投放情况调查']],
    ['Chinese text', '宅基地', 'cgmy', ['农村宅基地申请审批须知']],
    ['a percent sign', '%', 'cwgk', ['清河村2026年第一季度财务收支公开']],
    ['an underscore', 'HT_2026_0', 'htgk', ['闲置厂房租赁合同公开', '二组至四组村道硬化工程施工合同', '村集体鱼塘承包合同公开']],
    ['text only in the body', '柳树湾', 'bbgl', ['关于开展“清洁家园”人居环境整治行动的通知']],
    ['a word of another category', '宅基地', 'bbgl', []],
    ['markup of the body', 'table', 'bbgl', []],
    ['the schedule notices', '体检', 'rcap', ['老年人免费健康体检日程']],
  ] as const)('%s', async (_name, q, key, titles) => {
    const { status, body } = await getJson(searchUrl(q, categoryIds[key]))
    expect(status).toBe(200)
    expect(body.count).toBe(titles.length)
    // Compares the order as well, which counts for the contract case with its three titles.
    expect(body.list.map((a: { title: string }) => a.title)).toEqual(titles)
    for (const item of body.list) expect(Object.keys(item).sort()).toEqual(['createDate', 'description', 'id', 'title', 'user'])
  })

  it.each([
    ['empty', ''],
    ['blanks only', '   '],
  ])('with %s text gives the whole category, as the list does', async (_name, q) => {
    const list = (await getJson(`${articlePaths.list}${categoryIds.htgk}`)).body
    expect((await getJson(searchUrl(q, categoryIds.htgk))).body).toEqual({ count: list.length, list })
  })

  // Blanks still split terms here, so `清河 OR 东山` asks for three words, `OR` among them. Status 200
  // shows that no operator or quote broke the query, and the empty list that none was obeyed.
  it.each(['NEAR(清河 村委会)', 'title:清河', '清河*', '^清河', '"清河', '清河 OR 东山', '-清河', '(清河)', "清河' or '1'='1", '{title}:清河'])(
    'takes search syntax in %j as plain text',
    async (q) => {
      const { status, body } = await getJson(searchUrl(q, categoryIds.bbgl))
      expect(status).toBe(200)
      expect(body).toEqual({ count: 0, list: [] })
    },
  )

  it('takes a search of the longest allowed text', async () => {
    // The limit is inclusive and counts characters: 100 of these take 900 in the address, since
    // each is three bytes of three signs once escaped.
    const { status, body } = await getJson(searchUrl('村'.repeat(MAX_QUERY_LENGTH), categoryIds.bbgl))
    expect(status).toBe(200)
    expect(body).toEqual({ count: 0, list: [] })
  })

  it('reads a plus sign in the address as a blank, as forms send it', async () => {
    // Written by hand because encodeURIComponent would turn the plus into %2B, which means a real
    // plus sign.
    const { body } = await getJson(`${articlePaths.search}?q=5G+${encodeURIComponent('信号')}&cid=${categoryIds.kjbj}`)
    expect(body.list.map((a: { title: string }) => a.title)).toEqual(['5G 信号覆盖全村，智慧农业平台上线'])
  })
})

describe('article routes refuse bad requests in Chinese', () => {
  // Malformed input gives 400 and a well-formed id with no article 404, so a category id counts as
  // unknown, not malformed. Blanks count towards the length: 101 of them are refused, though three
  // give the whole category.
  it.each([
    ['list: upper-case id', `${articlePaths.list}${UNKNOWN.toUpperCase()}`, 400],
    ['list: 31 digits', `${articlePaths.list}${UNKNOWN.slice(1)}`, 400],
    ['list: no id', articlePaths.list, 400],
    ['list: broken escape in the path', `${articlePaths.list}%E4%B8`, 400],
    ['with body: not hexadecimal', `${articlePaths.withBody}${'z'.repeat(32)}`, 400],
    ['with body: unknown article', `${articlePaths.withBody}${UNKNOWN}`, 404],
    ['without body: 33 digits', `${articlePaths.withoutBody}${UNKNOWN}0`, 400],
    ['without body: unknown article', `${articlePaths.withoutBody}${UNKNOWN}`, 404],
    ['without body: a category id is not an article', `${articlePaths.withoutBody}${categoryIds.bbgl}`, 404],
    ['paging: malformed category', `${articlePaths.pageInfo}${encodeURIComponent("1' or '1'='1")}${PAGE_INFO_QUERY}`, 400],
    ['search: no category', `${articlePaths.search}?q=${encodeURIComponent('村')}`, 400],
    ['search: empty category', `${articlePaths.search}?q=&cid=`, 400],
    ['search: malformed category', `${articlePaths.search}?q=a&cid=${UNKNOWN}%20`, 400],
    ['search: text too long', searchUrl('村'.repeat(MAX_QUERY_LENGTH + 1), categoryIds.bbgl), 400],
    ['search: blanks too long', searchUrl(' '.repeat(MAX_QUERY_LENGTH + 1), categoryIds.bbgl), 400],
    ['search: truncated UTF-8 escape', `${articlePaths.search}?q=%E6%9D&cid=${categoryIds.bbgl}`, 400],
    ['search: invalid escape', `${articlePaths.search}?q=100%&cid=${categoryIds.bbgl}`, 400],
    ['search: invalid escape in the category', `${articlePaths.search}?q=a&cid=%G1`, 400],
    ['search: repeated text', `${articlePaths.search}?q=a&cid=${categoryIds.bbgl}&q=b`, 400],
    ['search: NUL character', `${articlePaths.search}?q=a%00b&cid=${categoryIds.bbgl}`, 400],
  ])('%s', async (_name, url, status) => {
    const res = await getJson(url)
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ code: 0, message: expect.stringMatching(/[\u4e00-\u9fff]/) })
    if (status === 404) expect(res.body.message).toBe('文章不存在')
  })
})

describe('category list reuse', () => {
  const cat = categoryIds.bbgl
  // Goes straight into the table, not through a route, so nothing tells the list cache about it.
  const extra = {
    id: 'e'.repeat(32),
    category_id: cat,
    title: '新发布的播报',
    description: '',
    author_name: '村委会',
    created_at: '2026-12-31 08:00:00',
    content: '<p>正文</p>',
  }

  // A minute far outlasts the test, so the second request falls within the lifetime; 0 makes each
  // request read the database.
  it.each([
    ['reuses the answer while it is fresh', 60_000, false],
    ['reads again when reuse is off', 0, true],
  ])('%s', async (_, listCacheMs, seesNewArticle) => {
    // The lifetime is read once, when the routes are registered, so it cannot be changed on the
    // shared app.
    const app = await buildTestApp({ config: { listCacheMs } })
    try {
      // This request fills the cache; it has to come before the insert, or both answers would
      // contain the new article.
      const first = await app.app.inject(`${articlePaths.list}${cat}`)
      await insertArticles(app.db.kysely, [extra])
      const second = await app.app.inject(`${articlePaths.list}${cat}`)
      // The list is kept as bytes, which carry no type of their own, so the header is checked on
      // the second answer, the one that may be reused.
      expect(second.headers['content-type']).toContain('application/json')
      const ids = (second.json() as { id: string }[]).map((a) => a.id)
      expect(ids.includes(extra.id)).toBe(seesNewArticle)
      if (!seesNewArticle) expect(second.body).toBe(first.body)
    } finally {
      await app.close()
    }
  })
})
