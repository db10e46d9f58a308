import { answerKeys, type ColumnOf, type FieldMap, type RecordMap, type RowOf, type WireOf } from '@lindmere/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.ts'
import type { OwnedFields, OwnedRecord, OwnedRecords, OwnedTable } from '../db/owned-records.ts'
import { acceptFormBodiesOnly, checkId, checkOwnUserId, field, readTextFields } from './input.ts'
import { refuse } from './reply.ts'
import { userOf } from './access.ts'
import type { SessionUser } from './session.ts'

const TOO_MANY_SAVES = '提交过于频繁，请稍后再试'

type Refusal = (reply: FastifyReply, status: number, message: string) => FastifyReply

/**
 * The session's account when the `userid` the request names (in its query or its form) is that
 * account; otherwise the refusal is sent and null returned.
 */
export function ownerOf(
  request: FastifyRequest,
  reply: FastifyReply,
  from: 'query' | 'body',
  refusal: Refusal = refuse,
): SessionUser | null {
  const user = userOf(request)
  const denied = checkOwnUserId(user, field(from === 'query' ? request.query : request.body, 'userid'))
  if (!denied) return user
  refusal(reply, denied.status, denied.message)
  return null
}

export const SAVE_KEY_HEADER = 'idempotency-key'
const SAVE_KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/

/** The save's key: "" when it sends none, null when the one it sends is malformed. */
function saveKeyOf(request: FastifyRequest): string | null {
  const value = request.headers[SAVE_KEY_HEADER]
  if (value === undefined) return ''
  return typeof value === 'string' && SAVE_KEY_PATTERN.test(value) ? value : null
}

export interface RecordArea<T extends OwnedTable, Name extends string, M extends FieldMap> {
  paths: { list: string; info: string; save: string }
  /** The method of the list and details routes (the save is always a POST). */
  readMethod: 'GET' | 'POST'
  /** Where the save request names its `userid`. */
  saveOwnerIn: 'query' | 'body'
  records: OwnedRecords<T>
  /** The whole record on the wire and the column of each field. */
  map: RecordMap<M>
  /** The fields a save takes from the form, with their labels on the form (used in refusals). */
  formFields: readonly Name[]
  labels: Readonly<Record<Name, string>>
  /** Longest value of a field, in characters. */
  fieldMax: number
  /** The refusal of a form that could not be reviewed, or null when it can be saved. */
  incomplete(values: Record<Name, string>): string | null
  /** The key of the record in the details answer (the details screen reads it). */
  detailKey: string
  /** What the record's id is called in refusals ("缺少…"). */
  idLabel: string
  notFound: string
  saved: string
  /**
   * A save that names the `id` of one of the account's own records that an office has decided is
   * refused with `message` (409); any other `id` is ignored, as before decisions existed.
   */
  lock?: {
    isLocked(db: Kysely<Database>, accountId: string, id: string): Promise<boolean>
    message: string
  }
}

/** What callers of a record kind's routes need to know: where they are and what a save sends. */
export interface RecordKind {
  table: OwnedTable
  paths: { list: string; info: string; save: string }
  readMethod: 'GET' | 'POST'
  saveOwnerIn: 'query' | 'body'
  fields: readonly string[]
}

/** Routes of one account's records: its list, one record's details, and the save of a new one. */
export function recordRoutes<T extends OwnedTable, const Name extends keyof M & string, M extends FieldMap>(
  // A map that names a column the table does not have is refused by the type check.
  area: RecordArea<T, Name, M> & (OwnedRecord<T> extends RowOf<M> ? unknown : { columnsNotInTable: Exclude<ColumnOf<M>, keyof OwnedRecord<T>> }),
) {
  const toWire = (record: OwnedRecord<T>) => area.map.toWire(record as unknown as RowOf<M>)
  const form = area.map.pick(area.formFields)
  const formColumns = area.formFields.map((name) => ({ name, label: area.labels[name] }))
  const kind: RecordKind = {
    table: area.records.table,
    paths: area.paths,
    readMethod: area.readMethod,
    saveOwnerIn: area.saveOwnerIn,
    fields: area.formFields,
  }
  return Object.assign(routes, { kind })

  async function routes(app: FastifyInstance): Promise<void> {
    acceptFormBodiesOnly(app)

    app.route({
      method: area.readMethod,
      url: area.paths.list,
      handler: async (request, reply) => {
        const user = ownerOf(request, reply, 'query')
        if (!user) return reply
        // The newest records up to a bound no real household reaches, so a flood of saves cannot
        // make one answer huge.
        const records = await area.records.list(app.db, user.accountId, app.config.recordListMax)
        return { [answerKeys.page]: { [answerKeys.count]: records.length, [answerKeys.list]: records.map(toWire) } }
      },
    })

    app.route({
      method: area.readMethod,
      url: area.paths.info,
      handler: async (request, reply) => {
        const id = field(request.query, 'id')
        const bad = checkId(id, area.idLabel)
        if (bad) return refuse(reply, bad.status, bad.message)
        // Another account's record answers exactly like a missing one. The empty record keeps the
        // details screen showing empty fields.
        const record = await area.records.find(app.db, userOf(request).accountId, id as string)
        if (!record) return reply.code(404).send({ code: 0, message: area.notFound, [area.detailKey]: {} })
        return { [area.detailKey]: toWire(record) }
      },
    })

    app.post(area.paths.save, async (request, reply) => {
      const user = ownerOf(request, reply, area.saveOwnerIn)
      if (!user) return reply
      const named = field(request.body, 'id')
      if (area.lock && typeof named === 'string' && checkId(named, area.idLabel) === null && (await area.lock.isLocked(app.db, user.accountId, named))) {
        return refuse(reply, 409, area.lock.message)
      }
      const key = saveKeyOf(request)
      if (key === null) return refuse(reply, 400, '请求标识格式不正确')
      // A repeat of a save already filed gets the first answer, before anything else is checked.
      const filed = key ? await area.records.findByKey(app.db, user.accountId, key) : undefined
      if (filed) return { code: 1, message: area.saved, id: filed.id }
      const sent = readTextFields(request.body, formColumns, area.fieldMax)
      if (!sent.ok) return refuse(reply, 400, sent.message)
      const incomplete = area.incomplete(sent.values)
      if (incomplete) return refuse(reply, 400, incomplete)
      const fields = form.fromWire(sent.values as WireOf<Pick<M, Name>>) as unknown as OwnedFields<T>
      const perHour = app.config.recordSavesPerHour
      let record: OwnedRecord<T>
      if (perHour > 0) {
        const saved = await area.records.saveWithinLimit(app.db, user.accountId, key || null, fields, {
          max: perHour,
          since: new Date(Date.now() - 3600_000),
        })
        if (saved === 'limit') return refuse(reply, 429, TOO_MANY_SAVES)
        record = saved.record
      } else {
        // racing repeats of one key meet at the unique index: one record, the same answer
        record = key
          ? (await area.records.saveOnce(app.db, user.accountId, key, fields)).record
          : await area.records.save(app.db, user.accountId, fields)
      }
      return { code: 1, message: area.saved, id: record.id }
    })
  }
}
