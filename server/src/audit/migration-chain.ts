import { sql, SqliteAdapter, type Kysely } from 'kysely'
import { entryHash, GENESIS_HASH, type ChainedEntry } from './chain.ts'

/** Entries younger than this stay in the log: the database refuses to delete them, archived or not. */
export const AUDIT_KEEP_DAYS = 180

const REFUSED = 'audit_log is append-only: only entries older than 180 days that an archive holds may be removed'

// Every entry is chained to the one before it by a hash, so a removed or altered entry is found
// (`npm run audit -- verify`); entries older than 180 days may move to an archive file, and the
// database lets go of exactly those that a recorded archive holds.
export async function up(db: Kysely<unknown>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter
  await db.schema.alterTable('audit_log').addColumn('seq', 'integer').execute()
  await db.schema.alterTable('audit_log').addColumn('hash', 'text').execute()
  await db.schema
    .createTable('audit_chain')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('hash', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('audit_archives')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('first_seq', 'integer', (c) => c.notNull())
    .addColumn('last_seq', 'integer', (c) => c.notNull())
    .addColumn('last_hash', 'text', (c) => c.notNull())
    .addColumn('entries', 'integer', (c) => c.notNull())
    .addColumn('file', 'text', (c) => c.notNull())
    .addColumn('file_sha256', 'text', (c) => c.notNull())
    .execute()

  // The entries so far, chained in the order they were written.
  if (sqlite) {
    for (const event of ['update', 'delete']) await sql`drop trigger ${sql.raw(`audit_log_no_${event}`)}`.execute(db)
  } else {
    await sql`drop trigger audit_log_no_change on audit_log`.execute(db)
  }
  const entries = await sql<Omit<ChainedEntry, 'seq'>>`select id, at, actor_id, actor_name, office_id, kind, record_id, action, before_json, after_json
    from audit_log order by at, id`.execute(db)
  let hash = GENESIS_HASH
  let seq = 0
  for (const entry of entries.rows) {
    seq += 1
    hash = entryHash(hash, { ...entry, seq })
    await sql`update audit_log set seq = ${seq}, hash = ${hash} where id = ${entry.id}`.execute(db)
  }
  await sql`insert into audit_chain (name, seq, hash) values ('head', ${seq}, ${hash})`.execute(db)
  await db.schema.createIndex('audit_log_seq').on('audit_log').column('seq').unique().execute()

  // Updates stay refused; a delete only of an entry older than 180 days that a recorded archive holds.
  if (sqlite) {
    await sql`create trigger audit_log_no_update before update on audit_log
      begin select raise(abort, 'audit_log is append-only'); end`.execute(db)
    await sql`create trigger audit_log_no_delete before delete on audit_log
      when old.at >= strftime('%Y-%m-%dT%H:%M:%fZ', 'now', ${sql.lit(`-${AUDIT_KEEP_DAYS} days`)})
        or not exists (select 1 from audit_archives a where old.seq between a.first_seq and a.last_seq)
      begin select raise(abort, ${sql.lit(REFUSED)}); end`.execute(db)
    for (const event of ['update', 'delete']) {
      await sql`create trigger ${sql.raw(`audit_archives_no_${event}`)} before ${sql.raw(event)} on audit_archives
        begin select raise(abort, 'audit_archives is append-only'); end`.execute(db)
    }
  } else {
    await sql`create trigger audit_log_no_update before update on audit_log
      for each row execute function audit_log_append_only()`.execute(db)
    await sql`create function audit_log_archived_only() returns trigger language plpgsql as $$
      begin
        if old.at < to_char((now() at time zone 'utc') - ${sql.lit(`${AUDIT_KEEP_DAYS} days`)}::interval, 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
          and exists (select 1 from audit_archives a where old.seq between a.first_seq and a.last_seq) then
          return old;
        end if;
        raise exception ${sql.lit(REFUSED)};
      end $$`.execute(db)
    await sql`create trigger audit_log_no_delete before delete on audit_log
      for each row execute function audit_log_archived_only()`.execute(db)
    await sql`create function audit_archives_append_only() returns trigger language plpgsql as $$
      begin raise exception 'audit_archives is append-only'; end $$`.execute(db)
    await sql`create trigger audit_archives_no_change before update or delete on audit_archives
      for each row execute function audit_archives_append_only()`.execute(db)
    await sql`create trigger audit_archives_no_truncate before truncate on audit_archives
      for each statement execute function audit_archives_append_only()`.execute(db)
  }
}
