/*
 * Declares the row types of two tables, one for suggestions and one for their pictures, and the
 * migration that creates both. No foreign key ties a suggestion to its pictures: the pictures
 * column lists hashes, and a hash names a picture only together with account_id, the pair that
 * forms the picture table's primary key. Columns that an insert may leave out have a default or
 * accept null in the migration, so the types and the migration have to change together.
 */
import type { SuggestionStatus } from '@lindmere/contract'
import { sql, SqliteAdapter, type ColumnType, type Kysely, type Migration } from 'kysely'

export interface SuggestionTable {
  id: string
  /** the villager who filed it */
  account_id: string
  /** the villager's office when it was filed: the one that answers */
  office_id: string
  title: string
  description: string
  /** hashes of its pictures (in `suggestion_pictures` of the same account), in order, joined by "," */
  pictures: string
  /** "YYYY-MM-DD HH:mm:ss" (UTC+8) */
  created_at: string
  /** "YYYY-MM-DD": fixed at filing, so a later calendar does not move a promise already made */
  due_date: string
  /**
   * Unique per account through the suggestions_account_key index. Rows with a null key do not
   * collide with each other, because SQLite and PostgreSQL both treat nulls in a unique index as
   * distinct.
   */
  save_key: string | null
  /**
   * The three types are for reading, inserting and updating: an insert may omit the status, and
   * the table then fills in 'pending'.
   */
  status: ColumnType<SuggestionStatus, SuggestionStatus | undefined, SuggestionStatus>
  reply: ColumnType<string, string | undefined, string>
  replied_by: ColumnType<string | null, string | null | undefined, string | null>
  replied_at: ColumnType<string | null, string | null | undefined, string | null>
  /**
   * A new row gets 1 from the column default. Nothing in the table raises it afterwards, so the
   * code that updates a row has to.
   */
  version: ColumnType<number, number | undefined, number>
}

/** Pictures a villager uploaded for suggestions, kept apart from the console's public ones. */
export interface SuggestionPictureTable {
  account_id: string
  hash: string
  full: Uint8Array
  thumb: Uint8Array
  width: number
  height: number
  created_at: string
}

export interface SuggestionTables {
  suggestions: SuggestionTable
  suggestion_pictures: SuggestionPictureTable
}

export const migration: Migration = {
  async up(db: Kysely<unknown>) {
    // The binary type is the one column type here that differs by database: blob on SQLite, bytea
    // otherwise. It must go in as raw SQL, since a column type cannot be a bound parameter.
    const bytes = sql.raw(db.getExecutor().adapter instanceof SqliteAdapter ? 'blob' : 'bytea')
    await db.schema
      .createTable('suggestions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
      .addColumn('office_id', 'text', (c) => c.notNull().references('offices.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('pictures', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('due_date', 'text', (c) => c.notNull())
      .addColumn('save_key', 'text')
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('reply', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('replied_by', 'text')
      .addColumn('replied_at', 'text')
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    await db.schema.createIndex('suggestions_account_created').on('suggestions').columns(['account_id', 'created_at']).execute()
    await db.schema.createIndex('suggestions_account_key').on('suggestions').columns(['account_id', 'save_key']).unique().execute()
    await db.schema.createIndex('suggestions_office_status').on('suggestions').columns(['office_id', 'status', 'created_at']).execute()
    await db.schema
      .createTable('suggestion_pictures')
      .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id'))
      .addColumn('hash', 'text', (c) => c.notNull())
      .addColumn('full', bytes, (c) => c.notNull())
      .addColumn('thumb', bytes, (c) => c.notNull())
      .addColumn('width', 'integer', (c) => c.notNull())
      .addColumn('height', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('suggestion_pictures_pk', ['account_id', 'hash'])
      .execute()
    await db.schema.createIndex('suggestion_pictures_created').on('suggestion_pictures').columns(['account_id', 'created_at']).execute()
  },
}
