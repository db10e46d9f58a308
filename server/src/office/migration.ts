/*
 * Adds the console's columns to accounts, loans and articles, then creates the pictures and
 * audit_log tables with their indexes and triggers. Added columns that are not null carry a
 * default, so rows already stored stay valid. The dialect is worked out once at the top and
 * decides the type of the picture bytes and how the audit triggers are written. The triggers come
 * last, as they need the audit_log table.
 */
import { sql, SqliteAdapter, type Kysely } from 'kysely'

// The office console: account states, loan decisions, article drafts and owners, pictures, and the
// append-only audit log.
export async function up(db: Kysely<unknown>): Promise<void> {
  // An adapter other than SQLite's takes the PostgreSQL side below, with bytea and plpgsql.
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter

  await db.schema.alterTable('accounts').addColumn('disabled_at', 'text').execute()
  await db.schema
    .alterTable('accounts')
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Accounts made before the console are known people; self-registrations from now on wait for review.
  await db.schema
    .alterTable('accounts')
    .addColumn('review_status', 'text', (c) => c.notNull().defaultTo('confirmed'))
    .execute()

  // Loans already stored become pending, with an empty note and no decider.
  await db.schema
    .alterTable('loans')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .execute()
  await db.schema
    .alterTable('loans')
    .addColumn('decision_note', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('loans').addColumn('decided_by', 'text').execute()
  await db.schema.alterTable('loans').addColumn('decided_at', 'text').execute()
  // Stored rows start at 1, the lowest version the console's checks accept.
  await db.schema
    .alterTable('loans')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // Stored articles become published, so they do not drop out of a list that reads published rows
  // only.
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
  // The empty default only satisfies not null while the column is added; the update below fills
  // the stored rows.
  await db.schema
    .alterTable('articles')
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // sql.ref makes the value a column reference, so each row copies its own created_at and not the
  // literal text.
  await db
    .updateTable('articles' as never)
    .set({ updated_at: sql.ref('created_at') } as never)
    .execute()
  // The phone's list reads published rows only; the index keeps covering it.
  await db.schema.dropIndex('articles_category_order').execute()
  // This reuses the name of the index just dropped, so the drop must come first. The columns
  // matched by equality lead and the sort columns follow.
  await db.schema
    .createIndex('articles_category_order')
    .on('articles')
    .columns(['category_id', 'status', 'sort_order desc', 'created_at desc', 'id desc', 'title', 'description', 'author_name'])
    .execute()
  await db.schema.createIndex('articles_office').on('articles').columns(['office_id', 'category_id']).execute()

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

  // Actor and office have no foreign key, and the actor's name is copied in, so an entry keeps its
  // wording when the account is changed later.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('actor_id', 'text', (c) => c.notNull())
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('office_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .execute()
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute()
  await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actor_id', 'at']).execute()
  await db.schema.createIndex('audit_log_office').on('audit_log').columns(['office_id', 'at']).execute()

  // The service never changes an entry; the database refuses it too, whoever asks.
  if (sqlite) {
    // A SQLite trigger handles one kind of event, so the loop makes two: audit_log_no_update and
    // audit_log_no_delete.
    for (const event of ['update', 'delete']) {
      await sql`create trigger ${sql.raw(`audit_log_no_${event}`)} before ${sql.raw(event)} on audit_log
        begin select raise(abort, 'audit_log is append-only'); end`.execute(db)
    }
  } else {
    // The function must exist before the triggers that call it.
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
      begin raise exception 'audit_log is append-only'; end $$`.execute(db)
    await sql`create trigger audit_log_no_change before update or delete on audit_log
      for each row execute function audit_log_append_only()`.execute(db)
    // Row triggers do not fire on truncate, so emptying the table needs a statement trigger of its
    // own.
    await sql`create trigger audit_log_no_truncate before truncate on audit_log
      for each statement execute function audit_log_append_only()`.execute(db)
  }
}
