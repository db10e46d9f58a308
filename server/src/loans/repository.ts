import type { Kysely, Selectable } from 'kysely'
import { newId } from '../db/ids.ts'
import { nowText } from '../db/time.ts'
import type { Database } from '../db/types.ts'
import type { LoanTable } from './tables.ts'

export type Loan = Selectable<LoanTable>
export type LoanFields = Omit<Loan, 'id' | 'account_id' | 'created_at'>

/** The account's loan applications, newest first. */
export async function listLoans(db: Kysely<Database>, accountId: string): Promise<Loan[]> {
  return db
    .selectFrom('loans')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** One application of the account; another account's application is not found. */
export async function findLoan(db: Kysely<Database>, accountId: string, id: string): Promise<Loan | undefined> {
  return db
    .selectFrom('loans')
    .selectAll()
    .where('id', '=', id)
    .where('account_id', '=', accountId)
    .executeTakeFirst()
}

export async function saveLoan(
  db: Kysely<Database>,
  accountId: string,
  fields: LoanFields,
  now = new Date(),
): Promise<Loan> {
  const loan: Loan = { id: newId(), account_id: accountId, ...fields, created_at: nowText(now) }
  await db.insertInto('loans').values(loan).execute()
  return loan
}
