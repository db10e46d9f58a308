/*
 * Loads the per-office statistics as decoded records, or downloads them as a spreadsheet. Both
 * take an office id, and an empty one leaves the filter out of the query.
 */
import { officePaths, type Reports } from '@lindmere/contract'
import { anyObject, arrayOf, DecodeError, num, object, str, type Decoder } from './decode.ts'
import { download, request } from './frame.ts'

/**
 * Accepts any keys, unlike `object` with its fixed fields, but each value must be a finite number:
 * `{ a: "3" }` throws with the path `$.a`.
 */
const counts: Decoder<Record<string, number>> = (v, where = '$') => {
  const out: Record<string, number> = {}
  for (const [k, n] of Object.entries(anyObject(v, where))) {
    if (typeof n !== 'number' || !Number.isFinite(n)) throw new DecodeError(`${where}.${k}`)
    out[k] = n
  }
  return out
}

const office = object({
  officeId: str,
  officeName: str,
  loansByStatus: object({ pending: num, approved: num, declined: num }),
  loansByMonth: counts,
  registrationsWaiting: num,
  articlesPublished: num,
})

const reports: Decoder<Reports> = object({ offices: arrayOf(office) })

const scoped = (officeId: string) => (officeId ? { officeId } : undefined)

export function loadReports(officeId: string, signal?: AbortSignal): Promise<Reports> {
  return request(officePaths.reports, { query: scoped(officeId), decode: reports, signal })
}

export function exportReports(officeId: string): Promise<void> {
  // The name carries the UTC date as YYYY-MM-DD.
  return download(officePaths.reportsExport, scoped(officeId), `统计报表-${new Date().toISOString().slice(0, 10)}.xlsx`)
}
