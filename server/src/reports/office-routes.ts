/*
 * Serves the office reports as JSON and as a workbook, both open to the office roles. Each route
 * goes through `reportsOf`, which checks the query, applies the caller's scope and sends the
 * refusal itself when there is nothing to return. The export then reshapes the same reports into
 * two sheets, so both answers rest on the same counts.
 */
import { ID_PATTERN, loanStatusLabels, officePaths, type Reports } from '@lindmere/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { OFFICE_ROLES, scopeOf } from '../http/access.ts'
import { nowText } from '../db/time.ts'
import { listQuery } from '../http/office-query.ts'
import { officeReports } from './repository.ts'
import { deny, messages } from '../http/office-reply.ts'
import { attachment, XLSX_TYPE, type Sheet } from '../http/xlsx.ts'

/**
 * The cells of a row are matched to the headers by position, so a column added to one list needs
 * its value at the same place in the other. In the monthly sheet an office gets one row per month
 * with applications, and none if it has no applications.
 */
function reportSheets(reports: Reports): Sheet[] {
  return [
    {
      name: '汇总',
      columns: [
        { header: '区划', width: 18 },
        ...(['pending', 'approved', 'declined'] as const).map((s) => ({ header: `贷款${loanStatusLabels[s]}`, width: 12 })),
        { header: '待审核注册', width: 12 },
        { header: '已发布文章', width: 12 },
      ],
      rows: reports.offices.map((o) => [
        o.officeName,
        o.loansByStatus.pending,
        o.loansByStatus.approved,
        o.loansByStatus.declined,
        o.registrationsWaiting,
        o.articlesPublished,
      ]),
    },
    {
      name: '按月申请',
      columns: [
        { header: '区划', width: 18 },
        { header: '月份', width: 10 },
        { header: '申请数', width: 10 },
      ],
      rows: reports.offices.flatMap((o) => Object.entries(o.loansByMonth).map(([month, n]) => [o.officeName, month, n])),
    },
  ]
}

export async function officeReportRoutes(app: FastifyInstance): Promise<void> {
  const staff = { config: { access: { roles: OFFICE_ROLES } } }

  // Undefined means a refusal has already been sent, so callers must not send again. An office
  // that does not exist and one out of the caller's scope get the same 404.
  async function reportsOf(request: FastifyRequest, reply: FastifyReply): Promise<Reports | undefined> {
    const query = listQuery(request, reply, { officeId: ID_PATTERN })
    if (!query) return undefined
    const reports = await officeReports(app.db, scopeOf(request), query.filters.officeId)
    if (!reports) deny(reply, 404, messages.missing)
    return reports
  }

  // After a refusal the handler returns `reply`, which tells Fastify the response is already taken
  // care of.
  app.get(officePaths.reports, staff, async (request, reply) => (await reportsOf(request, reply)) ?? reply)

  app.get(officePaths.reportsExport, staff, async (request, reply) => {
    const reports = await reportsOf(request, reply)
    if (!reports) return reply
    const body = await app.work.workbook(reportSheets(reports))
    // The file name takes the first ten characters of the current time, its date.
    return reply
      .header('content-type', XLSX_TYPE)
      .header('content-disposition', attachment(`报表-${nowText().slice(0, 10)}.xlsx`))
      .send(body)
  })
}
