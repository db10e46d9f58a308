import { sql, type Expression, type SqlBool } from 'kysely'
import type { OfficeScope } from '../http/access.ts'
import type { Database } from './types.ts'

/** Tables whose rows belong to one office. */
export type OfficeTableName = {
  [T in keyof Database]: 'office_id' extends keyof Database[T] ? T : never
}[keyof Database]

/**
 * The condition that keeps a query inside the scope's offices:
 * `.where(inScope(scope, 'equity_payouts.office_id'))`. The office id is a bound parameter.
 */
export function inScope(scope: OfficeScope, officeId: `${OfficeTableName}.office_id`): Expression<SqlBool> {
  return scope.kind === 'county' ? sql<SqlBool>`1 = 1` : sql<SqlBool>`${sql.ref(officeId)} = ${scope.officeId}`
}
