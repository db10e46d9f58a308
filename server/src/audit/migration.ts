/*
 * Creates the `audit_log` table and its indexes, then adds triggers that abort updates and
 * deletes. Table and indexes go through Kysely's schema builder for both databases, while the
 * triggers are raw SQL, one form for SQLite and one for PostgreSQL. `migration-chain.ts` drops the
 * update and delete triggers by name, so those names must stay as they are.
 */
import { sql, SqliteAdapter, type Kysely } from 'kysely'

// The append-only audit log of the console's changes.
export async function up(db: Kysely<unknown>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter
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
  // Matches the log's listing order, where `id` settles entries of the same instant.
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute()
  await db.schema.createIndex('audit_log_actor').on('audit_log').columns(['actor_id', 'at']).execute()
  await db.schema.createIndex('audit_log_office').on('audit_log').columns(['office_id', 'at']).execute()

  // The service never changes an entry; the database refuses it too, whoever asks.
  if (sqlite) {
    for (const event of ['update', 'delete']) {
      // A SQLite trigger takes a single event, hence one each. Names and keywords cannot be bound
      // as parameters, so `sql.raw` inserts them from the fixed list.
      await sql`create trigger ${sql.raw(`audit_log_no_${event}`)} before ${sql.raw(event)} on audit_log
        begin select raise(abort, 'audit_log is append-only'); end`.execute(db)
    }
  } else {
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
      begin raise exception 'audit_log is append-only'; end $$`.execute(db)
    await sql`create trigger audit_log_no_change before update or delete on audit_log
      for each row execute function audit_log_append_only()`.execute(db)
    // TRUNCATE fires no row triggers in PostgreSQL, so the trigger above would not stop it.
    await sql`create trigger audit_log_no_truncate before truncate on audit_log
      for each statement execute function audit_log_append_only()`.execute(db)
  }
}
