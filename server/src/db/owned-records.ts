import type { Kysely, Selectable } from 'kysely'
import { newId } from './ids.ts'
import { inTurn } from './in-turn.ts'
import { nowText } from './time.ts'
import type { Database } from './types.ts'

interface OwnedRow {
  id: string
  account_id: string
  created_at: string
  save_key: string | null
}

/** Tables of records that belong to one account each. */
export type OwnedTable = {
  [K in keyof Database]: Database[K] extends OwnedRow ? K : never
}[keyof Database]

export type OwnedRecord<T extends OwnedTable> = Selectable<Database[T]> & OwnedRow
/** Columns the office sets on a record (a decision and its version); the owner never writes them. */
type OfficeColumns = 'status' | 'decision_note' | 'decided_by' | 'decided_at' | 'version'
export type OwnedFields<T extends OwnedTable> = Omit<OwnedRecord<T>, keyof OwnedRow | OfficeColumns>

export interface OwnedRecords<T extends OwnedTable> {
  readonly table: T
  /** The account's records, the latest added first; at most `limit` of them when given. */
  list(db: Kysely<Database>, accountId: string, limit?: number): Promise<OwnedRecord<T>[]>
  /** One record of the account; another account's record is not found. */
  find(db: Kysely<Database>, accountId: string, id: string): Promise<OwnedRecord<T> | undefined>
  save(db: Kysely<Database>, accountId: string, fields: OwnedFields<T>, now?: Date): Promise<OwnedRecord<T>>
  /** The record the account saved with this key, if any. */
  findByKey(db: Kysely<Database>, accountId: string, key: string): Promise<OwnedRecord<T> | undefined>
  /**
   * Saves once per key and account: a repeat of the key, also one racing the first, makes no
   * record and finds the first one (`repeated`), whatever fields it carries.
   */
  saveOnce(db: Kysely<Database>, accountId: string, key: string, fields: OwnedFields<T>, now?: Date): Promise<{ record: OwnedRecord<T>; repeated: boolean }>
  /** How many records the account added at or after `since`. */
  countSince(db: Kysely<Database>, accountId: string, since: Date): Promise<number>
  /**
   * Saves (once per key, when one is given) unless the account already added `max` records since
   * `since`: 'limit' then. Saves of one account take turns, so racing saves cannot pass the limit.
   */
  saveWithinLimit(
    db: Kysely<Database>,
    accountId: string,
    key: string | null,
    fields: OwnedFields<T>,
    limit: { max: number; since: Date },
    now?: Date,
  ): Promise<{ record: OwnedRecord<T>; repeated: boolean } | 'limit'>
}

/** List, details and save of one account's records in `table`. */
export function ownedRecords<T extends OwnedTable>(table: T): OwnedRecords<T> {
  // Kysely cannot follow a table name that is a type parameter; the signatures above carry the types.
  const any = (db: Kysely<Database>) => db as unknown as Kysely<{ owned: OwnedRow }>
  const name = table as unknown as 'owned'
  async function findBy(db: Kysely<Database>, accountId: string, column: 'id' | 'save_key', value: string) {
    const row = await any(db).selectFrom(name).selectAll().where('account_id', '=', accountId).where(column, '=', value).executeTakeFirst()
    return row as OwnedRecord<T> | undefined
  }
  // Read back, so the answer holds the columns the database filled in (a decision's defaults).
  async function reread(db: Kysely<Database>, accountId: string, id: string) {
    const row = await findBy(db, accountId, 'id', id)
    if (!row) throw new Error(`the record ${id} just saved cannot be found`)
    return row
  }
  const newRow = (accountId: string, fields: OwnedFields<T>, now: Date, key: string | null) => ({
    id: newId(now.getTime()),
    account_id: accountId,
    ...fields,
    created_at: nowText(now),
    save_key: key,
  })
  const records: OwnedRecords<T> = {
    table,
    async list(db, accountId, limit) {
      let query = any(db).selectFrom(name).selectAll().where('account_id', '=', accountId).orderBy('created_at', 'desc').orderBy('id', 'desc')
      if (limit !== undefined) query = query.limit(limit)
      return (await query.execute()) as OwnedRecord<T>[]
    },
    find: (db, accountId, id) => findBy(db, accountId, 'id', id),
    async save(db, accountId, fields, now = new Date()) {
      const record = newRow(accountId, fields, now, null)
      await any(db).insertInto(name).values(record).execute()
      return reread(db, accountId, record.id)
    },
    findByKey: (db, accountId, key) => findBy(db, accountId, 'save_key', key),
    async saveOnce(db, accountId, key, fields, now = new Date()) {
      const record = newRow(accountId, fields, now, key)
      // The unique index decides between racing saves: the loser inserts nothing and waits for the winner.
      const inserted = await any(db)
        .insertInto(name)
        .values(record)
        .onConflict((oc) => oc.columns(['account_id', 'save_key']).doNothing())
        .executeTakeFirst()
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0) return { record: await reread(db, accountId, record.id), repeated: false }
      const first = await findBy(db, accountId, 'save_key', key)
      if (!first) throw new Error(`a save with key ${key} conflicted but cannot be found`)
      return { record: first, repeated: true }
    },
    async countSince(db, accountId, since) {
      const row = await any(db)
        .selectFrom(name)
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('account_id', '=', accountId)
        .where('created_at', '>=', nowText(since))
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    saveWithinLimit(db, accountId, key, fields, limit, now = new Date()) {
      return inTurn(db, 'recordSaves', [`${table}:${accountId}`], async (trx) => {
        if (key) {
          const filed = await findBy(trx, accountId, 'save_key', key)
          if (filed) return { record: filed, repeated: true }
        }
        if ((await records.countSince(trx, accountId, limit.since)) >= limit.max) return 'limit' as const
        if (key) return records.saveOnce(trx, accountId, key, fields, now)
        return { record: await records.save(trx, accountId, fields, now), repeated: false }
      })
    },
  }
  return records
}
