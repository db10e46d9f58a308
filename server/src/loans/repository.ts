import type { Kysely } from 'kysely'
import { ownedRecords, type OwnedFields } from '../db/owned-records.ts'
import type { Database } from '../db/types.ts'

export type LoanFields = OwnedFields<'loans'>

/** The account's loan applications, newest first; another account's are never found. */
export const loanRecords = ownedRecords('loans')
export const { list: listLoans, find: findLoan, save: saveLoan } = loanRecords

/** Whether the account's application `id` has been decided by an office (its villager may no longer change it). */
export async function loanDecided(db: Kysely<Database>, accountId: string, id: string): Promise<boolean> {
  const row = await db.selectFrom('loans').select('status').where('id', '=', id).where('account_id', '=', accountId).executeTakeFirst()
  return row !== undefined && row.status !== 'pending'
}
