/*
 * Collects the work waiting in a scope from four tables and merges it into one list, oldest first.
 * Cutoffs are worked out once as timestamps in the stored text format, so the database can compare
 * them directly with `created_at`. Each query returns the same row shape, which `item` completes
 * with a due day and the working days left.
 */
import { CANCELLATION_WORKING_DAYS, SUGGESTION_WORKING_DAYS, type Role, type WaitingWork } from '@lindmere/contract'
import type { Kysely } from 'kysely'
import { workingDaysLeft } from '../accounts/review-repository.ts'
import { addWorkingDays, chinaDate, dayAfter, isWorkingDay } from '../calendar/working-days.ts'
import { inScope, type OfficeScope } from '../db/scope.ts'
import type { Database } from '../db/types.ts'

/** Most items the first page lists. */
export const WAITING_MAX = 100

/** Work made before this moment has used more than `limit` working days by `today`. */
function lateBefore(today: string, limit: number): string {
  // the working days after `day` up to today, walking back from today
  let day = today
  // Runs until `limit` + 1 working days are counted. From Friday 2026-03-20 with a limit of 3 it
  // counts the 20th, 19th, 18th and 17th and leaves `day` on the 16th; the return line steps
  // forward again to '2026-03-17 00:00:00'. Work from the 16th is therefore late, and work from
  // the 17th is not.
  for (let used = 0; used <= limit; day = dayAfter(day, -1)) if (isWorkingDay(day)) used++
  return `${dayAfter(day)} 00:00:00`
}

function item(kind: WaitingWork['kind'], row: { id: string; name: string; officeName: string; since: string }, limit: number, now: Date): WaitingWork {
  // The limit counts from the day after filing, whatever the hour: filed on 2026-03-16 with a
  // limit of 3, the work is due on 2026-03-19.
  return { kind, ...row, dueDate: addWorkingDays(row.since.slice(0, 10), limit), daysLeft: workingDaysLeft(row.since, now, limit) }
}

/**
 * What waits for an office, oldest first: every cancellation with its limit, and registrations and
 * loan applications that have waited longer than `reviewDays` working days, and every open
 * suggestion. The county, above the offices that do the work, sees what is overdue.
 */
export async function waitingWork(db: Kysely<Database>, scope: OfficeScope, role: Role, reviewDays: number, now = new Date()): Promise<WaitingWork[]> {
  const late = lateBefore(chinaDate(now), reviewDays)
  const lateCancellation = lateBefore(chinaDate(now), CANCELLATION_WORKING_DAYS)
  // Registrations and loans are cut at `late` for every role, so just the other two queries need a
  // county condition. For suggestions that condition is strict: one due today is not yet overdue.
  const [cancellations, registrations, loans, suggestions] = await Promise.all([
    db
      .selectFrom('cancellation_requests')
      .innerJoin('accounts', 'accounts.id', 'cancellation_requests.account_id')
      .innerJoin('offices', 'offices.id', 'accounts.office_id')
      .select(['cancellation_requests.id', 'accounts.name', 'offices.name as officeName', 'cancellation_requests.created_at as since'])
      .where('accounts.role', '=', 'villager')
      .where(inScope(scope, 'accounts.office_id'))
      .$if(role === 'county', (q) => q.where('cancellation_requests.created_at', '<', lateCancellation))
      .orderBy('cancellation_requests.created_at')
      .limit(WAITING_MAX)
      .execute(),
    db
      .selectFrom('accounts')
      .innerJoin('offices', 'offices.id', 'accounts.office_id')
      .select(['accounts.id', 'accounts.name', 'offices.name as officeName', 'accounts.created_at as since'])
      .where('accounts.role', '=', 'villager')
      .where('accounts.review_status', '=', 'pending')
      .where('accounts.disabled_at', 'is', null)
      .where('accounts.created_at', '<', late)
      .where(inScope(scope, 'accounts.office_id'))
      .orderBy('accounts.created_at')
      .limit(WAITING_MAX)
      .execute(),
    db
      .selectFrom('loans')
      .innerJoin('accounts', 'accounts.id', 'loans.account_id')
      .innerJoin('offices', 'offices.id', 'accounts.office_id')
      .select(['loans.id', 'loans.applicant as name', 'offices.name as officeName', 'loans.created_at as since'])
      .where('loans.status', '=', 'pending')
      .where('loans.created_at', '<', late)
      .where(inScope(scope, 'accounts.office_id'))
      .orderBy('loans.created_at')
      .limit(WAITING_MAX)
      .execute(),
    db
      .selectFrom('suggestions')
      .innerJoin('accounts', 'accounts.id', 'suggestions.account_id')
      .innerJoin('offices', 'offices.id', 'suggestions.office_id')
      .select(['suggestions.id', 'accounts.name', 'offices.name as officeName', 'suggestions.created_at as since'])
      .where('suggestions.status', '<>', 'closed')
      .where(inScope(scope, 'suggestions.office_id'))
      .$if(role === 'county', (q) => q.where('suggestions.due_date', '<', chinaDate(now)))
      .orderBy('suggestions.created_at')
      .limit(WAITING_MAX)
      .execute(),
  ])
  // Each query already returns its oldest `WAITING_MAX` rows, so the oldest hundred overall are
  // among the merged ones. The timestamps sort correctly as text, and the id settles equal times
  // across kinds.
  return [
    ...cancellations.map((r) => item('cancellation', r, CANCELLATION_WORKING_DAYS, now)),
    ...registrations.map((r) => item('registration', r, reviewDays, now)),
    ...loans.map((r) => item('loan', r, reviewDays, now)),
    ...suggestions.map((r) => item('suggestion', r, SUGGESTION_WORKING_DAYS, now)),
  ]
    .sort((a, b) => (a.since < b.since ? -1 : a.since > b.since ? 1 : a.id < b.id ? -1 : 1))
    .slice(0, WAITING_MAX)
}
