/*
 * Tests the article import from raw bytes down to stored rows, against real test databases. Small
 * builders make a valid record and wrap records as file text, and a test then changes just the
 * part it is about. The first block runs once per database dialect and shares one database among
 * its tests, so they compare row counts before and after instead of expecting fixed totals. Later
 * blocks cover stored characters, UTF-8 checks, picture placement, the cached list of a running
 * service and the example file.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { articlePaths, categoryIds, fixedArticleIds } from '@lindmere/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, dialects, openTestDb } from '../../test/helper.ts'
import { findArticle, listArticles, searchArticles } from './repository.ts'
import { seedArticleRecords } from './seed.ts'
import type { Db } from '../db/connect.ts'
import { firstBrokenUtf8, importArticleFile, importArticles, withPicture, type ArticleRecord } from './file-format.ts'
import { removeSampleArticles } from './samples.ts'
import { createWorkPool } from '../work/work-pool.ts'

/**
 * Overrides are typed `unknown` so a test can put a number where text belongs. An `undefined`
 * override disappears in `JSON.stringify`, which is how the missing title case is made.
 */
const record = (over: Partial<Record<keyof ArticleRecord, unknown>> = {}): Record<string, unknown> => ({
  cid: categoryIds.bbgl,
  title: '关于春季防火的通知',
  description: '进入春季，请各户注意用火安全。',
  author: '青山镇政府',
  createDate: '2026-03-02 09:15:00',
  content: '<p>即日起严禁野外用火。</p><p>发现火情请拨打119。</p>',
  ...over,
})
const file = (...records: unknown[]) => JSON.stringify(records)

/**
 * The count may come back as a number or a string depending on the database driver, so it is
 * converted before being compared.
 */
async function countAll(db: Db): Promise<number> {
  const row = await db.kysely
    .selectFrom('articles')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

// The database opens once per dialect and the tests run in order, so later ones see rows left by
// earlier ones.
describe.each(dialects)('article import on $name', (dialect) => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb(dialect)
  })
  afterAll(async () => {
    await db.close()
  })

  it('cleans a large file’s bodies on the work threads, each stored with its own article', async () => {
    // 450 bodies are more than two full batches of 200, so the importer hands the pool 200, 200
    // and 50 at once.
    const pool = createWorkPool({ threads: 2, queue: 100 })
    try {
      // A 7 followed by 31 padded digits makes a 32-digit id that passes the id check and differs
      // per record.
      const records = Array.from({ length: 450 }, (_, n) =>
        record({ id: `7${String(n).padStart(31, '0')}`, title: `第${n}条`, content: `<p onclick="x()">正文${n}</p><script>x()</script>` }),
      )
      const outcome = await importArticles(db.kysely, file(...records), (htmls) => pool.cleanBodies(htmls))
      expect(outcome).toMatchObject({ ok: true, added: 450 })
      const stored = await db.kysely
        .selectFrom('articles')
        .select(['title', 'content'])
        .where(
          'id',
          'in',
          records.map((r) => String(r.id)),
        )
        .execute()
      expect(stored).toHaveLength(450)
      // The number in the title must match the one in the body: 第12条 sliced to 12 expects 正文12.
      // Batches joined in the wrong order would fail here, and so would a surviving `onclick` or
      // script.
      for (const row of stored) expect(row.content).toBe(`<p>正文${row.title.slice(1, -1)}</p>`)
    } finally {
      // Closed even when an assertion fails, so the worker threads do not outlive the test.
      await pool.close()
    }
  })

  it('adds new articles, then updates one by its id, keeping search in step', async () => {
    // 32 hex digits in upper case. The importer stores ids in lower case, which is why the lookups
    // below use `toLowerCase()`.
    const id = 'AB12'.repeat(8)
    const outcome = await importArticles(
      db.kysely,
      file(record({ title: '杏花坞防汛演练通知' }), record({ id, cid: categoryIds.cwgk, title: '杏花坞三月收支', image: '/static/banner.png' })),
    )
    expect(outcome).toMatchObject({ ok: true, added: 2, updated: 0 })
    const stored = await findArticle(db.kysely, id.toLowerCase())
    expect(stored).toMatchObject({ category_id: categoryIds.cwgk, title: '杏花坞三月收支', author_name: '青山镇政府', created_at: '2026-03-02 09:15:00' })
    // The picture gets its own paragraph after the first `</p>`, with the record's title as its
    // alt text.
    expect(stored!.content).toBe('<p>即日起严禁野外用火。</p><p><img src="/static/banner.png" alt="杏花坞三月收支"></p><p>发现火情请拨打119。</p>')
    expect((await searchArticles(db.kysely, db.dialect, categoryIds.bbgl, '杏花坞防汛', [])).map((r) => r.title)).toEqual(['杏花坞防汛演练通知'])

    // The same upper-case id must hit the stored row, so this counts as an update. It carries no
    // image, so the new body is stored without a picture.
    const again = await importArticles(db.kysely, file(record({ id, cid: categoryIds.cwgk, title: '杏花坞四月收支', content: '<p>四月账目</p>' })))
    expect(again).toMatchObject({ ok: true, added: 0, updated: 1 })
    expect(await findArticle(db.kysely, id.toLowerCase())).toMatchObject({ title: '杏花坞四月收支', content: '<p>四月账目</p>' })
    const found = async (q: string) => (await searchArticles(db.kysely, db.dialect, categoryIds.cwgk, q, [])).map((r) => r.title)
    expect(await found('杏花坞四月')).toEqual(['杏花坞四月收支'])
    // The old title must no longer match: an update has to replace the search text, not add to it.
    expect(await found('杏花坞三月')).toEqual([])
  })

  // Goes first in the file, so the bad record is number 2 and a partial write would show up as an
  // extra row.
  const good = record({ title: '不应写入的好记录' })
  // Each bad record breaks a single rule, since the test expects exactly one error. The nested
  // body has 88,001 characters, well below the limit of 1,000,000, so depth is what stops it. The
  // repeated id passes its own first record, with `CD` against `cd`, to show that ids are compared
  // without regard to case.
  it.each([
    ['a missing title', record({ title: undefined }), 'title'],
    ['a blank body', record({ content: '  ' }), 'content'],
    ['a body nested 8,000 deep', record({ content: `${'<div>'.repeat(8000)}字${'</div>'.repeat(8000)}` }), 'content'],
    ['a date that does not exist', record({ createDate: '2026-02-30 10:00:00' }), 'createDate'],
    ['a date without seconds', record({ createDate: '2026-03-02 09:15' }), 'createDate'],
    ['an id that is not 32 hex digits', record({ id: 'xyz' }), 'id'],
    ['a category that does not exist', record({ cid: 'c0ffee00'.repeat(4) }), 'cid'],
    ['a script address as picture', record({ image: 'javascript:alert(1)' }), 'image'],
    ['a misspelt field', { ...record(), titel: '错字' }, 'titel'],
    ['a number where text belongs', record({ author: 12 }), 'author'],
    ['an id used twice in the file', record({ id: 'cd'.repeat(16) }), 'id', { ...good, id: 'CD'.repeat(16) }],
    ['a record that is not an object', '一段文字', '（整条）'],
  ] as [string, unknown, string, unknown?][])('a file with %s writes nothing and names the record and field', async (_name, bad, field, first = good) => {
    const before = await countAll(db)
    const outcome = await importArticles(db.kysely, file(first, bad))
    expect(outcome.ok).toBe(false)
    // Narrows the type for the lines below; the assertion above has already failed the test if the
    // import went through.
    if (outcome.ok) return
    expect(outcome.errors).toHaveLength(1)
    expect(outcome.errors[0]).toMatch(new RegExp(`^第 2 条记录的 ${field}：`))
    expect(await countAll(db)).toBe(before)
  })

  it.each([
    ['not JSON', '[{"cid": ', /^文件不是有效的 JSON/],
    ['not an array', JSON.stringify(record()), /^文件应为文章记录的数组/],
  ])('a file that is %s is refused as a whole', async (_name, text, message) => {
    const outcome = await importArticles(db.kysely, text)
    expect(outcome).toEqual({ ok: false, errors: [expect.stringMatching(message)] })
  })

  it('removes the untouched sample articles only, keeping edited ones and the app pages', async () => {
    // The fixed articles are the app pages, which the removal must leave alone, so they are not
    // counted as samples.
    const samples = seedArticleRecords().filter((r) => !Object.values<string>(fixedArticleIds).includes(r.id))
    const edited = samples[0]!
    // Importing under a sample's own id updates that row, and the changed content is what makes it
    // count as edited.
    await importArticles(db.kysely, file(record({ id: edited.id, cid: edited.category_id, title: '村里改写过的示例' })))
    // Counted after the edit, so the difference below comes from the removal alone.
    const before = await countAll(db)
    expect(await removeSampleArticles(db.kysely)).toEqual({ removed: samples.length - 1, kept: 1 })
    expect(await countAll(db)).toBe(before - (samples.length - 1))
    expect(await findArticle(db.kysely, edited.id)).toMatchObject({ title: '村里改写过的示例' })
    for (const id of Object.values(fixedArticleIds)) expect(await findArticle(db.kysely, id)).toBeDefined()
    // The tests above import nothing into this category, so it is empty once its samples are gone.
    expect((await listArticles(db.kysely, categoryIds.zdwj, [])).length).toBe(0)
    // A second run finds no untouched sample left and still reports the edited one as kept.
    expect(await removeSampleArticles(db.kysely)).toEqual({ removed: 0, kept: 1 })
  })
})

describe('the stored-text rules of an import', () => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb()
  })
  afterAll(() => db.close())

  it.each([
    ['a control character in the title', { title: '通知\u0007' }, '第 1 条记录的 title：第 1 行第 3 列（U+0007）'],
    ['a right-to-left override in the author', { author: '镇政府\u202e' }, '第 1 条记录的 author：第 1 行第 4 列（U+202E）'],
    ['a line break in the title', { title: '一\n二' }, '第 1 条记录的 title：第 1 行第 2 列（U+000A）'],
    ['a zero-width space in the description', { description: '说明\u200b' }, '第 1 条记录的 description：第 1 行第 3 列（U+200B）'],
    ['a left-to-right isolate on the second line of the body', { content: '<p>一</p>\n<p>\u2066二</p>' }, '第 1 条记录的 content：第 2 行第 4 列（U+2066）'],
  ])('refuses %s, naming the record, field and place, and writes nothing', async (_case, over, place) => {
    const before = await countAll(db)
    const outcome = await importArticles(db.kysely, file(record(), record({ title: '第二条', ...over })))
    expect(outcome.ok).toBe(false)
    // The second record is the bad one.
    expect(outcome.ok ? [] : outcome.errors).toEqual([expect.stringContaining(place.replace('第 1 条', '第 2 条'))])
    expect(await countAll(db)).toBe(before)
  })

  it('keeps line breaks and tabs where text may hold them', async () => {
    // Description and content are checked without the extra line-break rule that applies to titles
    // and authors.
    const outcome = await importArticles(db.kysely, file(record({ description: '第一行\n第二行', content: '<p>\t缩进</p>\n<p>二</p>' })))
    expect(outcome.ok).toBe(true)
  })

  it('cleans a body the way a console save does', async () => {
    const outcome = await importArticles(db.kysely, file(record({ content: '<p style="position:fixed" onclick="x()">字</p><script>x()</script>' })))
    if (!outcome.ok) throw new Error(outcome.errors.join())
    // The record has no id, so the importer makes one up; `ids` returns it in file order.
    expect((await findArticle(db.kysely, outcome.ids[0]!))?.content).toBe('<p>字</p>')
  })

  // Each row fails at a different check. 0xC0 is not accepted as a first byte, ED A0 80 decodes to
  // the surrogate U+D800, and F4 90 80 80 decodes to 0x110000, one past the last code point. The
  // truncated sequence fails because the X of the title follows where a third byte of the form
  // 10xxxxxx is needed.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe6, 0x9d]],
    ['an over-long encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses a file with %s, naming the file and place', async (_case, bytes) => {
    const before = await countAll(db)
    const text = file(record({ title: 'X' }))
    // Index of the X itself, just inside its opening quote, so the broken bytes land within a JSON
    // string.
    const at = text.indexOf('"X"') + 1
    // Two lines, then the record up to its title, a 村, and the broken bytes: they sit at line 3, column at + 2.
    const data = Buffer.concat([Buffer.from(`\n\n${text.slice(0, at)}村`), Buffer.from(bytes), Buffer.from(text.slice(at))])
    const outcome = await importArticleFile(db.kysely, data, 'news.json')
    // The column counts characters while the byte number counts bytes: 村 takes three bytes but
    // moves the column by one. The pattern therefore leaves the byte number open.
    expect(outcome.ok ? [] : outcome.errors).toEqual([
      expect.stringMatching(new RegExp(`^news\\.json：第 3 行第 ${at + 2} 列（第 \\d+ 个字节）不是有效的 UTF-8 编码`)),
    ])
    expect(await countAll(db)).toBe(before)
  })

  it.each([
    ['plain ASCII', '{"a":1}'],
    ['Chinese', '清河村'],
    ['a four-byte character', '稻🌾田'],
  ])('reads %s as well-formed', (_case, text) => {
    // -1 means no broken byte was found. The samples cover sequences of one, three and four bytes.
    expect(firstBrokenUtf8(Buffer.from(text))).toBe(-1)
  })
})

describe('the picture of an imported article', () => {
  // Without a `</p>` there is no first paragraph to follow, so the picture goes in front of the
  // body.
  it.each([
    ['after the first paragraph', '<p>一</p><p>二</p>', '<p>一</p><p><img src="/a.png" alt="标题"></p><p>二</p>'],
    ['before a body without paragraphs', '<div>表格</div>', '<p><img src="/a.png" alt="标题"></p><div>表格</div>'],
  ])('goes %s', (_name, body, expected) => {
    expect(withPicture(body, '/a.png', '标题')).toBe(expected)
  })

  it('is escaped into its attribute', () => {
    // An unescaped quote in the title would end the `alt` attribute early. The empty body also
    // shows that the picture can stand alone.
    expect(withPicture('', '/a.png?x=1&y=2', '"引号"')).toBe('<p><img src="/a.png?x=1&amp;y=2" alt="&quot;引号&quot;"></p>')
  })
})

describe('a running service', () => {
  it('lists an imported article once its list-reuse window has passed, with no restart', async () => {
    // A short reuse window of 200 ms keeps the wait below short.
    const t = await buildTestApp({ config: { listCacheMs: 200 } })
    try {
      const list = async () => ((await t.app.inject({ url: `${articlePaths.list}${categoryIds.bbgl}` })).json() as { title: string }[]).map((a) => a.title)
      // This first request also fills the cached list, so the later one proves that the stale copy
      // is dropped.
      expect(await list()).not.toContain('新发布的通知')
      // Written straight to the database, past the service's own routes, so nothing tells the
      // running app about it. The 2030 date puts the article at the head of the list.
      const outcome = await importArticles(t.db.kysely, file(record({ title: '新发布的通知', createDate: '2030-01-01 08:00:00' })))
      expect(outcome.ok).toBe(true)
      // 250 ms outlasts the 200 ms window; a shorter wait could still get the reused list.
      await new Promise((r) => setTimeout(r, 250))
      expect((await list())[0]).toBe('新发布的通知')
    } finally {
      await t.close()
    }
  })
})

describe('the example import file of the README', () => {
  it('imports as it stands', async () => {
    const db = await openTestDb()
    try {
      // Resolved from this test's own location, so the result does not depend on the directory the
      // tests are started from.
      const text = fs.readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../examples/articles.json'), 'utf8')
      // Expecting two added and none updated on a fresh database also shows that the example does
      // not overwrite a seeded article.
      expect(await importArticles(db.kysely, text)).toMatchObject({ ok: true, added: 2, updated: 0 })
    } finally {
      await db.close()
    }
  })
})
