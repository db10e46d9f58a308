/*
 * Reads and moves forward the suggestions an office handles. Lists and single lookups start from
 * the same scoped join, so a caller reaches only suggestions of the offices its scope covers. A
 * step looks the suggestion up through that join, updates it under a version check, reads it back
 * and writes an audit entry, all in one transaction. The version a reader received has to come
 * back with the step; it is what reveals that someone else acted in between.
 */
import { suggestionPhotoPath, type ListPage, type SuggestionFull, type SuggestionRow, type SuggestionStatus, type SuggestionStep } from '@lindmere/contract'
import type { Kysely } from 'kysely'
import { writeAudit, type AuditActor } from '../audit/writer.ts'
import { workingDaysBetween, chinaDate } from '../calendar/working-days.ts'
import { onePage } from '../db/paging.ts'
import { inScope, type OfficeScope } from '../db/scope.ts'
import { nowText } from '../db/time.ts'
import type { Database } from '../db/types.ts'
import { hashesOf } from './repository.ts'

export interface SuggestionQueueQuery {
  status?: SuggestionStatus
  page: number
  size: number
}

/**
 * `missing` also covers a suggestion outside the scope, `stale` means the version has moved on
 * since the caller read it, and `closed` means no further step is possible. None of these outcomes
 * changes the row.
 */
export type StepOutcome = { ok: true; value: SuggestionFull } | { ok: false; reason: 'missing' | 'stale' | 'closed' }

/**
 * The scope condition sits here so that each query built on it inherits the limit; a query that
 * starts from `suggestions` directly would reach other offices' rows. Both joins are inner, so a
 * suggestion shows only together with its account and its office.
 */
function inOffice(db: Kysely<Database>, scope: OfficeScope) {
  return db
    .selectFrom('suggestions')
    .innerJoin('accounts', 'accounts.id', 'suggestions.account_id')
    .innerJoin('offices', 'offices.id', 'suggestions.office_id')
    .where(inScope(scope, 'suggestions.office_id'))
}

/**
 * Shared by the list and the single lookup, because `toRow` needs exactly these fields. The
 * office's name is aliased since `accounts.name` already takes `name`.
 */
const rowColumns = [
  'suggestions.id',
  'suggestions.title',
  'accounts.name',
  'suggestions.office_id',
  'offices.name as office_name',
  'suggestions.status',
  'suggestions.created_at',
  'suggestions.due_date',
  'suggestions.version',
] as const

/** Working days left to `dueDate`; negative once past it. */
export function daysLeftTo(dueDate: string, now: Date): number {
  // `now` is first turned into China's calendar date, so the count changes at midnight there
  // whatever zone the server runs in. On 20 March 2026 a due date of 12 March gives -6.
  return workingDaysBetween(chinaDate(now), dueDate)
}

function toRow(
  r: {
    id: string
    title: string
    name: string
    office_id: string
    office_name: string
    status: SuggestionStatus
    created_at: string
    due_date: string
    version: number
  },
  now: Date,
): SuggestionRow {
  return {
    id: r.id,
    title: r.title,
    name: r.name,
    officeId: r.office_id,
    officeName: r.office_name,
    status: r.status,
    createdAt: r.created_at,
    dueDate: r.due_date,
    daysLeft: daysLeftTo(r.due_date, now),
    version: Number(r.version),
  }
}

/** One page of the suggestions of the scope's offices, open ones first, the oldest first. */
export async function listSuggestions(
  db: Kysely<Database>,
  scope: OfficeScope,
  query: SuggestionQueueQuery,
  now = new Date(),
): Promise<ListPage<SuggestionRow>> {
  // Nothing is selected yet, so the page of rows and the total can both grow from this query. The
  // status filter is added before they part, otherwise the total would count rows the page leaves
  // out.
  let base = inOffice(db, scope)
  if (query.status) base = base.where('suggestions.status', '=', query.status)
  // Closed rows sort as 1 and the others as 0, so pending and processing ones mix by date. The id
  // settles equal creation times; without it a row could repeat or vanish between pages.
  const ordered = base
    .select(rowColumns)
    .orderBy((eb) => eb.case().when('suggestions.status', '=', 'closed').then(1).else(0).end())
    .orderBy('suggestions.created_at')
    .orderBy('suggestions.id')
  return onePage(
    ordered,
    base.select((eb) => eb.fn.countAll<number | string>().as('n')),
    query,
    (r) => toRow(r, now),
  )
}

/** One suggestion in scope with its text, pictures and reply; undefined when out of scope or missing. */
export async function findSuggestion(db: Kysely<Database>, scope: OfficeScope, id: string, now = new Date()): Promise<SuggestionFull | undefined> {
  // The replier is joined with a left join because a suggestion without a reply has none; an inner
  // join would make it look missing.
  const row = await inOffice(db, scope)
    .leftJoin('accounts as replier', 'replier.id', 'suggestions.replied_by')
    .select(rowColumns)
    .select([
      'accounts.mobile',
      'suggestions.description',
      'suggestions.pictures',
      'suggestions.reply',
      'suggestions.replied_at',
      'replier.name as replier_name',
    ])
    .where('suggestions.id', '=', id)
    .executeTakeFirst()
  if (!row) return undefined
  // Picture addresses carry the suggestion's id and the picture's position, starting at 0, and not
  // the stored hash. The order of `pictures` therefore decides which image an address means. A
  // missing replier or reply time becomes an empty string.
  return {
    ...toRow(row, now),
    mobile: row.mobile,
    description: row.description,
    pictures: hashesOf(row.pictures).map((_, n) => ({ thumbUrl: suggestionPhotoPath(id, n, 'thumb'), url: suggestionPhotoPath(id, n, 'full') })),
    reply: row.reply,
    repliedBy: row.replier_name ?? '',
    repliedAt: row.replied_at ?? '',
  }
}

/**
 * Takes a step on a suggestion seen at `step.version`: taking it up, replying, or closing it with
 * its reply. The version is checked in the update itself, and each step is audited with it.
 */
export async function stepSuggestion(
  db: Kysely<Database>,
  actor: AuditActor,
  scope: OfficeScope,
  id: string,
  step: SuggestionStep,
  now = new Date(),
): Promise<StepOutcome> {
  // The update and its audit entry share the transaction, so a failure while writing the audit
  // also undoes the step.
  return db.transaction().execute(async (trx) => {
    const current = await findSuggestion(trx, scope, id, now)
    if (!current) return { ok: false, reason: 'missing' } as const
    // Staleness is tested before closure: a caller holding version 3 of a suggestion since closed
    // at version 4 hears `stale`, and `closed` only after loading it again.
    if (current.version !== step.version) return { ok: false, reason: 'stale' } as const
    if (current.status === 'closed') return { ok: false, reason: 'closed' } as const
    const status: SuggestionStatus = step.action === 'close' ? 'closed' : 'processing'
    // Taking up leaves an earlier reply, its author and its time as they are. Replying and closing
    // overwrite all three, and an omitted reply is stored as an empty string.
    const replying = step.action !== 'take'
    // The version is matched again here because another step may commit after the read above. If
    // two callers both saw version 3, the first writes 4 and the second's condition finds no row,
    // so it gets `stale` and does not overwrite the first.
    const result = await trx
      .updateTable('suggestions')
      .set({
        status,
        ...(replying ? { reply: step.reply ?? '', replied_by: actor.id, replied_at: nowText(now) } : {}),
        version: step.version + 1,
      })
      .where('id', '=', id)
      .where('version', '=', step.version)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return { ok: false, reason: 'stale' } as const
    // Read again so that the result and the audit entry show the stored state, including the
    // replier's name. The row must still be in scope, since the update does not touch its office.
    const saved = (await findSuggestion(trx, scope, id, now))!
    // `before` comes from the read that preceded the update and `after` from the one that
    // followed. Closing is recorded as `decide`, taking up and replying as `update`.
    await writeAudit(
      trx,
      {
        actor,
        officeId: saved.officeId,
        kind: 'suggestion',
        recordId: id,
        action: step.action === 'close' ? 'decide' : 'update',
        before: { status: current.status, reply: current.reply },
        after: { status: saved.status, reply: saved.reply },
      },
      now,
    )
    return { ok: true, value: saved } as const
  })
}
