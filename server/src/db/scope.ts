import { sql, type Expression, type SqlBool } from 'kysely'
import type { Database } from './types.ts'

/**
 * The offices a request may read or write: an office with every office under it (a village alone,
 * a town with its villages), or every office of the county.
 */
export type OfficeScope = { readonly kind: 'office'; readonly officeId: string } | { readonly kind: 'county' }

/** Tables whose rows belong to one office. */
export type OfficeTableName = {
  [T in keyof Database]: 'office_id' extends keyof Database[T] ? T : never
}[keyof Database]

/**
 * The condition that keeps a query inside the scope's offices:
 * `.where(inScope(scope, 'equity_payouts.office_id'))`. The office id is a bound parameter; the
 * subtree is every office whose path starts with the scope office's (ids are hex, so the path
 * holds no pattern character). An office without a path reaches nothing rather than everything.
 */
export function inScope(scope: OfficeScope, officeId: `${OfficeTableName}.office_id` | 'offices.id'): Expression<SqlBool> {
  if (scope.kind === 'county') return sql<SqlBool>`1 = 1`
  return sql<SqlBool>`${sql.ref(officeId)} in (select scope_office.id from offices scope_office where scope_office.path like (select scope_root.path from offices scope_root where scope_root.id = ${scope.officeId} and scope_root.path <> '') || '%')`
}
