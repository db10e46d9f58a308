import { sql, type Kysely, type Selectable, type SelectQueryBuilder } from 'kysely'
import type { DialectName } from '../db/connect.ts'
import { likeContains } from '../db/patterns.ts'
import { nowText } from '../db/time.ts'
import type { Database } from '../db/types.ts'
import { searchText } from './content.ts'
import type { ArticleTable } from './tables.ts'

type PhoneColumn = 'id' | 'category_id' | 'title' | 'description' | 'author_name' | 'created_at' | 'sort_order' | 'cover'
export type ArticleListRow = Pick<Selectable<ArticleTable>, PhoneColumn>
export type ArticleRow = ArticleListRow & { content: string }

/** An article as written: its search text is derived, its weight defaults to 0, console fields have defaults. */
export type NewArticle = Omit<ArticleRow, 'sort_order' | 'cover'> & { sort_order?: number } & Partial<
    Pick<Selectable<ArticleTable>, 'status' | 'office_id' | 'cover' | 'version' | 'updated_at'>
  >

/**
 * The offices whose articles a reader's lists hold besides the county's: a villager's village and
 * the offices above it; none for a visitor.
 */
export type ReaderOffices = readonly string[]

/** The county's articles (no office) and those of the reader's offices. */
function readBy<O>(query: SelectQueryBuilder<Database, 'articles', O>, offices: ReaderOffices): SelectQueryBuilder<Database, 'articles', O> {
  return query.where((eb) => (offices.length ? eb.or([eb('office_id', 'is', null), eb('office_id', 'in', offices)]) : eb('office_id', 'is', null)))
}

/** The trigram index finds substrings of this many characters or more. */
const TRIGRAM_MIN = 3

const listColumns = ['id', 'category_id', 'title', 'description', 'author_name', 'created_at', 'sort_order', 'cover'] as const satisfies readonly PhoneColumn[]

function inDisplayOrder<O>(query: SelectQueryBuilder<Database, 'articles', O>): SelectQueryBuilder<Database, 'articles', O> {
  return query.orderBy('sort_order', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc')
}

export async function insertCategories(db: Kysely<Database>, categories: { id: string; name: string }[]): Promise<void> {
  if (categories.length)
    await db
      .insertInto('article_categories')
      .values(categories)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
}

/** Writes articles with their search text; on SQLite the triggers copy it into the index. */
export async function insertArticles(db: Kysely<Database>, articles: NewArticle[]): Promise<void> {
  if (!articles.length) return
  await db
    .insertInto('articles')
    .values(articles.map((a) => ({ ...a, sort_order: a.sort_order ?? 0, search_text: searchText(a.title, a.description, a.content) })))
    .execute()
}

/** A category's published articles (the phone's): pinned first, then newest first; one page of them when asked. */
export async function listArticles(
  db: Kysely<Database>,
  categoryId: string,
  offices: ReaderOffices,
  page?: { pageNo: number; pageSize: number },
): Promise<ArticleListRow[]> {
  const q = inDisplayOrder(
    readBy(db.selectFrom('articles').select(listColumns).where('category_id', '=', categoryId).where('status', '=', 'published'), offices),
  )
  return (page ? q.limit(page.pageSize).offset((page.pageNo - 1) * page.pageSize) : q).execute()
}

export async function countArticles(db: Kysely<Database>, categoryId: string, offices: ReaderOffices): Promise<number> {
  const row = await readBy(db.selectFrom('articles'), offices)
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('category_id', '=', categoryId)
    .where('status', '=', 'published')
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function findArticle(db: Kysely<Database>, id: string): Promise<ArticleRow | undefined> {
  return db
    .selectFrom('articles')
    .select([...listColumns, 'content'])
    .where('id', '=', id)
    .where('status', '=', 'published')
    .executeTakeFirst()
}

/** Splits a search on blanks: every term must occur in the article. No terms means no filter. */
function searchTerms(query: string): string[] {
  return query.split(/\s+/u).filter(Boolean)
}

/** An FTS5 query of quoted phrases, so no character of the user's text is query syntax. */
function ftsPhrases(terms: string[]): string {
  return terms.map((t) => `"${t.replaceAll('"', '""')}"`).join(' ')
}

/** Articles of a category whose title, description or body text holds every term of the query. */
export async function searchArticles(
  db: Kysely<Database>,
  dialect: DialectName,
  categoryId: string,
  query: string,
  offices: ReaderOffices,
): Promise<ArticleListRow[]> {
  const terms = searchTerms(query)
  let q = readBy(db.selectFrom('articles').select(listColumns).where('category_id', '=', categoryId).where('status', '=', 'published'), offices)
  if (dialect === 'sqlite') {
    const indexed = terms.filter((t) => [...t].length >= TRIGRAM_MIN)
    const short = terms.filter((t) => [...t].length < TRIGRAM_MIN)
    if (indexed.length) {
      q = q.where('id', 'in', sql<string>`(select article_id from article_search where article_search match ${ftsPhrases(indexed)})`)
    }
    for (const term of short) q = q.where(likeContains(sql.ref<string>('search_text'), term))
  } else {
    for (const term of terms) q = q.where(likeContains(sql.ref<string>('search_text'), term, 'ilike'))
  }
  return inDisplayOrder(q).execute()
}

export async function categoryIdsPresent(db: Kysely<Database>, ids: string[]): Promise<Set<string>> {
  if (!ids.length) return new Set()
  const rows = await db.selectFrom('article_categories').select('id').where('id', 'in', ids).execute()
  return new Set(rows.map((r) => r.id))
}

/**
 * Adds articles, or rewrites those whose id exists (their weight is kept), in one transaction.
 * Answers how many were new.
 */
export async function upsertArticles(db: Kysely<Database>, articles: NewArticle[]): Promise<{ added: number; updated: number }> {
  return db.transaction().execute(async (trx) => {
    let added = 0
    // A statement of 100 rows stays well under either database's limit of bound values.
    for (let i = 0; i < articles.length; i += 100) {
      const batch = articles.slice(i, i + 100)
      const existing = await trx
        .selectFrom('articles')
        .select('id')
        .where(
          'id',
          'in',
          batch.map((a) => a.id),
        )
        .execute()
      added += batch.length - existing.length
      await trx
        .insertInto('articles')
        .values(batch.map((a) => ({ ...a, sort_order: a.sort_order ?? 0, search_text: searchText(a.title, a.description, a.content), updated_at: nowText() })))
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            category_id: eb.ref('excluded.category_id'),
            title: eb.ref('excluded.title'),
            description: eb.ref('excluded.description'),
            author_name: eb.ref('excluded.author_name'),
            created_at: eb.ref('excluded.created_at'),
            content: eb.ref('excluded.content'),
            search_text: eb.ref('excluded.search_text'),
            // An edit open in the console is then refused as stale rather than overwriting the import.
            version: sql<number>`articles.version + 1`,
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .execute()
    }
    return { added, updated: articles.length - added }
  })
}

/** Removes the articles with these ids; answers how many there were. */
export async function deleteArticles(db: Kysely<Database>, ids: string[]): Promise<number> {
  if (!ids.length) return 0
  let removed = 0
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < ids.length; i += 200) {
      const result = await trx
        .deleteFrom('articles')
        .where('id', 'in', ids.slice(i, i + 200))
        .executeTakeFirst()
      removed += Number(result.numDeletedRows)
    }
  })
  return removed
}

/** The stored title and body of these articles, to tell an untouched sample from an edited one. */
export async function articleBodies(db: Kysely<Database>, ids: string[]): Promise<{ id: string; title: string; content: string }[]> {
  const rows: { id: string; title: string; content: string }[] = []
  for (let i = 0; i < ids.length; i += 200) {
    rows.push(
      ...(await db
        .selectFrom('articles')
        .select(['id', 'title', 'content'])
        .where('id', 'in', ids.slice(i, i + 200))
        .execute()),
    )
  }
  return rows
}

export async function listCategories(db: Kysely<Database>): Promise<{ id: string; name: string; articles: number }[]> {
  const rows = await db
    .selectFrom('article_categories')
    .leftJoin('articles', 'articles.category_id', 'article_categories.id')
    .select(['article_categories.id', 'article_categories.name', (eb) => eb.fn.count<number | string>('articles.id').as('n')])
    .groupBy(['article_categories.id', 'article_categories.name'])
    .orderBy('article_categories.name')
    .execute()
  return rows.map((r) => ({ id: r.id, name: r.name, articles: Number(r.n) }))
}
