import { SUGGESTION_WORKING_DAYS, type SuggestionDetail, type SuggestionSummary } from '@lindmere/contract'
import type { Kysely } from 'kysely'
import { addWorkingDays, chinaDate } from '../calendar/working-days.ts'
import { inTurn } from '../db/in-turn.ts'
import { ownedRecords, type OwnedRecord } from '../db/owned-records.ts'
import { inScope, type OfficeScope } from '../db/scope.ts'
import { nowText } from '../db/time.ts'
import type { Database } from '../db/types.ts'
import type { Processed } from '../pictures/process.ts'

export const suggestionRecords = ownedRecords('suggestions')

type Suggestion = OwnedRecord<'suggestions'>

export const hashesOf = (pictures: string): string[] => (pictures === '' ? [] : pictures.split(','))

/** The due day of a suggestion filed at `now`: 15 working days on China's calendar. */
export const suggestionDueDate = (now: Date): string => addWorkingDays(chinaDate(now), SUGGESTION_WORKING_DAYS)

/**
 * Keeps a picture the account uploaded, once per content; 'limit' when the account has uploaded
 * `limit.max` pictures since `limit.since`. A repeat of a picture already kept costs nothing.
 */
export async function keepUploadedPicture(
  db: Kysely<Database>,
  accountId: string,
  picture: Processed,
  limit: { max: number; since: Date },
  now = new Date(),
): Promise<'kept' | 'limit'> {
  return inTurn(db, 'recordSaves', [`suggestion_pictures:${accountId}`], async (trx) => {
    const known = await trx
      .selectFrom('suggestion_pictures')
      .select('hash')
      .where('account_id', '=', accountId)
      .where('hash', '=', picture.hash)
      .executeTakeFirst()
    if (known) return 'kept' as const
    if (limit.max > 0) {
      const row = await trx
        .selectFrom('suggestion_pictures')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('account_id', '=', accountId)
        .where('created_at', '>=', nowText(limit.since))
        .executeTakeFirstOrThrow()
      if (Number(row.n) >= limit.max) return 'limit' as const
    }
    await trx
      .insertInto('suggestion_pictures')
      .values({
        account_id: accountId,
        hash: picture.hash,
        full: picture.full,
        thumb: picture.thumb,
        width: picture.width,
        height: picture.height,
        created_at: nowText(now),
      })
      .execute()
    return 'kept' as const
  })
}

/** The hashes among `hashes` that the account has not uploaded. */
export async function unknownPictures(db: Kysely<Database>, accountId: string, hashes: readonly string[]): Promise<string[]> {
  if (hashes.length === 0) return []
  const rows = await db.selectFrom('suggestion_pictures').select('hash').where('account_id', '=', accountId).where('hash', 'in', hashes).execute()
  const found = new Set(rows.map((r) => r.hash))
  return hashes.filter((h) => !found.has(h))
}

export function toSummary(row: Suggestion): SuggestionSummary {
  return { id: row.id, title: row.title, status: row.status, createdAt: row.created_at, dueDate: row.due_date, replied: row.reply !== '' }
}

export function toDetail(row: Suggestion): SuggestionDetail {
  return { ...toSummary(row), description: row.description, pictures: hashesOf(row.pictures).length, reply: row.reply, repliedAt: row.replied_at ?? '' }
}

/** Who asks for a picture: its owner sees their own, staff the ones of their offices too. */
export interface PhotoViewer {
  accountId: string
  /** null for a villager */
  scope: OfficeScope | null
}

/** The bytes of the `n`th picture of a suggestion the viewer may see, or undefined. */
export async function suggestionPhoto(db: Kysely<Database>, viewer: PhotoViewer, id: string, n: number, size: 'thumb' | 'full'): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('suggestions')
    .select(['account_id', 'pictures'])
    .where('id', '=', id)
    .where((eb) =>
      viewer.scope ? eb.or([eb('account_id', '=', viewer.accountId), inScope(viewer.scope, 'suggestions.office_id')]) : eb('account_id', '=', viewer.accountId),
    )
    .executeTakeFirst()
  const hash = row ? hashesOf(row.pictures)[n] : undefined
  if (!row || !hash) return undefined
  const picture = await db.selectFrom('suggestion_pictures').select(size).where('account_id', '=', row.account_id).where('hash', '=', hash).executeTakeFirst()
  if (!picture) return undefined
  const bytes = picture[size]
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes)
}
