/*
 * Reads and writes share changes and payout lines through Kysely. Both lists are fully ordered in
 * SQL, so callers can show the rows as they come, and payouts are also limited to the caller's
 * scope.
 */
import type { Insertable, Kysely, Selectable } from 'kysely'
import { inScope, type OfficeScope } from '../db/scope.ts'
import type { Database } from '../db/types.ts'
import type { EquityChangeTable, EquityPayoutTable } from './tables.ts'

export type EquityChangeRow = Selectable<EquityChangeTable>
export type EquityPayoutRow = Selectable<EquityPayoutTable>

/** Changes to the account's shares, the latest recorded first. */
export async function listEquityChanges(db: Kysely<Database>, accountId: string): Promise<EquityChangeRow[]> {
  // The id settles ties between changes with the same updated_at, which keeps the order the same
  // from one call to the next.
  return db.selectFrom('equity_changes').selectAll().where('account_id', '=', accountId).orderBy('updated_at', 'desc').orderBy('id', 'desc').execute()
}

/** Payout lines of the account's household in the scope's villages, the latest payout first. */
export async function listHouseholdPayouts(db: Kysely<Database>, accountId: string, scope: OfficeScope): Promise<EquityPayoutRow[]> {
  // Within one payout day the lines follow `position`, where 0 is the first member; the id only
  // breaks ties.
  return db
    .selectFrom('equity_payouts')
    .selectAll()
    .where('account_id', '=', accountId)
    .where(inScope(scope, 'equity_payouts.office_id'))
    .orderBy('paid_at', 'desc')
    .orderBy('position', 'asc')
    .orderBy('id', 'asc')
    .execute()
}

export async function addEquityChanges(db: Kysely<Database>, rows: Insertable<EquityChangeTable>[]): Promise<void> {
  // An empty list is skipped because an INSERT without any values is not valid SQL.
  if (rows.length > 0) await db.insertInto('equity_changes').values(rows).execute()
}

export async function addEquityPayouts(db: Kysely<Database>, rows: Insertable<EquityPayoutTable>[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('equity_payouts').values(rows).execute()
}
