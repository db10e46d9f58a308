import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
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

/** One form field of a record: its wire name, its column and its label on the form (used in refusals). */
export interface RecordColumn<Name extends string, Column extends string> {
  name: Name
  column: Column
  label: string
}

export interface RecordArea<T extends OwnedTable, Name extends string, Wire> {
  paths: { list: string; info: string; save: string }
  /** The method of the list and details routes (the save is always a POST). */
  readMethod: 'GET' | 'POST'
  /** Where the save request names its `userid`. */
  saveOwnerIn: 'query' | 'body'
  records: OwnedRecords<T>
  columns: readonly RecordColumn<Name, keyof OwnedFields<T> & string>[]
  /** Longest value of a field, in characters. */
  fieldMax: number
  /** The refusal of a form that could not be reviewed, or null when it can be saved. */
  incomplete(values: Record<Name, string>): string | null
  /** What the client reads of a record besides its id and its columns under their wire names. */
  moreOnWire?(record: OwnedRecord<T>): Omit<Wire, 'id' | Name>
  /** The key of the record in the details answer (the details screen reads it). */
  detailKey: string
  /** What the record's id is called in refusals ("缺少…"). */
  idLabel: string
  notFound: string
  saved: string
}

/** Routes of one account's records: its list, one record's details, and the save of a new one. */
export function recordRoutes<T extends OwnedTable, Name extends string, Wire extends { id: string } & Record<Name, string>>(
  area: RecordArea<T, Name, Wire>,
) {
  const toWire = (record: OwnedRecord<T>): Wire => {
    const wire: Record<string, unknown> = { id: record.id }
    for (const { name, column } of area.columns) wire[name] = record[column]
    return { ...wire, ...area.moreOnWire?.(record) } as Wire
  }
  return async function routes(app: FastifyInstance): Promise<void> {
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
        return { page: { count: records.length, list: records.map(toWire) } }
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
      const key = saveKeyOf(request)
      if (key === null) return refuse(reply, 400, '请求标识格式不正确')
      // A repeat of a save already filed gets the first answer, before anything else is checked.
      const filed = key ? await area.records.findByKey(app.db, user.accountId, key) : undefined
      if (filed) return { code: 1, message: area.saved, id: filed.id }
      const form = readTextFields(request.body, area.columns, area.fieldMax)
      if (!form.ok) return refuse(reply, 400, form.message)
      const incomplete = area.incomplete(form.values)
      if (incomplete) return refuse(reply, 400, incomplete)
      const fields = {} as Record<string, string>
      for (const { name, column } of area.columns) fields[column] = form.values[name]
      const perHour = app.config.recordSavesPerHour
      let record: OwnedRecord<T>
      if (perHour > 0) {
        const saved = await area.records.saveWithinLimit(app.db, user.accountId, key || null, fields as OwnedFields<T>, {
          max: perHour,
          since: new Date(Date.now() - 3600_000),
        })
        if (saved === 'limit') return refuse(reply, 429, TOO_MANY_SAVES)
        record = saved.record
      } else {
        // racing repeats of one key meet at the unique index: one record, the same answer
        record = key
          ? (await area.records.saveOnce(app.db, user.accountId, key, fields as OwnedFields<T>)).record
          : await area.records.save(app.db, user.accountId, fields as OwnedFields<T>)
      }
      return { code: 1, message: area.saved, id: record.id }
    })
  }
}
