/*
 * Serves the equity pages of office staff: a template download, a preview of an uploaded workbook,
 * the import itself, an undo and an export. A request first resolves to one village through
 * officeOf, then import and undo also need the version their preview read, so that a change made
 * in between is answered with 409. Helpers that refuse have already sent the reply and return
 * undefined, and the handler then returns `reply` and stops. Parsing and building workbooks goes
 * through `app.work`; database work goes through office-repository.
 */
import { ID_PATTERN, officePaths, type EquityImported, type EquityPreview, type EquityRefused, type EquityVersion, type SheetProblem } from '@lindmere/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { officeExists, officeInScope } from '../accounts/repository.ts'
import { OFFICE_ROLES, scopeOf, userOf } from '../http/access.ts'
import { parseRawQuery } from '../http/query.ts'
import { answerServerFailure } from '../http/reply.ts'
import { XLSX_TYPE } from '../http/xlsx.ts'
import { deny, denyBusy, messages } from '../http/office-reply.ts'
import { equityBookOf, equityVersionOf, importEquity, officeAccounts, STALE, undoEquityImport } from './office-repository.ts'
import { WorkBusyError } from '../work/work-pool.ts'
import { checkEquityBook, householdCount, sortProblems, WorkbookUnreadable } from './sheets.ts'
import { FileRefused, MAX_UPLOAD_BYTES } from './xlsx-guard.ts'

/**
 * Derived from the constant that also sets the body limits below, so the message and the real
 * limit move together.
 */
const TOO_BIG = `文件不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`
const NOTHING_TO_UNDO = '没有可撤销的导入'
const STALE_EQUITY = '该村的股权数据已被他人导入或撤销，本次操作未执行。请刷新后重新检查文件'
const NO_VERSION = '缺少股权数据版本，请刷新后重新检查文件'

/**
 * The village a request works on: a village official's own; a town official and the county name one
 * of their villages with `officeId`. Undefined once refused.
 */
async function officeOf(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply): Promise<string | undefined> {
  const user = userOf(request)
  const query = parseRawQuery(request.raw.url ?? '')
  if (!query.ok) return void deny(reply, 400, messages.badRequest)
  // An empty `officeId=` becomes undefined here and counts as not naming a village.
  const named = query.values.get('officeId') || undefined
  if (named !== undefined && !ID_PATTERN.test(named)) return void deny(reply, 400, '村编号不正确')
  if (named === undefined) {
    // The user's own office is used only if officeExists confirms it. Everyone else, the county
    // included, has to name a village.
    if (user.role !== 'county' && (await officeExists(app.db, user.officeId))) return user.officeId
    return void deny(reply, 400, '请选择村')
  }
  // Scope is checked before any word on existence. Outside the county, an id out of scope gets the
  // same 403 whether or not such a village exists; only the county is told 404.
  if (await officeInScope(app.db, scopeOf(request), named)) return named
  if (user.role !== 'county') return void deny(reply, 403, messages.forbidden)
  return void deny(reply, 404, '村不存在')
}

/** The version the request names (`version`, the one its preview read); undefined once refused. */
function versionOf(request: FastifyRequest, reply: FastifyReply): number | undefined {
  const query = parseRawQuery(request.raw.url ?? '')
  const sent = query.ok ? query.values.get('version') : undefined
  // Fifteen digits at most stay below 2^53, so Number(sent) is exact. A query that failed to parse
  // ends here too, as a missing version.
  if (sent === undefined || !/^\d{1,15}$/.test(sent)) return void deny(reply, 400, NO_VERSION)
  return Number(sent)
}

/**
 * Refusals of the file itself carry an empty `problems` list; only the import's check fills it.
 */
const refused = (reply: FastifyReply, message: string, problems: SheetProblem[] = []) => reply.code(422).send({ message, problems } satisfies EquityRefused)

/** The upload read by `read` (on a work thread, whose count bounds the memory of a burst); undefined once refused. */
async function readUpload<T>(request: FastifyRequest, reply: FastifyReply, read: (file: Buffer) => Promise<T>): Promise<T | undefined> {
  // A request without a body leaves no Buffer, so it is treated as an empty file and refused with
  // 422.
  const file = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
  if (file.length === 0) return void refused(reply, '请选择要上传的 .xlsx 文件')
  try {
    return await read(file)
  } catch (error) {
    // Only these two errors speak about the file and may show their message. Anything else, such
    // as WorkBusyError, goes on to the error handler below.
    if (error instanceof FileRefused || error instanceof WorkbookUnreadable) return void refused(reply, error.message)
    throw error
  }
}

const sendBook = (reply: FastifyReply, name: string, file: Buffer) =>
  reply.type(XLSX_TYPE).header('content-disposition', `attachment; filename="${name}"`).send(file)

export async function officeEquityRoutes(app: FastifyInstance): Promise<void> {
  // The file is judged by its content, whatever type the browser declares; only its size is limited here.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_request, body, done) => done(null, body))
  app.setErrorHandler((error: { code?: string; statusCode?: number }, request, reply) => {
    // Tested before the general branch for statuses under 500, which would otherwise answer with
    // the plain bad-request text instead of the size limit.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return deny(reply, 413, TOO_BIG)
    if (error instanceof WorkBusyError) return denyBusy(reply)
    // An error without a statusCode counts as 500 and goes to answerServerFailure.
    if ((error.statusCode ?? 500) < 500) return deny(reply, error.statusCode!, messages.badRequest)
    return answerServerFailure(error, request, reply, deny)
  })
  const staff = { config: { access: { roles: OFFICE_ROLES } } }
  const upload = { ...staff, bodyLimit: MAX_UPLOAD_BYTES }

  app.get(officePaths.equityTemplate, staff, async (_request, reply) => sendBook(reply, 'equity-template.xlsx', await app.work.equityWorkbook()))

  app.post(officePaths.equityPreview, upload, async (request, reply) => {
    const officeId = await officeOf(app, request, reply)
    if (!officeId) return reply
    // The database reads and the work-pool call all run inside the callback, so a file refused by
    // previewEquity becomes a 422 here.
    const preview = await readUpload(request, reply, async (file) => {
      // Read before the accounts, so an import that lands between them makes this version stale.
      const version = await equityVersionOf(app.db, officeId)
      const accounts = await officeAccounts(app.db, officeId)
      return { version, ...(await app.work.previewEquity(file, accounts)) }
    })
    // Undefined means readUpload has already answered; returning `reply` tells Fastify that the
    // response is taken care of.
    return (preview satisfies EquityPreview | undefined) ?? reply
  })

  app.get(officePaths.equityVersion, staff, async (request, reply) => {
    const officeId = await officeOf(app, request, reply)
    if (!officeId) return reply
    return { version: await equityVersionOf(app.db, officeId) } satisfies EquityVersion
  })

  app.post(officePaths.equityImport, upload, async (request, reply) => {
    const officeId = await officeOf(app, request, reply)
    if (!officeId) return reply
    const version = versionOf(request, reply)
    if (version === undefined) return reply
    const read = await readUpload(request, reply, (file) => app.work.readEquityUpload(file))
    if (!read) return reply
    const user = userOf(request)
    // The check is passed as a function of the accounts, so it runs on those importEquity supplies
    // and not on the ones the preview saw. It joins the cell problems found while reading with
    // those that need several rows.
    const result = await importEquity(
      app.db,
      { id: user.id, name: user.name },
      officeId,
      version,
      (accounts) => sortProblems([...read.problems, ...checkEquityBook(read.book, accounts, read.broken)]),
      read.book,
    )
    // Ruled out first; what is left is either a list of problems or the new version.
    if (result === STALE) return deny(reply, 409, STALE_EQUITY)
    if ('problems' in result) return refused(reply, `表格中有 ${result.problems.length} 处问题，未导入任何内容`, result.problems)
    return {
      version: result.version,
      households: householdCount(read.book),
      changes: read.book.changes.length,
      payouts: read.book.payouts.length,
    } satisfies EquityImported
  })

  app.post(officePaths.equityUndo, staff, async (request, reply) => {
    const officeId = await officeOf(app, request, reply)
    if (!officeId) return reply
    const version = versionOf(request, reply)
    if (version === undefined) return reply
    const user = userOf(request)
    const result = await undoEquityImport(app.db, { id: user.id, name: user.name }, officeId, version)
    if (result === STALE) return deny(reply, 409, STALE_EQUITY)
    // Shares status 409 with the stale case, but with its own message, since refreshing would not
    // help here.
    if (result === 'none') return deny(reply, 409, NOTHING_TO_UNDO)
    return result satisfies EquityVersion
  })

  app.get(officePaths.equityExport, staff, async (request, reply) => {
    const officeId = await officeOf(app, request, reply)
    if (!officeId) return reply
    // Shifts the clock by eight hours and then reads the UTC date, which gives the day at UTC+8
    // whatever the server's zone. 17:30 UTC on 2026-01-15 becomes 01:30 on the 16th, so the name
    // holds 20260116.
    const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
    return sendBook(reply, `equity-${day}.xlsx`, await app.work.equityWorkbook(await equityBookOf(app.db, officeId)))
  })
}
