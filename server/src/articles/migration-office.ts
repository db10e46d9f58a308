import { sql, type Kysely } from 'kysely'

// For the console: drafts, the owner office, edits and covers.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('articles')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('published'))
    .execute()
  // null: written by the county (or imported), editable by county administrators only.
  await db.schema
    .alterTable('articles')
    .addColumn('office_id', 'text', (c) => c.references('offices.id'))
    .execute()
  await db.schema
    .alterTable('articles')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('articles')
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('articles')
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db
    .updateTable('articles' as never)
    .set({ updated_at: sql.ref('created_at') } as never)
    .execute()
  // The phone's list reads published rows only; the index keeps covering it.
  await db.schema.dropIndex('articles_category_order').execute()
  await db.schema
    .createIndex('articles_category_order')
    .on('articles')
    .columns(['category_id', 'status', 'sort_order desc', 'created_at desc', 'id desc', 'title', 'description', 'author_name'])
    .execute()
  await db.schema.createIndex('articles_office').on('articles').columns(['office_id', 'category_id']).execute()
}
