import type { AuditNames, AuditRow, ListPage } from '@lindmere/contract'
import type { Kysely, Selectable } from 'kysely'
import { shownOfficeName } from '../accounts/office-repository.ts'
import { accountsWithOffices } from '../accounts/repository.ts'
import { onePage } from '../db/paging.ts'
import { inScope, type OfficeScope } from '../db/scope.ts'
import type { Database } from '../db/types.ts'
import type { AuditLogTable } from './tables.ts'

export interface AuditFilters {
  actorId?: string
  officeId?: string
  kind?: string
  /** ISO-8601 UTC bounds: from inclusive, to exclusive. */
  from?: string
  to?: string
}

function filtered(db: Kysely<Database>, scope: OfficeScope, filters: AuditFilters) {
  let q = db.selectFrom('audit_log').where(inScope(scope, 'audit_log.office_id'))
  if (filters.actorId) q = q.where('actor_id', '=', filters.actorId)
  // an office with every office under it: a town's entries and its villages'
  if (filters.officeId) q = q.where(inScope({ kind: 'office', officeId: filters.officeId }, 'audit_log.office_id'))
  if (filters.kind) q = q.where('kind', '=', filters.kind)
  if (filters.from) q = q.where('at', '>=', filters.from)
  if (filters.to) q = q.where('at', '<', filters.to)
  return q
}

const parse = (text: string | null) => (text === null ? null : (JSON.parse(text) as Record<string, unknown>))

function toRow(r: Selectable<AuditLogTable>): AuditRow {
  return {
    id: r.id,
    at: r.at,
    actorId: r.actor_id,
    actorName: r.actor_name,
    officeId: r.office_id,
    kind: r.kind,
    recordId: r.record_id,
    action: r.action as AuditRow['action'],
    before: parse(r.before_json),
    after: parse(r.after_json),
  }
}

/** One page of the entries that match, newest first. */
export async function listAudit(
  db: Kysely<Database>,
  scope: OfficeScope,
  filters: AuditFilters,
  page: { page: number; size: number },
): Promise<ListPage<AuditRow>> {
  const base = filtered(db, scope, filters)
  // The id breaks ties between entries of the same millisecond, so their order stays the same from
  // page to page.
  const ordered = base.selectAll().orderBy('at', 'desc').orderBy('id', 'desc')
  return onePage(
    ordered,
    base.select((eb) => eb.fn.countAll<number | string>().as('n')),
    page,
    toRow,
  )
}

/** Every entry that matches, newest first, up to `limit`; and whether more matched. */
export async function auditForExport(
  db: Kysely<Database>,
  scope: OfficeScope,
  filters: AuditFilters,
  limit: number,
): Promise<{ rows: AuditRow[]; more: boolean }> {
  // One extra row reveals whether more matched: with limit 100, fetching 101 rows gives `more`
  // true and 100 returned, while exactly 100 gives false.
  const rows = await filtered(db, scope, filters)
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute()
  return { rows: rows.slice(0, limit).map(toRow), more: rows.length > limit }
}

/** Office names by id, for the export's column. */
export async function officeNames(db: Kysely<Database>): Promise<Map<string, string>> {
  return new Map((await db.selectFrom('offices').select(['id', 'name']).execute()).map((o) => [o.id, o.name]))
}

/** Most staff accounts the audit log's filter offers. */
const ACTORS_MAX = 1000

/** The staff accounts (who make the console's changes), by name, each with the office shown for it. */
export async function auditActors(db: Kysely<Database>): Promise<AuditNames['actors']> {
  const rows = await accountsWithOffices(db)
    .select(['accounts.id', 'accounts.name', 'accounts.role', 'offices.name as officeName'])
    .where('accounts.role', '!=', 'villager')
    .orderBy('accounts.name')
    .orderBy('accounts.id')
    .limit(ACTORS_MAX)
    .execute()
  return rows.map((r) => ({ id: r.id, name: r.name, officeName: shownOfficeName(r) }))
}
