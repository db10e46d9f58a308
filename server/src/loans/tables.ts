import type { ColumnType } from 'kysely'

export interface LoanTable {
  id: string
  account_id: string
  applicant: string
  /** As typed: the form is free text, e.g. "50000" or "5万元". */
  amount: string
  kind: string
  /** The applicant's own date of application, as typed. */
  applied_on: string
  purpose: string
  bank_account: string
  bank: string
  guarantor: string
  guarantor_company: string
  /** Set by the service: "YYYY-MM-DD HH:mm:ss" (UTC+8). */
  created_at: string
  /** The phone's key for one opened form; null for records saved without one. */
  save_key: string | null
  status: ColumnType<'pending' | 'approved' | 'declined', 'pending' | 'approved' | 'declined' | undefined, 'pending' | 'approved' | 'declined'>
  decision_note: ColumnType<string, string | undefined, string>
  decided_by: ColumnType<string | null, string | null | undefined, string | null>
  decided_at: ColumnType<string | null, string | null | undefined, string | null>
  version: ColumnType<number, number | undefined, number>
}

export interface LoanTables {
  loans: LoanTable
}
