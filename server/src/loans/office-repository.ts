import {
  loanFormFields,
  loanMap,
  loanReviewFieldsOf,
  type ListPage,
  type LoanDecision,
  type LoanReview,
  type LoanReviewRow,
  type LoanStatus,
} from '@lindmere/contract'
import { sql, type Expression, type Kysely, type SqlBool } from 'kysely'
import { writeAudit, type AuditActor } from '../audit/writer.ts'
import { likeContains } from '../db/patterns.ts'
import { onePage } from '../db/paging.ts'
import { inScope, type OfficeScope } from '../db/scope.ts'
import { nowText } from '../db/time.ts'
import type { Database } from '../db/types.ts'

export interface LoanQueueQuery {
  status?: LoanStatus
  /** Part of the applicant's name. */
  q?: string
  /** Newest first unless 'date'. */
  sort: 'date' | '-date'
  page: number
  size: number
}

/**
 * 'missing' means no such loan in the scope; 'stale' means the loan is no longer at the version
 * the decision was based on.
 */
export type DecisionOutcome = { ok: true; value: LoanReview } | { ok: false; reason: 'missing' | 'stale' }

const form = loanMap.pick(loanFormFields)

// The office of an application is its applicant's.
function inOffice(db: Kysely<Database>, scope: OfficeScope) {
  return db.selectFrom('loans').innerJoin('accounts', 'accounts.id', 'loans.account_id').where(inScope(scope, 'accounts.office_id'))
}

/**
 * Qualified with their tables because the join brings in accounts, which has an id of its own.
 */
const rowColumns = ['loans.id', 'loans.applicant', 'loans.amount', 'loans.created_at', 'loans.status', 'accounts.office_id', 'loans.version'] as const

function toRow(r: {
  id: string
  applicant: string
  amount: string
  created_at: string
  status: LoanStatus
  office_id: string
  version: number
}): LoanReviewRow {
  // appliedOn is the time the loan was saved, not the applied_on text the applicant filled in.
  return { id: r.id, applicant: r.applicant, amount: r.amount, appliedOn: r.created_at, status: r.status, officeId: r.office_id, version: Number(r.version) }
}

/** One page of the applications of the scope's villagers. */
export async function listLoanQueue(db: Kysely<Database>, scope: OfficeScope, query: LoanQueueQuery): Promise<ListPage<LoanReviewRow>> {
  const filters: Expression<SqlBool>[] = []
  if (query.status) filters.push(sql<SqlBool>`${sql.ref('loans.status')} = ${query.status}`)
  if (query.q) filters.push(likeContains(sql.ref<string>('loans.applicant'), query.q, 'ignore'))
  const direction = query.sort === 'date' ? 'asc' : 'desc'
  // An office's page starts from its accounts (SQLite keeps a CROSS JOIN's order; PostgreSQL plans
  // it as any join): walking the county's applications in date order for a village's few would read
  // every one of the status.
  const page =
    scope.kind === 'county'
      ? inOffice(db, scope)
      : db.selectFrom('accounts').crossJoin('loans').whereRef('loans.account_id', '=', 'accounts.id').where(inScope(scope, 'accounts.office_id'))
  const ordered = filters
    .reduce((q, f) => q.where(f), page)
    .select(rowColumns)
    .orderBy('loans.created_at', direction)
    .orderBy('loans.id', direction)
  // The count names the accounts rather than joining them: a town's count of one status then reads
  // its villagers' applications (loans_account_status) instead of every one of that status in the county.
  let counted = db.selectFrom('loans')
  if (scope.kind === 'office')
    counted = counted.where('loans.account_id', 'in', db.selectFrom('accounts').select('accounts.id').where(inScope(scope, 'accounts.office_id')))
  return onePage(
    ordered,
    filters.reduce((q, f) => q.where(f), counted).select((eb) => eb.fn.countAll<number | string>().as('n')),
    query,
    toRow,
  )
}

/** One application in scope with its form and decision; undefined when out of scope or missing. */
export async function findLoanReview(db: Kysely<Database>, scope: OfficeScope, id: string): Promise<LoanReview | undefined> {
  const row = await inOffice(db, scope)
    .leftJoin('accounts as decider', 'decider.id', 'loans.decided_by')
    .selectAll('loans')
    .select(['accounts.office_id', 'decider.name as decider_name'])
    .where('loans.id', '=', id)
    .executeTakeFirst()
  if (!row) return undefined
  return {
    ...toRow(row),
    fields: loanReviewFieldsOf(form.toWire(row)),
    note: row.decision_note,
    decidedBy: row.decider_name ?? '',
    decidedAt: row.decided_at ?? '',
  }
}

/**
 * Decides an application seen at `decision.version`. The version is checked in the update itself,
 * so of two officials deciding at once one wins and the other is told; nothing is overwritten.
 */
export async function decideLoan(
  db: Kysely<Database>,
  actor: AuditActor,
  scope: OfficeScope,
  id: string,
  decision: LoanDecision,
  now = new Date(),
): Promise<DecisionOutcome> {
  return db.transaction().execute(async (trx) => {
    // The update below does not check the scope itself, so this read must come first. It also
    // supplies the audit entry's earlier state.
    const current = await findLoanReview(trx, scope, id)
    if (!current) return { ok: false, reason: 'missing' } as const
    // If two officials both saw version 1, the first update sets version 2; the second then finds
    // no row at version 1, updates nothing and ends as 'stale'.
    const result = await trx
      .updateTable('loans')
      .set({ status: decision.decision, decision_note: decision.note, decided_by: actor.id, decided_at: nowText(now), version: decision.version + 1 })
      .where('id', '=', id)
      .where('version', '=', decision.version)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return { ok: false, reason: 'stale' } as const
    // Read again to return the stored state with the decider's name; the row was updated in this
    // same transaction.
    const saved = (await findLoanReview(trx, scope, id))!
    await writeAudit(
      trx,
      {
        actor,
        officeId: saved.officeId,
        kind: 'loan',
        recordId: id,
        action: 'decide',
        before: { status: current.status, note: current.note },
        after: { status: saved.status, note: saved.note },
      },
      now,
    )
    return { ok: true, value: saved } as const
  })
}
