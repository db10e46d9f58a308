/*
 * Two routes let office staff create official accounts in bulk: one sends a template workbook, the
 * other takes the raw bytes of an uploaded sheet. An import is read through the work pool, its
 * rows are matched to offices and unused mobile numbers, one-time passwords are hashed, and then
 * all accounts and one audit entry are inserted in a single transaction. Hashing comes first so
 * that the slow part does not hold the transaction open. One problem in one row refuses the whole
 * file with 422.
 */
import { officePaths, type EquityRefused, type OfficeLevel, type SheetProblem } from '@lindmere/contract'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Kysely } from 'kysely'
import { writeAudit } from '../audit/writer.ts'
import { WorkbookUnreadable } from '../equity/sheets.ts'
import { FileRefused, MAX_UPLOAD_BYTES } from '../equity/xlsx-guard.ts'
import { OFFICE_ROLES, scopeOf, userOf } from '../http/access.ts'
import { deny, denyBusy, messages } from '../http/office-reply.ts'
import { answerServerFailure } from '../http/reply.ts'
import { attachment, XLSX_TYPE } from '../http/xlsx.ts'
import { inScope, type OfficeScope } from '../db/scope.ts'
import type { Database } from '../db/types.ts'
import { WorkBusyError } from '../work/work-pool.ts'
import { HashBusyError } from './hash-pool.ts'
import { oneTimePassword } from './office-routes.ts'
import type { OfficialRow } from './official-sheet.ts'
import { hashPassword } from './passwords.ts'
import { insertAccount } from './repository.ts'
import { roleIds } from './roles.ts'

// Officials in bulk from a sheet: the county for any village or town, an official of a town for its
// villages. Every row is checked before anything is written; the passwords leave only in the answer.

interface Office {
  id: string
  name: string
  code: string | null
}

/** The offices new officials may belong to, for this user; undefined when the user may create none. */
async function officesFor(db: Kysely<Database>, user: { role: string; officeId: string }, scope: OfficeScope) {
  let levels: OfficeLevel[]
  if (user.role === 'county') levels = ['town', 'village']
  else {
    // The user carries a role and an office id but no level, so the level is looked up. A village
    // official and an office that no longer exists both end in undefined, which the routes answer
    // with 403.
    const own = await db.selectFrom('offices').select('level').where('id', '=', user.officeId).executeTakeFirst()
    if (own?.level !== 'town') return undefined
    levels = ['village']
  }
  // Disabled offices are left out here, so a sheet that names one gets the same problem as an
  // unknown code or name.
  const offices: Office[] = await db
    .selectFrom('offices')
    .select(['id', 'name', 'code'])
    .where('level', 'in', levels)
    .where('disabled_at', 'is', null)
    .where(inScope(scope, 'offices.id'))
    .execute()
  // `town` only chooses the wording of the problems; the limit itself lies in the list of offices.
  return { offices, town: user.role !== 'county' }
}

interface Resolved extends OfficialRow {
  office: Office
}

/** Rows whose office and mobile number hold, and a problem for each that does not. */
async function checkRows(db: Kysely<Database>, sheet: string, rows: OfficialRow[], offices: Office[], town: boolean) {
  const problems: SheetProblem[] = []
  const add = (row: number, column: string, message: string) => problems.push({ sheet, row, column, message })
  // An office without a code is absent here and can be matched by name alone.
  const byCode = new Map(offices.filter((o) => o.code).map((o) => [o.code!, o]))
  const byName = new Map<string, Office[]>()
  // Names may repeat, so each keeps a list; a single value would silently pick one of two offices
  // with the same name.
  for (const o of offices) byName.set(o.name, [...(byName.get(o.name) ?? []), o])
  const where = town ? '本乡镇' : '本县'
  const registered = new Set<string>()
  const mobiles = rows.map((r) => r.mobile)
  // Slices keep the number of bound values in one query bounded: 1200 rows ask for 500, 500 and
  // 200 numbers, and an empty sheet asks nothing.
  for (let i = 0; i < mobiles.length; i += 500) {
    const found = await db
      .selectFrom('accounts')
      .select('mobile')
      .where('mobile', 'in', mobiles.slice(i, i + 500))
      .execute()
    for (const f of found) registered.add(f.mobile)
  }
  const firstRow = new Map<string, number>()
  const resolved: Resolved[] = []
  for (const r of rows) {
    // One row can add several problems, so the count before it is kept to tell later whether this
    // row added any.
    const before = problems.length
    const first = firstRow.get(r.mobile)
    // The first row with a number stays the reference: if rows 2, 5 and 9 share one, both 5 and 9
    // are reported against row 2.
    if (first !== undefined) add(r.row, 'B', `与第 ${first} 行的手机号重复`)
    else firstRow.set(r.mobile, r.row)
    if (registered.has(r.mobile)) add(r.row, 'B', `手机号 ${r.mobile} 已注册`)
    let office: Office | undefined
    if (r.code) {
      // A code decides the office when one is given; a name beside it must then agree exactly, or
      // be empty.
      office = byCode.get(r.code)
      if (!office) add(r.row, 'C', `${where}没有区划代码为 ${r.code} 的${town ? '村' : '村或乡镇'}`)
      else if (r.unit && r.unit !== office.name) add(r.row, 'D', `所属单位与区划代码不一致：该代码是“${office.name}”`)
    } else {
      // Without a code the name must match exactly one office; with several the row is refused and
      // the code asked for.
      const named = byName.get(r.unit) ?? []
      if (named.length === 0) add(r.row, 'D', `${where}没有名为“${r.unit}”的${town ? '村' : '村或乡镇'}`)
      else if (named.length > 1) add(r.row, 'D', `${where}有 ${named.length} 个名为“${r.unit}”的单位，请填写所属区划代码`)
      else office = named[0]
    }
    // Both tests are needed: a row whose name contradicts its code has an office and still has a
    // problem.
    if (problems.length === before && office) resolved.push({ ...r, office })
  }
  return { resolved, problems }
}

/** A number registered meanwhile: the whole file is refused, as if it had been found in the check. */
class TakenMeanwhile extends Error {
  /**
   * The sheet row travels with the error so the answer can point at it. Thrown inside the
   * transaction, it also rolls back the accounts inserted before it.
   */
  constructor(readonly row: number) {
    super('taken')
  }
}

const refused = (reply: FastifyReply, message: string, problems: SheetProblem[] = []) => reply.code(422).send({ message, problems } satisfies EquityRefused)

export async function officeBulkOfficialRoutes(app: FastifyInstance): Promise<void> {
  // A parser for a specific content type wins over `*`, so the inherited ones must go for every
  // body to arrive as a plain buffer.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_request, body, done) => done(null, body))
  app.setErrorHandler((error: { code?: string; statusCode?: number }, request, reply) => {
    // This must precede the general test below 500, which would answer the same error as a plain
    // bad request.
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return deny(reply, 413, `文件不能超过 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB`)
    if (error instanceof WorkBusyError || error instanceof HashBusyError) return denyBusy(reply)
    if ((error.statusCode ?? 500) < 500) return deny(reply, error.statusCode!, messages.badRequest)
    return answerServerFailure(error, request, reply, deny)
  })
  const staff = { config: { access: { roles: OFFICE_ROLES } } }

  app.get(officePaths.officialsTemplate, staff, async (request, reply) => {
    if (!(await officesFor(app.db, userOf(request), scopeOf(request)))) return deny(reply, 403, messages.forbidden)
    return reply
      .type(XLSX_TYPE)
      .header('content-disposition', attachment('officials-template.xlsx'))
      .send(await app.work.officialTemplate())
  })

  app.post(officePaths.officialsImport, { ...staff, bodyLimit: MAX_UPLOAD_BYTES }, async (request, reply) => {
    const user = userOf(request)
    const allowed = await officesFor(app.db, user, scopeOf(request))
    if (!allowed) return deny(reply, 403, messages.forbidden)
    // A request without a body has no buffer; it becomes zero bytes and gets the same answer as an
    // empty upload.
    const file = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
    if (file.length === 0) return refused(reply, '请选择要上传的 .xlsx 文件')
    let read: Awaited<ReturnType<typeof app.work.readOfficialUpload>>
    try {
      read = await app.work.readOfficialUpload(file)
    } catch (error) {
      // These two errors describe the file, so their message goes to the user. Anything else, a
      // full work queue included, is left to the error handler.
      if (error instanceof FileRefused || error instanceof WorkbookUnreadable) return refused(reply, error.message)
      throw error
    }
    const checked = await checkRows(app.db, read.sheet, read.rows, allowed.offices, allowed.town)
    // Problems from reading and from checking are merged into sheet order: D7, C3, B3 come out as
    // B3, C3, D7.
    const problems = [...read.problems, ...checked.problems].sort((a, b) => a.row - b.row || a.column.localeCompare(b.column))
    if (problems.length) return refused(reply, `表格中有 ${problems.length} 处问题，未创建任何账号`, problems)
    if (checked.resolved.length === 0) return refused(reply, `表格“${read.sheet}”中没有工作人员`)

    // One hash at a time per thread: a file of hundreds never fills the queue that logins share.
    const secrets = checked.resolved.map(() => oneTimePassword())
    // One index ties `hashes`, `secrets` and `checked.resolved` together, so none of them may be
    // reordered or filtered from here on.
    const hashes: string[] = new Array(secrets.length)
    let next = 0
    await Promise.all(
      Array.from({ length: Math.min(app.config.hashThreads, secrets.length) }, async () => {
        // `next++` reads and advances without an await between, so no two runners take the same
        // index. With two runners and three secrets they start on 0 and 1, and whichever finishes
        // first takes 2.
        for (let i = next++; i < secrets.length; i = next++) hashes[i] = await hashPassword(secrets[i]!, app.config.scryptN, app.hashes.derive)
      }),
    )

    const actor = { id: user.id, name: user.name }
    try {
      await app.db.transaction().execute(async (trx) => {
        const created: { name: string; mobile: string; officeId: string }[] = []
        for (const [i, r] of checked.resolved.entries()) {
          const account = await insertAccount(trx, {
            mobile: r.mobile,
            name: r.name,
            idcard: '',
            passwordHash: hashes[i]!,
            officeId: r.office.id,
            roleIds: roleIds.official,
            role: 'official',
            mustChangePassword: true,
          })
          if (!account) throw new TakenMeanwhile(r.row)
          created.push({ name: r.name, mobile: r.mobile, officeId: r.office.id })
        }
        // Written through `trx`, the entry stands or falls with the accounts. It lists names,
        // numbers and offices, but no password.
        await writeAudit(trx, {
          actor,
          officeId: user.role === 'county' ? '' : user.officeId,
          kind: 'account',
          recordId: '',
          action: 'import',
          before: null,
          after: { created: created.length, officials: created },
        })
      })
    } catch (error) {
      if (!(error instanceof TakenMeanwhile)) throw error
      return refused(reply, '表格中有 1 处问题，未创建任何账号', [{ sheet: read.sheet, row: error.row, column: 'B', message: '该手机号刚刚被注册' }])
    }

    const book = await app.work.workbook([
      {
        name: '一次性密码',
        columns: [
          { header: '姓名', width: 12 },
          { header: '手机号', width: 16 },
          { header: '所属单位', width: 20 },
          { header: '一次性密码', width: 18 },
        ],
        rows: checked.resolved.map((r, i) => [r.name, r.mobile, r.office.name, secrets[i]!]),
      },
    ])
    // Eight hours are added before the UTC date is cut out, giving the day at UTC+8 whatever zone
    // the server runs in: 17:30 UTC on 31 January 2027 gives 20270201.
    const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10).replaceAll('-', '')
    return reply
      .type(XLSX_TYPE)
      .header('cache-control', 'no-store')
      .header('x-created', String(checked.resolved.length))
      .header('content-disposition', attachment(`officials-passwords-${day}.xlsx`))
      .send(book)
  })
}
