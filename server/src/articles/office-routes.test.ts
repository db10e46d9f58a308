/*
 * Drives the article routes of a full test app over injected requests, as two village officials, a
 * county administrator and a villager on the phone. Most tests save through the console, then
 * check the result from another side: the phone's answers, the audit log or the table itself. One
 * app and its database serve nearly the whole file, so articles pile up from test to test; checks
 * therefore use ids, distinct titles or counts taken beforehand. The last test builds its own app
 * because it needs a different cache setting.
 */
import { articlePaths, categoryIds, officePaths, type ArticleFull, type ArticleInput } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { asUser, buildTestApp, seedAccounts, type TestApp, type UserClient } from '../../test/helper.ts'
import { asStaff, json, staff } from '../../test/office.ts'
import { seedOffices } from '../seed/fixtures.ts'

const CATEGORY = categoryIds.cwgl

/**
 * A complete form that the service accepts; overrides are spread last and win. The author is
 * arbitrary on purpose: for a village official the service replaces it with the office's name.
 */
const input = (overrides: Partial<ArticleInput> = {}): ArticleInput => ({
  categoryId: CATEGORY,
  title: '三月村务收支公开',
  description: '本月收支明细',
  author: '随便写的作者',
  date: '2026-03-05',
  cover: '',
  body: '<p>收入 <strong>1200</strong> 元</p>',
  status: 'published',
  ...overrides,
})

let t: TestApp
let qinghe: UserClient
let dongshan: UserClient
let county: UserClient
/** A villager of 清河村 on the phone: the village's articles are in their lists. */
let villager: UserClient
// The app must be up before anyone signs in; the four sign-ins do not depend on each other and run
// together.
beforeAll(async () => {
  t = await buildTestApp()
  ;[qinghe, dongshan, county, villager] = await Promise.all([
    asStaff(t, 'qinghe'),
    asStaff(t, 'dongshan'),
    asStaff(t, 'county'),
    asUser(t, seedAccounts.demo.id),
  ])
})
afterAll(() => t.close())

/**
 * Asserts success here, with the response body as the failure message, so a refused save is
 * reported at once and not as a puzzling failure later in the test.
 */
async function create(client: UserClient, overrides: Partial<ArticleInput> = {}): Promise<ArticleFull> {
  const res = await client.inject(json('POST', officePaths.articles, input(overrides)))
  expect(res.statusCode, res.body).toBe(200)
  return res.json()
}

const phoneList = async () => (await villager.inject({ method: 'GET', url: `${articlePaths.list}${CATEGORY}` })).json() as { id: string }[]
const phoneCount = async () => (await villager.inject({ method: 'GET', url: `${articlePaths.pageInfo}${CATEGORY}` })).json().postCount as number
const phoneSearch = async (q: string) =>
  (await villager.inject({ method: 'GET', url: `${articlePaths.search}?cid=${CATEGORY}&q=${encodeURIComponent(q)}` })).json().list as { id: string }[]
/**
 * Sent through the app without a signed-in client, unlike the three list helpers above, which need
 * the villager's offices.
 */
const phoneDetail = (id: string) => t.app.inject({ method: 'GET', url: `${articlePaths.withBody}${id}` })
/**
 * The order matters to the test that expects create, update and delete in sequence.
 */
const auditOf = (id: string) => t.db.kysely.selectFrom('audit_log').selectAll().where('record_id', '=', id).orderBy('id').execute()

describe('publishing from the console', () => {
  it('publishes under the office’s name, shows it on the phone and records it', async () => {
    const a = await create(qinghe, { title: '清河村三月收支' })
    // The form named another author; the answer must carry the office's name instead.
    expect(a).toMatchObject({ author: '清河村', officeId: seedOffices.qinghe.id, version: 1, status: 'published', date: '2026-03-05' })
    expect((await phoneList()).map((r) => r.id)).toContain(a.id)
    expect((await phoneDetail(a.id)).json()).toMatchObject({ title: '清河村三月收支', articleData: { content: '<p>收入 <strong>1200</strong> 元</p>' } })
    const [entry] = await auditOf(a.id)
    expect(entry).toMatchObject({
      actor_id: staff.qinghe,
      actor_name: '赵文明',
      kind: 'article',
      action: 'create',
      office_id: seedOffices.qinghe.id,
      before_json: null,
    })
    // The audit log stores the article as JSON text, so it has to be parsed before its fields can
    // be compared.
    expect(JSON.parse(entry!.after_json!)).toMatchObject({ title: '清河村三月收支', author: '清河村', status: 'published' })
  })

  it('lets the county name the author, and keeps its article out of the officials’ reach', async () => {
    const a = await create(county, { author: '县农业农村局', title: '全县通知' })
    expect(a).toMatchObject({ author: '县农业农村局', officeId: '' })
    // The answer is 404 and not 403: an article outside the scope looks as if it did not exist.
    expect((await qinghe.inject(json('GET', `${officePaths.article}${a.id}`))).statusCode).toBe(404)
  })

  it('keeps a draft off every phone answer until it is published', async () => {
    // Earlier tests have published into this category, so the count is compared with its own
    // starting value and not with a fixed number.
    const countBefore = await phoneCount()
    const draft = await create(qinghe, { status: 'draft', title: '草稿：水渠维修预算' })
    expect((await phoneList()).map((r) => r.id)).not.toContain(draft.id)
    expect(await phoneCount()).toBe(countBefore)
    expect(await phoneSearch('水渠维修预算')).toEqual([])
    expect((await phoneDetail(draft.id)).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: `${articlePaths.withoutBody}${draft.id}` })).statusCode).toBe(404)

    // Sends the draft back with just its status changed. It was created as version 1, so the
    // accepted save must answer version 2.
    const res = await qinghe.inject(json('PUT', `${officePaths.article}${draft.id}`, input({ ...draft, status: 'published', version: 1 })))
    expect(res.json()).toMatchObject({ status: 'published', version: 2 })
    // The phrase occurs in this title alone, so the search must return exactly this article, which
    // shows that publishing also makes it searchable.
    expect((await phoneSearch('水渠维修预算')).map((r) => r.id)).toEqual([draft.id])
    expect(await phoneCount()).toBe(countBefore + 1)
  })

  it('cleans a hostile body on save', async () => {
    const a = await create(qinghe, {
      body: '<p style="position:fixed;z-index:99;color:red" onclick="steal()">字</p><script>steal()</script><a href="javascript:steal()">链</a><img src="/pictures/x.webp" style="width:4000px">',
    })
    // The colour survives while the positioning, the click handler and the script with its
    // contents are gone. The link keeps its text but loses its `javascript:` target, and the
    // picture keeps its source without the width.
    expect(a.body).toBe('<p style="color: red">字</p><a>链</a><img src="/pictures/x.webp">')
  })
})

describe('who may change which article', () => {
  // Edit and delete send the correct version 1, so a refusal can come only from the scope; a wrong
  // version could hide a missing scope check behind a conflict.
  it.each([
    ['read', (id: string) => json('GET', `${officePaths.article}${id}`)],
    ['edit', (id: string) => json('PUT', `${officePaths.article}${id}`, input({ title: '改掉别村的', version: 1 }))],
    ['delete', (id: string) => json('DELETE', `${officePaths.article}${id}?version=1`)],
  ])('keeps an official of another office from reaching it to %s', async (_what, request) => {
    const a = await create(qinghe, { title: '只属于清河村' })
    const res = await dongshan.inject(request(a.id))
    expect(res.statusCode).toBe(404)
    expect((await qinghe.inject(json('GET', `${officePaths.article}${a.id}`))).json()).toMatchObject({ title: '只属于清河村', version: 1 })
    // The one entry is the creation: a refused request must leave nothing in the audit log.
    expect(await auditOf(a.id)).toHaveLength(1)
  })

  it('lets the county edit an office’s article, keeping the office as owner', async () => {
    const a = await create(qinghe)
    const res = await county.inject(json('PUT', `${officePaths.article}${a.id}`, input({ title: '县里改过', author: '县里署名', version: 1 })))
    // The owner stays 清河村 because an update does not write `office_id`, whoever makes it.
    expect(res.json()).toMatchObject({ title: '县里改过', officeId: seedOffices.qinghe.id, version: 2 })
  })

  it('lists only the official’s own office’s articles', async () => {
    // Gives the list something it has to leave out; without an article from another office the
    // check could pass with no scope at all.
    await create(dongshan, { title: '东山村的公告' })
    const rows = (await qinghe.inject(json('GET', `${officePaths.articles}?size=100`))).json().rows as { officeId: string }[]
    // The set reduces the rows to their distinct owners. An empty list would give an empty set and
    // fail as well.
    expect(new Set(rows.map((r) => r.officeId))).toEqual(new Set([seedOffices.qinghe.id]))
  })
})

describe('two people editing one article', () => {
  it('refuses the second save made from the same version and keeps the first', async () => {
    const a = await create(qinghe)
    const first = await qinghe.inject(json('PUT', `${officePaths.article}${a.id}`, input({ title: '第一人的修改', version: 1 })))
    expect(first.statusCode).toBe(200)
    // The second save comes from the county because it may reach the article; another village
    // would get 404 before the version was looked at.
    const second = await county.inject(json('PUT', `${officePaths.article}${a.id}`, input({ title: '第二人的修改', version: 1 })))
    expect(second.statusCode).toBe(409)
    expect(second.json()).toEqual({ message: '该记录已被他人修改，您的修改未保存。请刷新后重新编辑' })
    expect((await qinghe.inject(json('GET', `${officePaths.article}${a.id}`))).json()).toMatchObject({ title: '第一人的修改', version: 2 })

    // Deleting follows the same rule as saving: the first save moved the article to version 2, so
    // version 1 is refused and version 2 goes through.
    expect((await qinghe.inject(json('DELETE', `${officePaths.article}${a.id}?version=1`))).statusCode).toBe(409)
    expect((await qinghe.inject(json('DELETE', `${officePaths.article}${a.id}?version=2`))).statusCode).toBe(200)
    expect((await qinghe.inject(json('GET', `${officePaths.article}${a.id}`))).statusCode).toBe(404)
    // Three entries for five attempts to write: the stale save and the stale delete are not
    // recorded.
    expect((await auditOf(a.id)).map((e) => e.action)).toEqual(['create', 'update', 'delete'])
  })

  it('lets only one of two racing saves through', async () => {
    const a = await create(qinghe)
    // The three saves start without waiting for one another, all from version 1. Which one wins is
    // not fixed, so the status codes are sorted before they are compared.
    const results = await Promise.all(
      ['甲', '乙', '丙'].map((who) => qinghe.inject(json('PUT', `${officePaths.article}${a.id}`, input({ title: who, version: 1 })))),
    )
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409, 409])
  })
})

describe('a form the service refuses', () => {
  it.each([
    ['no title', { title: '  ' }, { title: '请输入标题' }],
    ['a title with a line break', { title: '一\n二' }, { title: '标题含有无法保存的字符' }],
    ['a title that turns the text around', { title: 'abc\u202e' }, { title: '标题含有无法保存的字符' }],
    ['an unknown category', { categoryId: 'f'.repeat(32) }, { categoryId: '请选择栏目' }],
    ['a date that does not exist', { date: '2026-02-30' }, { date: '请输入正确的日期（年-月-日）' }],
    ['a cover never uploaded', { cover: 'a'.repeat(64) }, { cover: '封面图片不存在，请重新上传' }],
    ['an unknown status', { status: 'secret' as never }, { status: '请选择状态' }],
    ['a published article without a body', { body: '<p> </p><script>x</script>' }, { body: '请输入正文' }],
    ['a body with a hidden override', { body: '<p>一</p>\n<p>金额&#x202e;0021</p>' }, { body: '正文第 2 行第 6 列（U+202E）含有无法保存的字符' }],
  ])('refuses %s beside its field and stores nothing', async (_case, overrides, fields) => {
    // The ids are taken before and after the request, so an article stored despite the 400 answer
    // would show up.
    const before = await t.db.kysely.selectFrom('articles').select('id').execute()
    const res = await qinghe.inject(json('POST', officePaths.articles, input(overrides)))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message: '请检查填写的内容', fields })
    expect(await t.db.kysely.selectFrom('articles').select('id').execute()).toEqual(before)
  })

  const nested = (depth: number) => `${'<div>'.repeat(depth)}字${'</div>'.repeat(depth)}`
  it('refuses a body nested 8,000 deep beside its field, and saves one nested 64 deep', async () => {
    // Far past the limit, the body must be turned down with a normal field message and not break
    // the request. The second body sits exactly on the limit of 64 and must come back unchanged.
    const deep = await qinghe.inject(json('POST', officePaths.articles, input({ body: nested(8000) })))
    expect(deep.statusCode, deep.body).toBe(400)
    expect(deep.json()).toEqual({ message: '请检查填写的内容', fields: { body: '正文的格式嵌套超过 64 层，请简化格式后再保存' } })
    const a = await create(qinghe, { body: nested(64) })
    expect(a.body).toBe(nested(64))
  })

  it('saves a body of 1,000,000 Chinese characters, 3 MB of JSON', async () => {
    // The two tags take 7 characters, which brings the body to exactly 1,000,000. Each 村 is three
    // bytes in UTF-8, hence about 3 MB.
    const body = `<p>${'村'.repeat(1_000_000 - 7)}</p>`
    const res = await qinghe.inject(json('POST', officePaths.articles, input({ body })))
    // Just the start of the answer goes into the failure message, since a full one would print the
    // whole body.
    expect(res.statusCode, res.body.slice(0, 200)).toBe(200)
    expect(res.json().body).toHaveLength(1_000_000)
    // Other console JSON keeps the small limit.
    const big = await qinghe.inject(json('POST', officePaths.suppliers, { name: '村'.repeat(30_000) }))
    // 30,000 characters of three bytes are about 90 KB, far less than the article above, yet too
    // large for this route.
    expect(big.statusCode).toBe(413)
  })

  it('asks for the version an edit started from', async () => {
    const a = await create(qinghe)
    // The form has no version unless a test adds one, so this edit does not say what it was based
    // on.
    const res = await qinghe.inject(json('PUT', `${officePaths.article}${a.id}`, input()))
    expect(res.json().fields).toEqual({ version: '缺少记录版本，请刷新后重新编辑' })
  })
})

describe('the console’s article list', () => {
  it('finds by title, pages newest first and counts the whole match', async () => {
    // The other tests in this file write to a different category, so their articles stay out of
    // this total.
    const category = categoryIds.njzt
    // The dates are out of step with the order of creation: newest first must give 第2期, 第3期, 第1期,
    // which neither creation order nor its reverse would produce.
    for (const [i, day] of ['2026-04-01', '2026-04-03', '2026-04-02'].entries()) {
      await create(dongshan, { categoryId: category, title: `农技讲座第${i + 1}期`, date: day })
    }
    // It has the latest date of the four, so it would head page one if the title filter were
    // ignored.
    await create(dongshan, { categoryId: category, title: '别的标题', date: '2026-04-04' })
    const page = (n: number) => dongshan.inject(json('GET', `${officePaths.articles}?categoryId=${category}&q=${encodeURIComponent('讲座')}&page=${n}&size=2`))
    const first = (await page(1)).json()
    // The page holds two rows, but the total counts all three matches.
    expect(first).toMatchObject({ total: 3, page: 1, size: 2 })
    expect(first.rows.map((r: { title: string }) => r.title)).toEqual(['农技讲座第2期', '农技讲座第3期'])
    expect((await page(2)).json().rows.map((r: { title: string }) => r.title)).toEqual(['农技讲座第1期'])
  })

  // `%E4%B8` holds two bytes of a three-byte UTF-8 character, so it cannot be decoded. The other
  // rows are readable but outside the accepted values.
  it.each([
    ['a page of zero', '?page=0'],
    ['an oversized page', '?size=1000'],
    ['a malformed category', '?categoryId=x'],
    ['a broken escape', '?q=%E4%B8'],
    ['an unknown status', '?status=hidden'],
  ])('refuses %s', async (_case, query) => {
    expect((await qinghe.inject(json('GET', `${officePaths.articles}${query}`))).statusCode).toBe(400)
  })
})

describe('the phone’s reused list answer', () => {
  it('shows a change published from the console once its reuse window has passed', async () => {
    // The list answer may be reused for 200 ms here, short enough for the test to wait out.
    const cached = await buildTestApp({ config: { listCacheMs: 200 } })
    try {
      const [official, reader] = await Promise.all([asStaff(cached, 'qinghe'), asUser(cached, seedAccounts.demo.id)])
      const titles = async () => ((await reader.inject({ url: `${articlePaths.list}${CATEGORY}` })).json() as { title: string }[]).map((a) => a.title)
      // The far-off date puts the article at the top of the list once it is published, so the last
      // check can look at the first title.
      const draft = (await official.inject(json('POST', officePaths.articles, input({ title: '待发布的公告', status: 'draft', date: '2030-01-01' })))).json()
      // This read also fills the reused answer with a list that lacks the article, which the later
      // read must not still get.
      expect(await titles()).not.toContain('待发布的公告')
      await official.inject(json('PUT', `${officePaths.article}${draft.id}`, input({ title: '待发布的公告', date: '2030-01-01', version: 1 })))
      // Waits 250 ms, past the 200 ms window, before reading again.
      await new Promise((r) => setTimeout(r, 250))
      expect((await titles())[0]).toBe('待发布的公告')
    } finally {
      // Runs even when an expectation fails, so the extra app does not stay open.
      await cached.close()
    }
  })
})
