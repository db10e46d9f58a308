/*
 * Builds the loan routes from the shared contract, the loan records and the lock on decided
 * applications.
 */
import { loans } from '@lindmere/contract'
import { recordRoutes } from '../http/record-routes.ts'
import { loanDecided, loanRecords } from './repository.ts'

export const loanRoutes = recordRoutes(loans, {
  records: loanRecords,
  lock: { isLocked: loanDecided, message: '该申请已审核，不能再修改' },
})
