import { ownedRecords, type OwnedFields } from '../db/owned-records.ts'

export type LoanFields = OwnedFields<'loans'>

/** The account's loan applications, newest first; another account's are never found. */
export const loanRecords = ownedRecords('loans')
export const { list: listLoans, find: findLoan, save: saveLoan } = loanRecords
