import { sql, SqliteAdapter, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('article_categories')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('articles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('category_id', 'text', (c) => c.notNull().references('article_categories.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('author_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Covers the category list: rows with long bodies keep only their first bytes in the table's page
  // and the rest on overflow pages, which a list would otherwise read for every article.
  await db.schema
    .createIndex('articles_category_order')
    .on('articles')
    .columns(['category_id', 'sort_order desc', 'created_at desc', 'id desc', 'title', 'description', 'author_name'])
    .execute()

  if (db.getExecutor().adapter instanceof SqliteAdapter) await sqliteSearch(db)
  else await postgresSearch(db)
}

// SQLite: an FTS5 index with the trigram tokenizer, so any substring of three or more characters
// (Chinese included) is found through the index. Triggers keep it in step with `articles`.
async function sqliteSearch(db: Kysely<unknown>): Promise<void> {
  await sql`create virtual table article_search using fts5(article_id unindexed, search_text, tokenize = 'trigram')`.execute(db)
  await sql`create trigger articles_search_insert after insert on articles begin
    insert into article_search (article_id, search_text) values (new.id, new.search_text);
  end`.execute(db)
  await sql`create trigger articles_search_update after update of search_text on articles begin
    delete from article_search where article_id = old.id;
    insert into article_search (article_id, search_text) values (new.id, new.search_text);
  end`.execute(db)
  await sql`create trigger articles_search_delete after delete on articles begin
    delete from article_search where article_id = old.id;
  end`.execute(db)
}

// PostgreSQL: searches are ILIKE over `search_text`; where the pg_trgm extension can be had, a
// trigram GIN index serves them. Where it cannot (PGlite, or no right to create extensions) the
// same query scans, which is fine for a county's article count. The savepoint keeps a refused
// CREATE EXTENSION from aborting the migration's transaction.
async function postgresSearch(db: Kysely<unknown>): Promise<void> {
  const available = await sql<{ n: number }>`select count(*)::int as n from pg_available_extensions where name = 'pg_trgm'`.execute(db)
  if (!available.rows[0]?.n) return
  await sql`savepoint article_trgm`.execute(db)
  try {
    await sql`create extension if not exists pg_trgm`.execute(db)
    await sql`create index articles_search_trgm on articles using gin (search_text gin_trgm_ops)`.execute(db)
    await sql`release savepoint article_trgm`.execute(db)
  } catch {
    await sql`rollback to savepoint article_trgm`.execute(db)
  }
}
