import { ID_PATTERN, officePaths } from '@lindmere/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { auditForExport, listAudit, officeNames, type AuditFilters } from './repository.ts'
import { scopeOf } from '../http/access.ts'
import { XLSX_TYPE } from '../http/xlsx.ts'
import { listQuery } from '../http/office-query.ts'
import { deny } from '../http/office-reply.ts'

/** Most entries one export holds; the file says so when more matched. */
const EXPORT_MAX = 50_000
const DAY = /^\d{4}-\d{2}-\d{2}$/

/** The UTC instant a county day (UTC+8) starts; undefined for a day that does not exist. */
function dayStart(day: string, plusDays = 0): string | undefined {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return undefined
  return new Date(Date.UTC(y, m - 1, d + plusDays) - 8 * 3600_000).toISOString()
}

export async function officeAuditRoutes(app: FastifyInstance): Promise<void> {
  const countyOnly = { config: { access: { roles: ['county'] as const } } }

  /** The filters of an audit query (days from and to, both included); undefined once refused. */
  function filters(request: FastifyRequest, reply: FastifyReply) {
    const query = listQuery(request, reply, { actorId: ID_PATTERN, officeId: ID_PATTERN, kind: /^[a-z-]{1,32}$/, from: DAY, to: DAY })
    if (!query) return undefined
    const { from, to, ...rest } = query.filters
    const chosen: AuditFilters = { ...rest, from: from && dayStart(from), to: to && dayStart(to, 1) }
    if ((from && !chosen.from) || (to && !chosen.to)) return void deny(reply, 400, '请输入正确的日期')
    if (chosen.from && chosen.to && chosen.to <= chosen.from) return void deny(reply, 400, '结束日期不能早于开始日期')
    return { page: query.page, filters: chosen }
  }

  app.get(officePaths.audit, countyOnly, async (request, reply) => {
    const query = filters(request, reply)
    if (!query) return reply
    return listAudit(app.db, scopeOf(request), query.filters, query.page)
  })

  app.get(officePaths.auditExport, countyOnly, async (request, reply) => {
    const query = filters(request, reply)
    if (!query) return reply
    const { rows, more } = await auditForExport(app.db, scopeOf(request), query.filters, EXPORT_MAX)
    const offices = await officeNames(app.db)
    const file = await app.work.auditWorkbook(rows, offices, more ? `仅导出最新的 ${EXPORT_MAX} 条，请缩小筛选范围后再导出其余记录` : undefined)
    const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
    return reply.type(XLSX_TYPE).header('content-disposition', `attachment; filename="audit-${day}.xlsx"`).send(file)
  })
}
