import { sql, type Expression, type SqlBool } from 'kysely'
import type { Database } from './types.ts'

/** The offices a request may read or write: one office, or every office of the county. */
export type OfficeScope = { readonly kind: 'office'; readonly officeId: string } | { readonly kind: 'county' }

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
