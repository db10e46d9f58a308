import { PGlite } from '@electric-sql/pglite'
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm'
import { categoryIds, fixedArticleIds } from '@lindmere/contract'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dialects, openTestDb, testConfig, type TestDialect } from '../../test/helper.ts'
import type { Db } from '../db/connect.ts'
import { pgliteDb } from '../../test/pglite.ts'
import { reseed } from '../seed/index.ts'
import { searchText } from './content.ts'
import { FIXED_CATEGORY } from './categories.ts'
import { seedArticleRecords } from './seed.ts'
import { countArticles, findArticle, insertArticles, insertCategories, listArticles, searchArticles, type NewArticle } from './repository.ts'

const records = seedArticleRecords()
const categories = [...Object.values(categoryIds), FIXED_CATEGORY.id]

const newestFirst = (a: NewArticle, b: NewArticle) => b.created_at.localeCompare(a.created_at) || b.id.localeCompare(a.id)

/** What a search must find, worked out without SQL: every blank-separated term occurs in the text. */
function expectedIds(categoryId: string, query: string): string[] {
  const terms = query.toLowerCase().split(/\s+/).filter(Boolean)
  return records
    .filter((r) => r.category_id === categoryId)
    .filter((r) => {
      const text = searchText(r.title, r.description, r.content).toLowerCase()
      return terms.every((t) => text.includes(t))
    })
    .sort(newestFirst)
    .map((r) => r.id)
}

const titleOf = (id: string) => records.find((r) => r.id === id)?.title

// PostgreSQL with the pg_trgm extension, so the migration's trigram index is built and used.
const pgliteTrigram: TestDialect = {
  name: 'pglite with pg_trgm',
  open: async () => pgliteDb(await PGlite.create({ extensions: { pg_trgm } })),
}

describe.each([...dialects, pgliteTrigram])('article repository on $name', (dialect) => {
  let db: Db
  beforeAll(async () => {
    db = await openTestDb(dialect)
    // The search itself is tested here on every sample; who reads which office's articles, elsewhere.
    await db.kysely.updateTable('articles').set({ office_id: null }).execute()
  })
  afterAll(async () => {
    await db.close()
  })
  const search = (key: keyof typeof categoryIds, q: string) => searchArticles(db.kysely, db.dialect, categoryIds[key], q, [])

  it.each(categories)('lists category %s newest first', async (categoryId) => {
    const rows = await listArticles(db.kysely, categoryId, [])
    expect(rows.map((r) => r.id)).toEqual(
      records
        .filter((r) => r.category_id === categoryId)
        .sort(newestFirst)
        .map((r) => r.id),
    )
    expect(await countArticles(db.kysely, categoryId, [])).toBe(rows.length)
  })

  it('puts a pinned article first, then the rest newest first', async () => {
    const cat = 'c0ffee00c0ffee00c0ffee00c0ffee00'
    const article = (n: number, date: string, sort_order = 0): NewArticle => ({
      id: `${n}`.padStart(32, 'a'),
      category_id: cat,
      title: `测试${n}`,
      description: '',
      author_name: '测试',
      created_at: date,
      content: '<p>正文</p>',
      sort_order,
    })
    await insertCategories(db.kysely, [{ id: cat, name: '测试栏目' }])
    await insertArticles(db.kysely, [article(1, '2026-03-01 08:00:00'), article(2, '2026-01-01 08:00:00', 1), article(3, '2026-05-01 08:00:00')])
    expect((await listArticles(db.kysely, cat, [])).map((r) => r.title)).toEqual(['测试2', '测试3', '测试1'])
    expect((await searchArticles(db.kysely, db.dialect, cat, '正文', [])).map((r) => r.title)).toEqual(['测试2', '测试3', '测试1'])
  })

  it('finds an article with its body by id, and nothing for an unknown id', async () => {
    const help = await findArticle(db.kysely, fixedArticleIds.help)
    expect(help).toMatchObject({ title: '帮助与反馈', category_id: FIXED_CATEGORY.id })
    expect(help?.content).toContain('<table>')
    expect(await findArticle(db.kysely, 'ab'.repeat(16))).toBeUndefined()
  })

  it.each([
    ['Chinese text', 'shrd', '猕猴桃', ['直播带货&农超对接：清河村猕猴桃走出大山']],
    ['text only in the body', 'bbgl', '柳树湾', ['关于开展“清洁家园”人居环境整治行动的通知']],
    ['a blank between terms: both must occur', 'kjbj', '猕猴桃 冷库', ['清河村农产品冷链仓储中心建成']],
    ['terms that never meet in one article', 'kjbj', '猕猴桃 无人机', []],
    ['blanks inside the text', 'kjbj', '5G 信号', ['5G 信号覆盖全村，智慧农业平台上线']],
    ['a percent sign, literally', 'cwgk', '%', ['清河村2026年第一季度财务收支公开']],
    ['a percent sign inside a longer text', 'cwgk', '12.5%', ['清河村2026年第一季度财务收支公开']],
    ['an underscore, literally', 'htgk', '_', ['闲置厂房租赁合同公开', '二组至四组村道硬化工程施工合同', '村集体鱼塘承包合同公开']],
    ['an underscore inside a longer text', 'htgk', 'HT_2026_007', ['二组至四组村道硬化工程施工合同']],
    ['letters in either case', 'htgk', 'ht_2026_003', ['村集体鱼塘承包合同公开']],
    ['an ampersand', 'shrd', '货&农', ['直播带货&农超对接：清河村猕猴桃走出大山']],
    ['a hash sign', 'njzt', '3#机井', ['春灌专题：3#机井恢复供水及轮灌安排']],
    ['a question mark', 'zxdc', '投放?', ['垃圾分类投放情况调查']],
    ['a backslash', 'bbgl', '\\', []],
    ['a double quote', 'bbgl', '"春耕"', []],
    ['markup of the body is not text', 'bbgl', 'strong', []],
    ['the picture address is not text', 'bbgl', 'banner', []],
    ['a word from another category only', 'bbgl', '猕猴桃', []],
  ] as const)('search: %s', async (_name, key, q, titles) => {
    expect((await search(key, q)).map((r) => r.title)).toEqual(titles)
  })

  it('search without text gives every article of the category in list order', async () => {
    expect((await search('gqgk', '')).map((r) => r.id)).toEqual((await listArticles(db.kysely, categoryIds.gqgk, [])).map((r) => r.id))
  })

  it.each(['村', '清河', '公开', '%', '_', '12.5%', 'HT_2026', '&', '#', '?', '5g', '5G 信号', '二 三', '柳树湾', '万元', '《', 'strong', 'img'])(
    'search for "%s" finds what a plain substring scan finds, in every category',
    async (q) => {
      for (const categoryId of categories) {
        const ids = (await searchArticles(db.kysely, db.dialect, categoryId, q, [])).map((r) => r.id)
        expect(ids.map(titleOf), `${q} in ${categoryId}`).toEqual(expectedIds(categoryId, q).map(titleOf))
      }
    },
  )

  it.runIf(dialect === pgliteTrigram)('builds the trigram index where pg_trgm can be had', async () => {
    const found = await sql<{ indexname: string }>`select indexname from pg_indexes where indexname = 'articles_search_trgm'`.execute(db.kysely)
    expect(found.rows).toHaveLength(1)
  })

  it.runIf(dialect.name === 'sqlite')('keeps the search index in step with the articles through a reseed and an edit', async () => {
    await reseed(db.kysely, testConfig())
    await db.kysely.updateTable('articles').set({ office_id: null }).execute()
    const count = async (table: 'articles' | 'article_search') =>
      Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db.kysely)).rows[0]!.n)
    expect(await count('article_search')).toBe(await count('articles'))

    const id = records.find((r) => r.title === '东山古戏台修缮完工')!.id
    await db.kysely.updateTable('articles').set({ search_text: '东山古戏台\n木偶剧团' }).where('id', '=', id).execute()
    expect((await search('xcwh', '木偶剧团')).map((r) => r.id)).toEqual([id])
    expect(await search('xcwh', '彩绘')).toEqual([])
    expect(await count('article_search')).toBe(await count('articles'))
  })
})
