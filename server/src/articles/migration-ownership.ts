import { sql, type Kysely, type QueryExecutorProvider } from 'kysely'

/**
 * An article belongs to the county (office_id null), a town or a village. The sample articles a
 * village committee signed ("清河村村委会") become that village's. The phone's list reads a
 * category's published rows of the reader's offices: the index keeps covering it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await ownCommitteeArticles(db)
  await db.schema.dropIndex('articles_category_order').execute()
  await db.schema
    .createIndex('articles_category_order')
    .on('articles')
    .columns(['category_id', 'status', 'sort_order desc', 'created_at desc', 'id desc', 'title', 'description', 'author_name', 'office_id', 'cover'])
    .execute()
}

/** County articles signed by a village's committee become the village's (the seed runs it too). */
export async function ownCommitteeArticles(db: QueryExecutorProvider): Promise<void> {
  await sql`update articles set office_id = (select offices.id from offices where offices.level = 'village' and offices.name || '村委会' = articles.author_name order by offices.id limit 1)
    where office_id is null and exists (select 1 from offices where offices.level = 'village' and offices.name || '村委会' = articles.author_name)`.execute(db)
}
