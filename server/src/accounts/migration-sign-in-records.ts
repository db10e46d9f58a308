import { sql, SqliteAdapter, type Kysely } from 'kysely'

// The sign-in record, and what tells a console session from a phone one.
export async function up(db: Kysely<unknown>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter
  await db.schema
    .createTable('sign_in_records')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('account_id', 'text')
    .addColumn('name_hash', 'text')
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('user_agent', 'text', (c) => c.notNull())
    .addColumn('repeats', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema.createIndex('sign_in_records_at').on('sign_in_records').columns(['at', 'id']).execute()
  await db.schema.createIndex('sign_in_records_account').on('sign_in_records').columns(['account_id', 'at']).execute()
  await db.schema.createIndex('sign_in_records_name').on('sign_in_records').columns(['name_hash', 'at']).execute()

  await db.schema.alterTable('sessions').addColumn('id', 'text').execute()
  await db.schema
    .alterTable('sessions')
    .addColumn('kind', 'text', (c) => c.notNull().defaultTo('phone'))
    .execute()
  await db.schema.alterTable('sessions').addColumn('ends_at', 'text').execute()
  await db.schema
    .alterTable('sessions')
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('sessions')
    .addColumn('user_agent', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // A session made before could have come from the console or the phone; a staff account's might be
  // a console one that would otherwise live for days. Staff sign in once more after the upgrade.
  await sql`delete from sessions where account_id in (select id from accounts where role <> 'villager')`.execute(db)
  await (
    sqlite
      ? sql`update sessions set id = lower(hex(randomblob(16)))`
      : sql`update sessions set id = md5(random()::text || clock_timestamp()::text || token_hash)`
  ).execute(db)
  await db.schema.createIndex('sessions_id').on('sessions').column('id').unique().execute()
  await db.schema.createIndex('sessions_kind_created').on('sessions').columns(['kind', 'created_at']).execute()
}
