/*
 * Serves the sign-in history, its spreadsheet export and the list of live sessions, and ends a
 * single session on request. The history list and the export read their query through one shared
 * helper and flush the recorder before they query, so both apply the same filters to up-to-date
 * counts. When the helper yields undefined the request has been refused, and the handler returns
 * the reply as it stands. The session routes admit the county role alone.
 */
import { ID_PATTERN, officePaths, signInChannelLabels, signInResultLabels, type SignInChannel, type SignInResult, type SignInRow } from '@lindmere/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endSessionById, listLiveSessions } from '../accounts/live-sessions.ts'
import { hashToken } from '../accounts/session-repository.ts'
import { listSignIns, signInRecorderOf, signInsForExport, type SignInFilters } from '../accounts/sign-in-records.ts'
import { AUDIT_READERS, userOf } from '../http/access.ts'
import { countyToday, DAY, dayBounds } from '../http/county-days.ts'
import { listQuery } from '../http/office-query.ts'
import { deny, messages } from '../http/office-reply.ts'
import { SESSION_COOKIE } from '../http/session-cookie.ts'
import { XLSX_TYPE, type Sheet } from '../http/xlsx.ts'

/** Most rows one export holds; the file says so when more matched. */
const EXPORT_MAX = 50_000

/**
 * Anchored at both ends, so a value must match whole: `['a-b', 'c']` gives `/^(a\-b|c)$/`. The
 * hyphen is the one character escaped, so the values must hold no other regex metacharacters.
 */
const oneOf = (values: readonly string[]) => new RegExp(`^(${values.map((v) => v.replace(/[-]/g, '\\-')).join('|')})$`)
const RESULT = oneOf(Object.keys(signInResultLabels))
const CHANNEL = oneOf(Object.keys(signInChannelLabels))

/** "2026-03-05 14:03:09" in the county's time (UTC+8). */
function countyTime(iso: string): string {
  // `toISOString` prints UTC, so the instant is first moved eight hours ahead: 06:03:09Z comes out
  // as 14:03:09, whatever zone the server runs in. An unparsable `iso` throws a RangeError.
  return new Date(new Date(iso).getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * Cells meet their columns by position, so adding or moving a column means changing both lists in
 * step. A note becomes a last row with a single cell.
 */
function sheetOf(rows: SignInRow[], note?: string): Sheet {
  return {
    name: '登录记录',
    columns: [
      { header: '时间', width: 20 },
      { header: '登录入口', width: 10 },
      { header: '结果', width: 16 },
      { header: '姓名', width: 12 },
      { header: '手机号', width: 14 },
      { header: '账号编号', width: 34 },
      { header: '地址', width: 18 },
      { header: '次数', width: 6 },
      { header: '客户端', width: 60 },
    ],
    rows: [
      ...rows.map((r) => [
        countyTime(r.at),
        signInChannelLabels[r.channel] ?? r.channel,
        signInResultLabels[r.result] ?? r.result,
        r.accountId ? r.name : '（无此账号）',
        r.mobile,
        r.accountId,
        r.address,
        r.repeats,
        r.client,
      ]),
      ...(note ? [[note]] : []),
    ],
  }
}

/** The console's sign-in record (the county and the auditor read it) and its live sessions (the county ends them). */
export async function officeSignInRecordRoutes(app: FastifyInstance): Promise<void> {
  const readers = { config: { access: { roles: AUDIT_READERS } } }
  const countyOnly = { config: { access: { roles: ['county'] as const } } }
  const { loginNameKey } = app.config
  const recorder = signInRecorderOf(app)

  function filters(request: FastifyRequest, reply: FastifyReply) {
    const query = listQuery(request, reply, { result: RESULT, channel: CHANNEL, from: DAY, to: DAY })
    if (!query) return undefined
    const days = dayBounds(reply, query.filters.from, query.filters.to)
    if (!days) return undefined
    // The casts rest on `RESULT` and `CHANNEL`, which are built from the keys of the label tables.
    const chosen: SignInFilters = {
      q: query.q,
      result: query.filters.result as SignInResult | undefined,
      channel: query.filters.channel as SignInChannel | undefined,
      ...days,
    }
    return { page: query.page, filters: chosen }
  }

  app.get(officePaths.signIns, readers, async (request, reply) => {
    const query = filters(request, reply)
    if (!query) return reply
    // The refusals held back in this process show with their counts at once.
    await recorder.flush()
    return listSignIns(app.db, loginNameKey, query.filters, query.page)
  })

  app.get(officePaths.signInsExport, readers, async (request, reply) => {
    const query = filters(request, reply)
    if (!query) return reply
    await recorder.flush()
    const { rows, more } = await signInsForExport(app.db, loginNameKey, query.filters, EXPORT_MAX)
    // `more` says that rows beyond the limit matched; the note then goes into the sheet itself, so
    // a cut-off export can't pass for a complete one.
    const file = await app.work.workbook([sheetOf(rows, more ? `仅导出最新的 ${EXPORT_MAX} 条，请缩小筛选范围后再导出其余记录` : undefined)])
    return reply.type(XLSX_TYPE).header('content-disposition', `attachment; filename="sign-ins-${countyToday()}.xlsx"`).send(file)
  })

  app.get(officePaths.sessions, countyOnly, async (request, reply) => {
    const query = listQuery(request, reply, { channel: CHANNEL })
    if (!query) return reply
    const token = request.cookies[SESSION_COOKIE]
    // The lookup gets the hash of the caller's own token, or null when the request carries no
    // session cookie.
    return listLiveSessions(app.db, { q: query.q, channel: query.filters.channel as SignInChannel | undefined }, query.page, token ? hashToken(token) : null)
  })

  app.delete<{ Params: { id: string } }>(`${officePaths.session}:id`, countyOnly, async (request, reply) => {
    const { id } = request.params
    // A malformed id is turned away before the database is asked.
    if (!ID_PATTERN.test(id)) return deny(reply, 404, messages.missing)
    const user = userOf(request)
    if (!(await endSessionById(app.db, { id: user.id, name: user.name }, id))) return deny(reply, 404, '该会话已结束')
    return {}
  })
}
