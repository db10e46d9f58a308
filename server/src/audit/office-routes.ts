import { ID_PATTERN, officePaths, type AuditNames } from '@lindmere/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { auditActors, auditForExport, listAudit, officeNames, type AuditFilters } from './repository.ts'
import { officesInScope } from '../accounts/office-repository.ts'
import { articleCategories } from '../articles/office-repository.ts'
import { AUDIT_READERS, scopeOf } from '../http/access.ts'
import { countyToday, DAY, dayBounds } from '../http/county-days.ts'
import { XLSX_TYPE } from '../http/xlsx.ts'
import { listQuery } from '../http/office-query.ts'

/** Most entries one export holds; the file says so when more matched. */
const EXPORT_MAX = 50_000

export async function officeAuditRoutes(app: FastifyInstance): Promise<void> {
  // Read by the county and by the auditor, who changes nothing; no route of the log writes.
  const readers = { config: { access: { roles: AUDIT_READERS } } }

  /** The filters of an audit query (days from and to, both included); undefined once refused. */
  function filters(request: FastifyRequest, reply: FastifyReply) {
    const query = listQuery(request, reply, { actorId: ID_PATTERN, officeId: ID_PATTERN, kind: /^[a-z-]{1,32}$/, from: DAY, to: DAY })
    if (!query) return undefined
    const { from, to, ...rest } = query.filters
    const days = dayBounds(reply, from, to)
    if (!days) return undefined
    const chosen: AuditFilters = { ...rest, ...days }
    return { page: query.page, filters: chosen }
  }

  app.get(officePaths.audit, readers, async (request, reply) => {
    const query = filters(request, reply)
    if (!query) return reply
    return listAudit(app.db, scopeOf(request), query.filters, query.page)
  })

  app.get(officePaths.auditExport, readers, async (request, reply) => {
    const query = filters(request, reply)
    if (!query) return reply
    const { rows, more } = await auditForExport(app.db, scopeOf(request), query.filters, EXPORT_MAX)
    const offices = await officeNames(app.db)
    const file = await app.work.auditWorkbook(rows, offices, more ? `仅导出最新的 ${EXPORT_MAX} 条，请缩小筛选范围后再导出其余记录` : undefined)
    return reply.type(XLSX_TYPE).header('content-disposition', `attachment; filename="audit-${countyToday()}.xlsx"`).send(file)
  })

  // What the log's filters offer and its rows name, so that reading it needs no other screen's routes.
  app.get(officePaths.auditNames, readers, async (request): Promise<AuditNames> => {
    const [offices, categories, actors] = await Promise.all([officesInScope(app.db, scopeOf(request)), articleCategories(app.db), auditActors(app.db)])
    return { offices, categories, actors }
  })
}
