import { sql, type Kysely, type Selectable, type SelectQueryBuilder } from 'kysely'
import type { DialectName } from '../db/connect.ts'
import { likeContains } from '../db/patterns.ts'
import type { Database } from '../db/types.ts'
import { searchText } from './content.ts'
import type { ArticleTable } from './tables.ts'

export type ArticleRow = Omit<Selectable<ArticleTable>, 'search_text'>
export type ArticleListRow = Omit<ArticleRow, 'content'>

/** An article as written: its search text is derived, its weight defaults to 0. */
export type NewArticle = Omit<ArticleTable, 'search_text' | 'sort_order'> & { sort_order?: number }

/** The trigram index finds substrings of this many characters or more. */
export const TRIGRAM_MIN = 3

const listColumns = ['id', 'category_id', 'title', 'description', 'author_name', 'created_at', 'sort_order'] as const

function inDisplayOrder<O>(query: SelectQueryBuilder<Database, 'articles', O>): SelectQueryBuilder<Database, 'articles', O> {
  return query.orderBy('sort_order', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc')
}

export async function insertCategories(db: Kysely<Database>, categories: { id: string; name: string }[]): Promise<void> {
  if (categories.length) await db.insertInto('article_categories').values(categories).execute()
}

/** Writes articles with their search text; on SQLite the triggers copy it into the index. */
export async function insertArticles(db: Kysely<Database>, articles: NewArticle[]): Promise<void> {
  if (!articles.length) return
  await db
    .insertInto('articles')
    .values(articles.map((a) => ({ ...a, sort_order: a.sort_order ?? 0, search_text: searchText(a.title, a.description, a.content) })))
    .execute()
}

/** A category's articles: pinned first, then newest first; one page of them when asked. */
export async function listArticles(
  db: Kysely<Database>,
  categoryId: string,
  page?: { pageNo: number; pageSize: number },
): Promise<ArticleListRow[]> {
  const q = inDisplayOrder(db.selectFrom('articles').select(listColumns).where('category_id', '=', categoryId))
  return (page ? q.limit(page.pageSize).offset((page.pageNo - 1) * page.pageSize) : q).execute()
}

export async function countArticles(db: Kysely<Database>, categoryId: string): Promise<number> {
  const row = await db
    .selectFrom('articles')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('category_id', '=', categoryId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function findArticle(db: Kysely<Database>, id: string): Promise<ArticleRow | undefined> {
  return db
    .selectFrom('articles')
    .select([...listColumns, 'content'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** Splits a search on blanks: every term must occur in the article. No terms means no filter. */
export function searchTerms(query: string): string[] {
  return query.split(/\s+/u).filter(Boolean)
}

/** An FTS5 query of quoted phrases, so no character of the user's text is query syntax. */
export function ftsPhrases(terms: string[]): string {
  return terms.map((t) => `"${t.replaceAll('"', '""')}"`).join(' ')
}

/** Articles of a category whose title, description or body text holds every term of the query. */
export async function searchArticles(
  db: Kysely<Database>,
  dialect: DialectName,
  categoryId: string,
  query: string,
): Promise<ArticleListRow[]> {
  const terms = searchTerms(query)
  let q = db.selectFrom('articles').select(listColumns).where('category_id', '=', categoryId)
  if (dialect === 'sqlite') {
    const indexed = terms.filter((t) => [...t].length >= TRIGRAM_MIN)
    const short = terms.filter((t) => [...t].length < TRIGRAM_MIN)
    if (indexed.length) {
      q = q.where(
        'id',
        'in',
        sql<string>`(select article_id from article_search where article_search match ${ftsPhrases(indexed)})`,
      )
    }
    for (const term of short) q = q.where(likeContains(sql.ref<string>('search_text'), term))
  } else {
    for (const term of terms) q = q.where(likeContains(sql.ref<string>('search_text'), term, 'ilike'))
  }
  return inDisplayOrder(q).execute()
}
