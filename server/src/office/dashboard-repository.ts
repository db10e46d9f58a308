/*
 * Counts, in the database, the pending villager registrations, the undecided loans and the month's
 * published articles that a scope may see. The queries start together and none depends on
 * another's result; if one fails, the whole call fails.
 */
import type { Dashboard } from '@lindmere/contract'
import type { Kysely } from 'kysely'
import { inScope, type OfficeScope } from '../db/scope.ts'
import type { Database } from '../db/types.ts'

/**
 * A driver may hand a count back as text, so "12" becomes 12; a missing row counts as 0.
 */
const count = (row: { n: number | string } | undefined) => Number(row?.n ?? 0)

/** What waits for the user within scope; `month` is "YYYY-MM" in the county's time. */
export async function dashboardCounts(db: Kysely<Database>, scope: OfficeScope, month: string): Promise<Dashboard> {
  // Loans are scoped through the applicant's account, by the office it belongs to now. The month
  // is a range of text: "2031-05-31 23:59:59" sorts before "2031-05-99", and "2031-06-01" after
  // it, so no month length is needed.
  const [registrations, loans, articles] = await Promise.all([
    db
      .selectFrom('accounts')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('role', '=', 'villager')
      .where('review_status', '=', 'pending')
      .where(inScope(scope, 'accounts.office_id'))
      .executeTakeFirst(),
    db
      .selectFrom('loans')
      .innerJoin('accounts', 'accounts.id', 'loans.account_id')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('loans.status', '=', 'pending')
      .where(inScope(scope, 'accounts.office_id'))
      .executeTakeFirst(),
    db
      .selectFrom('articles')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('status', '=', 'published')
      .where('created_at', '>=', `${month}-01`)
      .where('created_at', '<', `${month}-99`)
      .where(inScope(scope, 'articles.office_id'))
      .executeTakeFirst(),
  ])
  return { registrationsWaiting: count(registrations), loansUndecided: count(loans), articlesThisMonth: count(articles) }
}
