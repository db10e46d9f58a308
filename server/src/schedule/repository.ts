import type { Kysely, Selectable } from 'kysely'
import { newId } from '../db/ids.ts'
import { nowText } from '../db/time.ts'
import type { Database } from '../db/types.ts'
import type { ScheduleEntryTable } from './tables.ts'

export type ScheduleEntry = Selectable<ScheduleEntryTable>
export type ScheduleFields = Omit<ScheduleEntry, 'id' | 'account_id' | 'created_at'>

/** The account's entries, the latest added first. */
export async function listScheduleEntries(db: Kysely<Database>, accountId: string): Promise<ScheduleEntry[]> {
  return db
    .selectFrom('schedule_entries')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** One entry of the account; another account's entry is not found. */
export async function findScheduleEntry(
  db: Kysely<Database>,
  accountId: string,
  id: string,
): Promise<ScheduleEntry | undefined> {
  return db
    .selectFrom('schedule_entries')
    .selectAll()
    .where('id', '=', id)
    .where('account_id', '=', accountId)
    .executeTakeFirst()
}

export async function saveScheduleEntry(
  db: Kysely<Database>,
  accountId: string,
  fields: ScheduleFields,
  now = new Date(),
): Promise<ScheduleEntry> {
  const entry: ScheduleEntry = { id: newId(), account_id: accountId, ...fields, created_at: nowText(now) }
  await db.insertInto('schedule_entries').values(entry).execute()
  return entry
}
