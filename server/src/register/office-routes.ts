/*
 * Lets office staff download a template, import a village's household register and list it, and
 * lets a village's own officials export it. Import and list first settle the village through
 * `villageOf`, which sends the refusal itself when it gives none. An uploaded workbook is read in
 * `app.work`, and its rows reach `replaceRegister` only when the whole file has no problems.
 * Errors not answered in a handler end in the error handler set at the top.
 */
import { ID_PATTERN, officePaths, type EquityRefused, type RegisterImported } from '@lindmere/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { officeExists } from '../accounts/repository.ts'
import { OFFICE_ROLES, scopeOf, userOf } from '../http/access.ts'
import { listQuery } from '../http/office-query.ts'
import { deny, denyBusy, messages } from '../http/office-reply.ts'
import { parseRawQuery } from '../http/query.ts'
import { answerServerFailure } from '../http/reply.ts'
import { XLSX_TYPE } from '../http/xlsx.ts'
import { WorkbookUnreadable } from '../equity/sheets.ts'
import { FileRefused, MAX_UPLOAD_BYTES } from '../equity/xlsx-guard.ts'
import { WorkBusyError } from '../work/work-pool.ts'
import { registerOf, listRegister, replaceRegister } from './repository.ts'

const refused = (reply: FastifyReply, message: string, problems: EquityRefused['problems'] = []) =>
  reply.code(422).send({ message, problems } satisfies EquityRefused)

/** The village a request works on: an official's own; the county names one with `officeId`. Undefined once refused. */
async function villageOf(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply): Promise<string | undefined> {
  const user = userOf(request)
  const query = parseRawQuery(request.raw.url ?? '')
  // `void deny(...)` sends the reply and yields undefined, so a caller that gets undefined must
  // return `reply` and send nothing more.
  if (!query.ok) return void deny(reply, 400, messages.badRequest)
  // An empty `officeId=` counts as no village named.
  const named = query.values.get('officeId') || undefined
  if (named !== undefined && !ID_PATTERN.test(named)) return void deny(reply, 400, '村编号不正确')
  if (user.role !== 'county') {
    // An official may name their own village, which changes nothing; naming another is refused,
    // not ignored.
    if (named !== undefined && named !== user.officeId) return void deny(reply, 403, messages.forbidden)
    return user.officeId
  }
  if (named === undefined) return void deny(reply, 400, '请选择村')
  // Looked up only for the county, because an official's village comes from the signed-in user and
  // not from the query.
  if (!(await officeExists(app.db, named))) return void deny(reply, 404, '村不存在')
  return named
}

const sendBook = (reply: FastifyReply, name: string, file: Buffer) =>
  reply.type(XLSX_TYPE).header('content-disposition', `attachment; filename="${name}"`).send(file)

/** A village's household register (户籍): its import, list and export. */
export async function officeRegisterRoutes(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_request, body, done) => done(null, body))
  app.setErrorHandler((error: { code?: string; statusCode?: number }, request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return deny(reply, 413, `文件不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`)
    // A full work pool gets its own busy answer here, ahead of the general branches by status.
    if (error instanceof WorkBusyError) return denyBusy(reply)
    if ((error.statusCode ?? 500) < 500) return deny(reply, error.statusCode!, messages.badRequest)
    return answerServerFailure(error, request, reply, deny)
  })
  const staff = { config: { access: { roles: OFFICE_ROLES } } }

  app.get(officePaths.registerTemplate, staff, async (_request, reply) => sendBook(reply, 'register-template.xlsx', await app.work.registerWorkbook()))

  app.post(officePaths.registerImport, { ...staff, bodyLimit: MAX_UPLOAD_BYTES }, async (request, reply) => {
    const officeId = await villageOf(app, request, reply)
    if (!officeId) return reply
    const file = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
    if (file.length === 0) return refused(reply, '请选择要上传的 .xlsx 文件')
    let read: Awaited<ReturnType<typeof app.work.readRegisterUpload>>
    try {
      // Two kinds of error mean the file itself is at fault and become a 422 with their message.
      // Others are rethrown to the error handler, so a busy pool is not reported as a bad file.
      read = await app.work.readRegisterUpload(file)
    } catch (error) {
      if (error instanceof FileRefused || error instanceof WorkbookUnreadable) return refused(reply, error.message)
      throw error
    }
    // All or nothing: a single problem stops the import before the database is touched, and the
    // reply lists all the problems found.
    if (read.problems.length > 0) return refused(reply, `表格中有 ${read.problems.length} 处问题，未导入任何内容`, read.problems)
    // An import replaces the register, so a sheet without people must stop here or it would leave
    // the village with an empty one.
    if (read.rows.length === 0) return refused(reply, '表格中没有人员，未导入任何内容')
    const user = userOf(request)
    const done = await replaceRegister(app.db, app.idcards, { id: user.id, name: user.name }, officeId, read.rows)
    return done satisfies RegisterImported
  })

  app.get(officePaths.register, staff, async (request, reply) => {
    const officeId = await villageOf(app, request, reply)
    if (!officeId) return reply
    const query = listQuery(request, reply, { officeId: ID_PATTERN })
    if (!query) return reply
    return listRegister(app.db, app.idcards, scopeOf(request), officeId, query.page)
  })

  // The full numbers leave the service only to the village that owns them.
  app.get(officePaths.registerExport, { config: { access: { roles: ['official'] } } }, async (request, reply) => {
    // The village comes from the user alone. No `officeId` is read, so the query cannot point the
    // export at another village.
    const officeId = userOf(request).officeId
    const rows = await registerOf(app.db, app.idcards, officeId)
    // The date at UTC+8, whatever the server's own time zone: at 18:30 UTC on 1 January 2026 the
    // shifted time is 02:30 on 2 January, giving `20260102`.
    const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
    // The workbook holds full identity numbers, so browsers and proxies must not keep a copy.
    reply.header('cache-control', 'no-store')
    return sendBook(reply, `register-${day}.xlsx`, await app.work.registerWorkbook(rows))
  })
}
