/*
 * Creates the table that holds each uploaded picture with its thumbnail. The content hash is the
 * primary key, so identical stored pictures can't occupy two rows.
 */
import { sql, SqliteAdapter, type Kysely } from 'kysely'

// The pictures the console uploads, full size and thumbnail.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The binary column type differs by database: SQLite calls it `blob`, PostgreSQL `bytea`. Any
  // adapter other than SQLite's gets the PostgreSQL name.
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter
  const bytes = sqlite ? 'blob' : 'bytea'
  await db.schema
    .createTable('pictures')
    .addColumn('hash', 'text', (c) => c.primaryKey())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('full', sql.raw(bytes), (c) => c.notNull())
    .addColumn('thumb', sql.raw(bytes), (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
}
