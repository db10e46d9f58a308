/*
 * Builds the office reports in three steps: find the offices the caller may see, decide which of
 * them become rows, then add grouped counts to those rows. The four count queries group by the
 * office that owns the records, and `rowOf` leads from that office to its row. A count whose
 * office has no row is dropped, as happens for a disabled office.
 */
import type { LoanStatus, Reports } from '@lindmere/contract'
import { sql, type Kysely } from 'kysely'
import { inScope, type OfficeScope } from '../db/scope.ts'
import type { Database } from '../db/types.ts'

type OfficeReport = Reports['offices'][number]

/**
 * The counts under the office asked for (`officeId`, else the scope's own), one row per office a
 * level below it: a town's villages, the county's towns; a village is its own row. Undefined when
 * that office is out of scope.
 */
export async function officeReports(db: Kysely<Database>, scope: OfficeScope, officeId?: string): Promise<Reports | undefined> {
  // Both scopes filter the offices below, so asking can only narrow what the caller sees. When a
  // village official asks for its town, the town is outside `scope`, no root is found and the
  // answer is undefined.
  const narrowed: OfficeScope = officeId === undefined ? scope : { kind: 'office', officeId }
  const reached = await db
    .selectFrom('offices')
    .select(['id', 'name', 'level', 'parent_id', 'path'])
    .where(inScope(scope, 'offices.id'))
    .where(inScope(narrowed, 'offices.id'))
    .where('disabled_at', 'is', null)
    .orderBy('name')
    .orderBy('id')
    .execute()
  // The county scope carries no office id, so its root is recognised by having no parent.
  const root = narrowed.kind === 'county' ? reached.find((o) => o.parent_id === null) : reached.find((o) => o.id === narrowed.officeId)
  // A scope without a live office of its own gives an empty report; an office asked for by id and
  // not found gives undefined, which the routes answer with 404.
  if (!root) return officeId === undefined ? { offices: [] } : undefined
  const offices = root.level === 'village' ? [root] : reached.filter((o) => o.parent_id === root.id)
  // Every office reached counts toward the row whose path its own path starts with.
  const rowOf = new Map<string, string>()
  // For the county, a village is matched to its town because its path begins with the town's. A
  // root above village level matches no row, so records held directly by it are not counted.
  for (const o of reached) {
    const row = offices.find((r) => o.path.startsWith(r.path))
    if (row) rowOf.set(o.id, row.id)
  }
  // `created_at` is text in county time, so its first seven characters are the local month:
  // "2031-05-01 00:01:00" gives "2031-05".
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
  // Each row starts at zero, so an office without records still appears. The map keeps insertion
  // order, which carries the query's order by name into the answer.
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
  const reportOf = (id: string | null) => (id === null ? undefined : reports.get(rowOf.get(id) ?? ''))
  for (const r of byStatus) {
    const report = reportOf(r.office_id)
    // Counts are added, not assigned, because several villages can share a town's row. `Number` is
    // needed since a driver may return a count as a string, and `+=` would then join text.
    if (report && r.status in report.loansByStatus) report.loansByStatus[r.status as LoanStatus] += Number(r.n)
  }
  // The query sorts by month across all offices, so each row gains its month keys in ascending
  // order even when villages are merged. The monthly sheet of the export lists them in that order.
  for (const r of byMonth) {
    const report = reportOf(r.office_id)
    if (report) report.loansByMonth[r.month] = (report.loansByMonth[r.month] ?? 0) + Number(r.n)
  }
  for (const r of waiting) {
    const report = reportOf(r.office_id)
    if (report) report.registrationsWaiting += Number(r.n)
  }
  for (const r of published) {
    const report = reportOf(r.office_id)
    if (report) report.articlesPublished += Number(r.n)
  }
  return { offices: [...reports.values()] }
}
