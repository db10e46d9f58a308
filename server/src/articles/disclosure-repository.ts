/*
 * Reads which article categories carry a disclosure rhythm, builds the board of last publications
 * from them, and replaces the rhythms. The board starts from the categories, lays out an empty
 * cell per village and category, then fills those cells from one grouped query on articles.
 * Villages and articles are both limited by the caller's office scope, while the rhythms
 * themselves have no scope.
 */
import type { DisclosureBoard, DisclosureCategory, DisclosureRhythm } from '@lindmere/contract'
import { sql, type Kysely } from 'kysely'
import { writeAudit, type AuditActor } from '../audit/writer.ts'
import { inScope, type OfficeScope } from '../db/scope.ts'
import { nowText } from '../db/time.ts'
import type { Database } from '../db/types.ts'

/**
 * Sort weight of a rhythm, so monthly categories come before quarterly ones and one-off matters
 * come last.
 */
const RHYTHM_ORDER: Readonly<Record<DisclosureRhythm, number>> = { monthly: 0, quarterly: 1, once: 2 }

export async function disclosureCategories(db: Kysely<Database>): Promise<DisclosureCategory[]> {
  const rows = await db
    .selectFrom('disclosure_rhythms')
    .innerJoin('article_categories', 'article_categories.id', 'disclosure_rhythms.category_id')
    .select(['disclosure_rhythms.category_id as categoryId', 'article_categories.name', 'disclosure_rhythms.rhythm'])
    .execute()
  // A difference of 0 falls through `||` to the name, so two monthly categories are ordered by the
  // Chinese collation of their names.
  return rows.sort((a, b) => RHYTHM_ORDER[a.rhythm] - RHYTHM_ORDER[b.rhythm] || a.name.localeCompare(b.name, 'zh-CN'))
}

/** Every village in scope with its last published article in each disclosure category: two queries, whatever the county's size. */
export async function disclosureBoard(db: Kysely<Database>, scope: OfficeScope): Promise<DisclosureBoard> {
  const categories = await disclosureCategories(db)
  const villages = await db
    .selectFrom('offices')
    .leftJoin('offices as town', 'town.id', 'offices.parent_id')
    .select(['offices.id', 'offices.name', 'town.name as townName'])
    .where('offices.level', '=', 'village')
    .where('offices.disabled_at', 'is', null)
    .where(inScope(scope, 'offices.id'))
    .execute()
  // With no categories the query is skipped, since an empty `in ()` list is not valid SQL in many
  // databases. `max` yields one row per office and category.
  const lasts =
    categories.length === 0
      ? []
      : await db
          .selectFrom('articles')
          .select(['articles.office_id as officeId', 'articles.category_id as categoryId', sql<string>`max(articles.created_at)`.as('last')])
          .where('articles.status', '=', 'published')
          .where(
            'articles.category_id',
            'in',
            categories.map((c) => c.categoryId),
          )
          .where(inScope(scope, 'articles.office_id'))
          .groupBy(['articles.office_id', 'articles.category_id'])
          .execute()
  const byVillage = new Map<string, Record<string, string | null>>()
  // Each village gets its own record preset to null, so a category it has not published in still
  // shows up as a cell.
  for (const v of villages) byVillage.set(v.id, Object.fromEntries(categories.map((c) => [c.categoryId, null])))
  for (const row of lasts) {
    // Articles without an office, or of an office that is not an enabled village, find no cells
    // here and are left out.
    const cells = row.officeId ? byVillage.get(row.officeId) : undefined
    if (cells) cells[row.categoryId] = row.last
  }
  // The `!` on `last` holds because the map was filled from this same `villages` list.
  return {
    categories,
    villages: villages
      .map((v) => ({ officeId: v.id, officeName: v.name, townName: v.townName ?? '', last: byVillage.get(v.id)! }))
      .sort((a, b) => a.townName.localeCompare(b.townName, 'zh-CN') || a.officeName.localeCompare(b.officeName, 'zh-CN')),
  }
}

/** The county's rhythms replaced by `wanted`, in one transaction with its audit entry. */
export async function setDisclosureRhythms(
  db: Kysely<Database>,
  actor: AuditActor,
  wanted: readonly { categoryId: string; rhythm: DisclosureRhythm }[],
  now = new Date(),
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Read before the delete, because the audit entry needs the old rhythms.
    const before = await trx.selectFrom('disclosure_rhythms').select(['category_id', 'rhythm']).orderBy('category_id').execute()
    // Deleting first lets the insert reuse the same category ids, and an empty `wanted` simply
    // leaves the table empty. The shared transaction means a failed insert brings the old rows
    // back.
    await trx.deleteFrom('disclosure_rhythms').execute()
    if (wanted.length > 0)
      await trx
        .insertInto('disclosure_rhythms')
        .values(wanted.map((w) => ({ category_id: w.categoryId, rhythm: w.rhythm, updated_at: nowText(now) })))
        .execute()
    await writeAudit(
      trx,
      {
        actor,
        officeId: '',
        kind: 'disclosure',
        recordId: 'rhythms',
        action: 'update',
        before: { rhythms: Object.fromEntries(before.map((r) => [r.category_id, r.rhythm])) },
        after: { rhythms: Object.fromEntries(wanted.map((w) => [w.categoryId, w.rhythm])) },
      },
      now,
    )
  })
}
