import type { LoanStatus, Reports } from '@lindmere/contract'
import { sql, type Kysely } from 'kysely'
import { officesInScope } from '../accounts/office-repository.ts'
import { inScope, type OfficeScope } from '../db/scope.ts'
import type { Database } from '../db/types.ts'

type OfficeReport = Reports['offices'][number]

/** The counts of each office in scope (only `officeId` when given); undefined when that office is out of scope. */
export async function officeReports(db: Kysely<Database>, scope: OfficeScope, officeId?: string): Promise<Reports | undefined> {
  const offices = (await officesInScope(db, scope)).filter((o) => officeId === undefined || o.id === officeId)
  if (officeId !== undefined && offices.length === 0) return undefined
  const narrowed: OfficeScope = officeId === undefined ? scope : { kind: 'office', officeId }
  const month = sql<string>`substr(loans.created_at, 1, 7)`
  const [byStatus, byMonth, waiting, published] = await Promise.all([
    db
      .selectFrom('loans')
      .innerJoin('accounts', 'accounts.id', 'loans.account_id')
      .where(inScope(narrowed, 'accounts.office_id'))
      .select((eb) => ['accounts.office_id', 'loans.status', eb.fn.countAll<number | string>().as('n')])
      .groupBy(['accounts.office_id', 'loans.status'])
      .execute(),
    db
      .selectFrom('loans')
      .innerJoin('accounts', 'accounts.id', 'loans.account_id')
      .where(inScope(narrowed, 'accounts.office_id'))
      .select((eb) => ['accounts.office_id', month.as('month'), eb.fn.countAll<number | string>().as('n')])
      .groupBy(['accounts.office_id', month])
      .orderBy(month)
      .execute(),
    db
      .selectFrom('accounts')
      .where(inScope(narrowed, 'accounts.office_id'))
      .where('review_status', '=', 'pending')
      .where('role', '=', 'villager')
      .where('disabled_at', 'is', null)
      .select((eb) => ['office_id', eb.fn.countAll<number | string>().as('n')])
      .groupBy('office_id')
      .execute(),
    db
      .selectFrom('articles')
      .where(inScope(narrowed, 'articles.office_id'))
      .where('status', '=', 'published')
      .select((eb) => ['office_id', eb.fn.countAll<number | string>().as('n')])
      .groupBy('office_id')
      .execute(),
  ])
  const reports = new Map<string, OfficeReport>(
    offices.map((o) => [
      o.id,
      {
        officeId: o.id,
        officeName: o.name,
        loansByStatus: { pending: 0, approved: 0, declined: 0 },
        loansByMonth: {},
        registrationsWaiting: 0,
        articlesPublished: 0,
      },
    ]),
  )
  for (const r of byStatus) {
    const report = reports.get(r.office_id)
    if (report && r.status in report.loansByStatus) report.loansByStatus[r.status as LoanStatus] = Number(r.n)
  }
  for (const r of byMonth) {
    const report = reports.get(r.office_id)
    if (report) report.loansByMonth[r.month] = Number(r.n)
  }
  for (const r of waiting) {
    const report = reports.get(r.office_id)
    if (report) report.registrationsWaiting = Number(r.n)
  }
  for (const r of published) {
    const report = r.office_id === null ? undefined : reports.get(r.office_id)
    if (report) report.articlesPublished = Number(r.n)
  }
  return { offices: [...reports.values()] }
}
