/*
 * Stores and reads articles for the console, limited to the offices the caller's scope covers.
 * Reads map table rows to contract shapes through `toRow` and `toFull`; writes turn the saved
 * fields into columns through `columns`. Create, update and delete each run in one transaction
 * with their audit entry, so neither is kept without the other. Edits and deletes carry the
 * version they started from, and a mismatch comes back as an outcome instead of an exception.
 */
import type { ArticleFull, ArticleRow, ArticleStatus, CategorySummary, ListPage } from '@lindmere/contract'
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely'
import { writeAudit, type AuditActor } from '../audit/writer.ts'
import { newId } from '../db/ids.ts'
import { likeContains } from '../db/patterns.ts'
import { onePage } from '../db/paging.ts'
import { inScope, type OfficeScope } from '../db/scope.ts'
import { nowText } from '../db/time.ts'
import type { Database } from '../db/types.ts'
import { searchText } from './content.ts'
import type { ArticleTable } from './tables.ts'

/** An article as the console saves it: the body is already cleaned. */
export interface ArticleFields {
  categoryId: string
  title: string
  description: string
  author: string
  /** yyyy-MM-dd */
  date: string
  cover: string
  body: string
  status: ArticleStatus
}

/**
 * A filter left out or empty is skipped, since each is tested for truth before it is added to the
 * query.
 */
export interface ArticleQuery {
  categoryId?: string
  /** Part of the title. */
  q?: string
  status?: ArticleStatus
  page: number
  size: number
}

/**
 * `missing` covers both an unknown id and an article outside the scope, so a caller cannot tell
 * the two apart. `stale` means the row no longer has the version the caller worked from.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: 'missing' | 'stale' }

/**
 * Leaves out the body, so a list does not load it. The parameter type of `toRow` derives from this
 * tuple, so a column must be added here before `toRow` can read it.
 */
const rowColumns = ['id', 'category_id', 'title', 'author_name', 'created_at', 'status', 'office_id', 'version'] as const

/**
 * The contract has no null owner: a county article's null `office_id` becomes an empty string. The
 * date is the first ten characters of the stored time, so `2026-03-05 00:00:00` gives
 * `2026-03-05`.
 */
function toRow(r: Pick<Selectable<ArticleTable>, (typeof rowColumns)[number]>): ArticleRow {
  return {
    id: r.id,
    categoryId: r.category_id,
    title: r.title,
    author: r.author_name,
    date: r.created_at.slice(0, 10),
    status: r.status,
    officeId: r.office_id ?? '',
    version: Number(r.version),
  }
}

function toFull(r: Selectable<ArticleTable>): ArticleFull {
  // `updated_at` defaults to an empty string in the table, hence `||` and not `??` for the
  // fallback to the creation time.
  return {
    ...toRow(r),
    description: r.description,
    cover: r.cover,
    body: r.content,
    updatedAt: r.updated_at || r.created_at,
  }
}

/** What the audit log keeps of an article. */
function audited(a: ArticleFull): Record<string, unknown> {
  // The id goes into the audit entry as `recordId`; version and update time change with each save
  // and would show up as differences in every comparison.
  const { id: _id, version: _version, updatedAt: _updated, ...fields } = a
  return fields
}

/** One page of the articles in scope, newest first. */
export async function listOfficeArticles(db: Kysely<Database>, scope: OfficeScope, query: ArticleQuery): Promise<ListPage<ArticleRow>> {
  // The filters collect in `base`, from which both the rows and the count are built, so the total
  // always describes the same matches as the page.
  let base = db.selectFrom('articles').where(inScope(scope, 'articles.office_id'))
  if (query.categoryId) base = base.where('category_id', '=', query.categoryId)
  if (query.status) base = base.where('status', '=', query.status)
  if (query.q) base = base.where(likeContains(sql.ref<string>('articles.title'), query.q, 'ignore'))
  // Articles given a past date share the time 00:00:00, so ties are common; the id settles them
  // and keeps an article from moving between pages.
  const ordered = base.select(rowColumns).orderBy('created_at', 'desc').orderBy('id', 'desc')
  return onePage(
    ordered,
    base.select((eb) => eb.fn.countAll<number | string>().as('n')),
    query,
    toRow,
  )
}

/**
 * The scope is part of the query, so an article out of reach gives undefined just like one that
 * does not exist.
 */
async function findInScope(db: Kysely<Database>, scope: OfficeScope, id: string): Promise<Selectable<ArticleTable> | undefined> {
  return db.selectFrom('articles').selectAll().where('id', '=', id).where(inScope(scope, 'articles.office_id')).executeTakeFirst()
}

export async function findOfficeArticle(db: Kysely<Database>, scope: OfficeScope, id: string): Promise<ArticleFull | undefined> {
  const row = await findInScope(db, scope, id)
  return row && toFull(row)
}

/** The stored time of an article dated `date`: today's keeps the hour, so the newest stays first. */
function dateTime(date: string, keep?: string): string {
  // An edit that leaves the date alone keeps the stored time: `2026-03-05 09:12:00` stays when the
  // form says `2026-03-05`. Moved to another day, the article gets the current time if that day is
  // today, otherwise midnight.
  if (keep?.startsWith(date)) return keep
  const now = nowText()
  return now.startsWith(date) ? now : `${date} 00:00:00`
}

/**
 * Shared by create and update, so the search text is rebuilt from title, description and body on
 * each save. The owner is absent on purpose of the update: an edit by the county leaves
 * `office_id` as it was.
 */
function columns(fields: ArticleFields, keepTime?: string) {
  return {
    category_id: fields.categoryId,
    title: fields.title,
    description: fields.description,
    author_name: fields.author,
    created_at: dateTime(fields.date, keepTime),
    cover: fields.cover,
    content: fields.body,
    status: fields.status,
    search_text: searchText(fields.title, fields.description, fields.body),
    updated_at: nowText(),
  }
}

/**
 * The entry is filed under the office that owns the article, which is not the actor's own when the
 * county edits a village's article.
 */
const auditOf = (actor: AuditActor, a: ArticleFull) => ({ actor, officeId: a.officeId, kind: 'article', recordId: a.id })

/** Creates an article owned by `officeId` (null: the county's) and records it. */
export async function createOfficeArticle(db: Kysely<Database>, actor: AuditActor, officeId: string | null, fields: ArticleFields): Promise<ArticleFull> {
  return db.transaction().execute(async (trx) => {
    const id = newId()
    await trx
      .insertInto('articles')
      .values({ id, ...columns(fields), office_id: officeId, version: 1, sort_order: 0 })
      .execute()
    // Read back so that the answer and the audit entry show the stored row. It must exist, having
    // just been inserted in this transaction.
    const created = toFull((await findById(trx, id))!)
    await writeAudit(trx, { ...auditOf(actor, created), action: 'create', before: null, after: audited(created) })
    return created
  })
}

/**
 * Applies no scope, so use it just for a row this transaction has already written.
 */
function findById(trx: Transaction<Database>, id: string) {
  return trx.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Saves an edit made from `version`. Refused as stale when another save came first; the version
 * check is part of the update itself, so two saves racing cannot both pass it.
 */
export async function updateOfficeArticle(
  db: Kysely<Database>,
  actor: AuditActor,
  scope: OfficeScope,
  id: string,
  version: number,
  fields: ArticleFields,
): Promise<Outcome<ArticleFull>> {
  return db.transaction().execute(async (trx) => {
    const current = await findInScope(trx, scope, id)
    if (!current) return { ok: false, reason: 'missing' } as const
    // Catches the ordinary conflict early. Two saves that both read version 1 pass here; the first
    // then writes version 2, and the second finds no row with version 1 to update.
    if (Number(current.version) !== version) return { ok: false, reason: 'stale' } as const
    const result = await trx
      .updateTable('articles')
      .set({ ...columns(fields, current.created_at), version: version + 1 })
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst()
    // Kysely reports the count as a bigint, which would never be strictly equal to the number 1
    // without the conversion.
    if (Number(result.numUpdatedRows) !== 1) return { ok: false, reason: 'stale' } as const
    const saved = toFull((await findById(trx, id))!)
    await writeAudit(trx, { ...auditOf(actor, saved), action: 'update', before: audited(toFull(current)), after: audited(saved) })
    return { ok: true, value: saved } as const
  })
}

export async function deleteOfficeArticle(db: Kysely<Database>, actor: AuditActor, scope: OfficeScope, id: string, version: number): Promise<Outcome<null>> {
  return db.transaction().execute(async (trx) => {
    // The row is read before it is deleted because the audit entry needs its contents afterwards.
    const current = await findInScope(trx, scope, id)
    if (!current) return { ok: false, reason: 'missing' } as const
    if (Number(current.version) !== version) return { ok: false, reason: 'stale' } as const
    const result = await trx.deleteFrom('articles').where('id', '=', id).where('version', '=', version).executeTakeFirst()
    if (Number(result.numDeletedRows) !== 1) return { ok: false, reason: 'stale' } as const
    const gone = toFull(current)
    await writeAudit(trx, { ...auditOf(actor, gone), action: 'delete', before: audited(gone), after: null })
    return { ok: true, value: null } as const
  })
}

/** Whether a category exists. */
export async function categoryExists(db: Kysely<Database>, id: string): Promise<boolean> {
  return (await db.selectFrom('article_categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/** The name of an office: what its officials publish under. */
export async function officeName(db: Kysely<Database>, officeId: string): Promise<string | undefined> {
  return (await db.selectFrom('offices').select('name').where('id', '=', officeId).executeTakeFirst())?.name
}

/** Whether a picture with this hash is stored. */
export async function pictureExists(db: Kysely<Database>, hash: string): Promise<boolean> {
  return (await db.selectFrom('pictures').select('hash').where('hash', '=', hash).executeTakeFirst()) !== undefined
}

/** The article categories, by name. */
export async function articleCategories(db: Kysely<Database>): Promise<CategorySummary[]> {
  // The id orders categories that share a name, so the list comes out the same each time.
  return db.selectFrom('article_categories').select(['id', 'name']).orderBy('name').orderBy('id').execute()
}
