/*
 * Reads the audit log from the office API: a page of rows, the names that go with them, and a
 * spreadsheet of the same log. Answers in JSON pass through the decoders declared here before a
 * caller sees them, while the export goes straight to a download.
 */
import { officePaths, type AuditNames, type AuditRow, type ListPage } from '@lindmere/contract'
import { anyObject, arrayOf, listPageOf, nullable, object, oneOf, str, type Decoder } from './decode.ts'
import { download, request, type Query } from './frame.ts'

/**
 * satisfies rejects a name the contract lacks but does not notice one missing here, so an action
 * added to the contract has to be added to this list too.
 */
export const auditActions = [
  'create',
  'update',
  'delete',
  'decide',
  'import',
  'undo',
  'reset-password',
  'enrol-second-factor',
  'reset-second-factor',
  'disable',
  'enable',
  'confirm',
  'refuse',
  'cancel',
  'end-session',
  'archive',
] as const satisfies readonly AuditRow['action'][]

/**
 * before and after may each be null.
 */
const row: Decoder<AuditRow> = object({
  id: str,
  at: str,
  actorId: str,
  actorName: str,
  officeId: str,
  kind: str,
  recordId: str,
  action: oneOf(auditActions),
  before: nullable(anyObject),
  after: nullable(anyObject),
})

export interface AuditQuery {
  actorId?: string
  officeId?: string
  kind?: string
  /** days as yyyy-MM-dd in the county's time, both included */
  from?: string
  to?: string
  page: number
  size: number
}

export function listAudit(query: AuditQuery, signal?: AbortSignal): Promise<ListPage<AuditRow>> {
  return request(officePaths.audit, { query: { ...query }, decode: listPageOf(row), signal })
}

const summary = object({ id: str, name: str })
const office = object({ id: str, name: str, level: oneOf(['county', 'town', 'village'] as const), parentId: nullable(str) })
const names: Decoder<AuditNames> = object({
  offices: arrayOf(office),
  categories: arrayOf(summary),
  actors: arrayOf(object({ id: str, name: str, officeName: str })),
})

/** The offices, categories and staff the log's filters offer and its rows name. */
export function loadAuditNames(): Promise<AuditNames> {
  return request(officePaths.auditNames, { decode: names })
}

/**
 * Takes the list's filters without page and size, so the export is not tied to the page on screen.
 * The file name carries the UTC day, the first ten characters of the ISO time, such as 2027-02-01.
 */
export function exportAudit(query: Omit<AuditQuery, 'page' | 'size'>): Promise<void> {
  const q: Query = { ...query }
  return download(officePaths.auditExport, q, `操作日志-${new Date().toISOString().slice(0, 10)}.xlsx`)
}
