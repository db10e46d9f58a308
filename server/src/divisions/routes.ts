/*
 * Serves the division tree over HTTP through two Fastify plugins. The first takes JSON forms: a
 * handler checks the id, then the body, then the fields, stops at the first stage that fails, and
 * turns the repository's outcome into a reply. The second takes raw workbook bytes, has them read
 * by the work pool and plans the rows against the current tree; preview and import share that
 * check. The plugins need separate Fastify scopes, because the second replaces the body parsers
 * and the error handler of the instance it is given.
 */
import {
  divisionPaths,
  ID_PATTERN,
  type Division,
  type DivisionsImported,
  type DivisionsPreview,
  type DivisionsRefused,
  type SheetProblem,
} from '@lindmere/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { FileRefused, MAX_UPLOAD_BYTES } from '../equity/xlsx-guard.ts'
import { WorkbookUnreadable } from '../equity/sheets.ts'
import { userOf } from '../http/access.ts'
import { deny, denyBusy, denyForm, FormCheck, messages, objectBody } from '../http/office-reply.ts'
import { answerServerFailure } from '../http/reply.ts'
import { attachment, XLSX_TYPE } from '../http/xlsx.ts'
import { WorkBusyError } from '../work/work-pool.ts'
import { createDivision, createDivisions, listDivisions, moveDivision, setDivisionDisabled, updateDivision, type Changed, type Refusal } from './repository.ts'
import { DIVISION_SHEET, planDivisions } from './sheet.ts'

interface IdParams {
  id: string
}

/**
 * The form and template routes pass this as their options and the upload routes spread it, so a
 * new route that leaves it out carries no role in its config.
 */
const county = { config: { access: { roles: ['county'] } } } as const
/**
 * The sheet import has its own limit of 32 for names, NAME_MAX in sheet.ts; changing one leaves
 * the other as it was.
 */
const NAME = { required: true, max: 32 } as const
/**
 * Lets a rename or move arrive without a code. Creation spells out its own options, because there
 * the code is required.
 */
const CODE = { required: false, max: 12 } as const

const actorOf = (request: FastifyRequest) => ({ id: userOf(request).id, name: userOf(request).name })

/**
 * An id that fails the pattern is answered with 404 here, before any query. Callers that get
 * undefined must return the reply and send nothing more.
 */
function idOf(request: FastifyRequest<{ Params: IdParams }>, reply: FastifyReply): string | undefined {
  if (ID_PATTERN.test(request.params.id)) return request.params.id
  deny(reply, 404, messages.missing)
  return undefined
}

function answer(reply: FastifyReply, outcome: Changed<Division>): Division | FastifyReply {
  if (outcome.ok) return outcome.value
  return refusal(reply, outcome)
}

/**
 * With a field, the message is attached to that form field under the general bad-form message;
 * without one it becomes the main message itself.
 */
const refusal = (reply: FastifyReply, r: Refusal) =>
  r.field ? deny(reply, r.status, messages.badForm, { [r.field]: r.message }) : deny(reply, r.status, r.message)

/** The county administrator's office tree: list, create, rename, move, disable and enable. */
export async function officeDivisionRoutes(app: FastifyInstance): Promise<void> {
  app.get(divisionPaths.divisions, county, async () => listDivisions(app.db))

  app.get(divisionPaths.divisionsTemplate, county, async (_request, reply) => {
    // A county that is in use lends its code to the example rows, so they resemble the tree they
    // will be imported into.
    const [root] = (await listDivisions(app.db)).filter((d) => d.level === 'county' && !d.disabled)
    const countyCode = root?.code ?? '990102000000'
    // Built by position: with the fallback 990102000000 the first six digits give town
    // 990102001000, and that town's first nine digits give village 990102001001.
    const town = `${countyCode.slice(0, 6)}001000`
    // The sheet name and the four headers must stay equal to what readDivisionSheet expects, or a
    // filled-in template would be refused. The second row names the first as its parent, showing
    // that a file may refer to its own rows.
    const file = await app.work.workbook([
      {
        name: DIVISION_SHEET,
        columns: [
          { header: '名称', width: 18 },
          { header: '级别', width: 8 },
          { header: '上级区划代码', width: 16 },
          { header: '统计用区划代码', width: 16 },
        ],
        rows: [
          ['示例镇', '乡镇', countyCode, town],
          ['示例村', '村', town, `${town.slice(0, 9)}001`],
        ],
      },
    ])
    return reply.header('content-type', XLSX_TYPE).header('content-disposition', attachment('区划导入模板.xlsx')).send(file)
  })

  app.post(divisionPaths.divisions, county, async (request, reply) => {
    // A missing body counts as an empty object, so it goes on to the field checks instead of being
    // answered as a bad request.
    const body = objectBody(request.body ?? {})
    if (!body) return deny(reply, 400, messages.badRequest)
    const check = new FormCheck(body)
    const name = check.text('name', '名称', NAME)
    const level = check.oneOf('level', '级别', ['town', 'village'] as const)
    const parentId = check.text('parentId', '上级区划', { required: true, max: 32 })
    // Runs only when there is a value to test, so an empty parent keeps the message of the
    // required check.
    if (parentId && !ID_PATTERN.test(parentId)) check.fail('parentId', '请选择上级区划')
    const code = check.text('code', '区划代码', { required: true, max: 12 })
    // Waits until the fields have all been checked, so one reply can report several of them.
    if (!check.ok) return denyForm(reply, check)
    return answer(reply, await createDivision(app.db, actorOf(request), { name, level, parentId, code }))
  })

  app.put<{ Params: IdParams }>(`${divisionPaths.division}:id`, county, async (request, reply) => {
    const id = idOf(request, reply)
    // The 404 has been sent already; returning the reply tells Fastify that the request is
    // answered.
    if (!id) return reply
    const body = objectBody(request.body ?? {})
    if (!body) return deny(reply, 400, messages.badRequest)
    const check = new FormCheck(body)
    const name = check.text('name', '名称', NAME)
    const code = check.text('code', '区划代码', CODE)
    if (!check.ok) return denyForm(reply, check)
    return answer(reply, await updateDivision(app.db, actorOf(request), id, { name, code }))
  })

  app.post<{ Params: IdParams }>(`${divisionPaths.division}:id/move`, county, async (request, reply) => {
    const id = idOf(request, reply)
    if (!id) return reply
    const body = objectBody(request.body ?? {})
    if (!body) return deny(reply, 400, messages.badRequest)
    const check = new FormCheck(body)
    const parentId = check.text('parentId', '新的上级区划', { required: true, max: 32 })
    if (parentId && !ID_PATTERN.test(parentId)) check.fail('parentId', '请选择新的上级区划')
    // Whether a code fits depends on the parent's code, as planDivisions shows, so a move can
    // bring a new code in the same request.
    const code = check.text('code', '区划代码', CODE)
    if (!check.ok) return denyForm(reply, check)
    return answer(reply, await moveDivision(app.db, actorOf(request), id, { parentId, code }))
  })

  // Two routes that differ only in the flag. The const assertion keeps each pair a tuple, so the
  // flag is typed as a boolean and not as string or boolean.
  for (const [action, disabled] of [
    ['disable', true],
    ['enable', false],
  ] as const) {
    app.post<{ Params: IdParams }>(`${divisionPaths.division}:id/${action}`, county, async (request, reply) => {
      const id = idOf(request, reply)
      if (!id) return reply
      return answer(reply, await setDivisionDisabled(app.db, actorOf(request), id, disabled))
    })
  }
}

/**
 * Unlike deny, this carries a list of sheet problems, which stays empty when the file is refused
 * as a whole.
 */
const refused = (reply: FastifyReply, message: string, problems: SheetProblem[] = []) => reply.code(422).send({ message, problems } satisfies DivisionsRefused)

/** The tree imported from an .xlsx sheet: read on a work thread, every row checked, all or nothing. */
export async function officeDivisionImportRoutes(app: FastifyInstance): Promise<void> {
  // Without this, Fastify's own JSON and text parsers would still claim their content types, and
  // such a body would not reach the handlers as a buffer.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_request, body, done) => done(null, body))
  app.setErrorHandler((error: { code?: string; statusCode?: number }, request, reply) => {
    // Must come before the general test for client errors below, which would also match this error
    // and lose the size limit from the message.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return deny(reply, 413, `文件不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`)
    if (error instanceof WorkBusyError) return denyBusy(reply)
    // An error without a status counts as 500 and so falls through to the server failure answer.
    if ((error.statusCode ?? 500) < 500) return deny(reply, error.statusCode!, messages.badRequest)
    return answerServerFailure(error, request, reply, deny)
  })

  /** The upload read on a work thread and every row checked against the tree; undefined once refused. */
  async function checked(request: FastifyRequest, reply: FastifyReply) {
    // A request with no body becomes an empty buffer, so a missing file and an empty one get the
    // same refusal.
    const file = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
    if (file.length === 0) return void refused(reply, '请选择要上传的 .xlsx 文件')
    let read: Awaited<ReturnType<typeof app.work.readDivisionUpload>>
    try {
      read = await app.work.readDivisionUpload(file)
    } catch (error) {
      // These two errors speak about the file, so their message goes to the user as a 422. Others
      // are thrown on to the error handler above, which answers a busy pool.
      if (error instanceof FileRefused || error instanceof WorkbookUnreadable) return void refused(reply, error.message)
      throw error
    }
    // Disabled offices are passed along too: they cannot be parents, but their codes and names
    // still count as taken.
    const known = (await listDivisions(app.db)).map((d) => ({
      id: d.id,
      name: d.name,
      level: d.level,
      parentId: d.parentId,
      code: d.code,
      disabled: d.disabled,
    }))
    const { plan, problems } = planDivisions(read.sheet, read.rows, known)
    // The reader leaves out rows it found fault with, so a row is reported by one stage or the
    // other; sorting merges both lists into sheet order.
    return { plan, problems: [...read.problems, ...problems].sort((a, b) => a.row - b.row || a.column.localeCompare(b.column)) }
  }

  app.post(divisionPaths.divisionsPreview, { ...county, bodyLimit: MAX_UPLOAD_BYTES }, async (request, reply) => {
    const result = await checked(request, reply)
    if (!result) return reply
    // Counts just the rows that could be planned. Rows with problems are missing from the numbers,
    // and the preview still succeeds with them listed.
    const count = (level: string) => result.plan.filter((p) => p.level === level).length
    return { towns: count('town'), villages: count('village'), problems: result.problems } satisfies DivisionsPreview
  })

  app.post(divisionPaths.divisionsImport, { ...county, bodyLimit: MAX_UPLOAD_BYTES }, async (request, reply) => {
    // The file is sent and checked again, since nothing is kept from the preview; changes to the
    // tree in between are therefore seen.
    const result = await checked(request, reply)
    if (!result) return reply
    const { plan, problems: all } = result
    // One problem stops the whole file, even though the plan may hold good rows: 40 good rows and
    // one bad one create nothing.
    if (all.length) return refused(reply, `表格中有 ${all.length} 处问题，未导入任何内容`, all)
    // Reached by a sheet with correct headers and no filled rows, which has no problems either.
    if (plan.length === 0) return refused(reply, '表格中没有要导入的行')
    const outcome = await createDivisions(app.db, actorOf(request), plan)
    if (!outcome.ok) return deny(reply, outcome.status, outcome.message)
    return { created: outcome.value } satisfies DivisionsImported
  })
}
