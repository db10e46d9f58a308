import { answerKeys, type ColumnOf, type FieldMap, type RecordKind as KindDefinition, type RowOf, type WireOf } from '@lindmere/contract'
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
export function ownerOf(request: FastifyRequest, reply: FastifyReply, from: 'query' | 'body', refusal: Refusal = refuse): SessionUser | null {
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

/** What the service adds to a record kind: where its records are stored, and the lock of a decided one. */
export interface RecordStore<T extends OwnedTable> {
  records: OwnedRecords<T>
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
export function recordRoutes<T extends OwnedTable, M extends FieldMap, Name extends keyof M & string>(
  area: KindDefinition<M, Name>,
  // A kind whose map names a column the table does not have is refused by the type check.
  store: RecordStore<T> & (OwnedRecord<T> extends RowOf<M> ? unknown : { columnsNotInTable: Exclude<ColumnOf<M>, keyof OwnedRecord<T>> }),
) {
  const toWire = (record: OwnedRecord<T>) => area.map.toWire(record as unknown as RowOf<M>)
  const form = area.map.pick(area.formFields)
  const formColumns = area.formFields.map((name) => ({ name, label: area.formLabels[name] }))
  const kind: RecordKind = {
    table: store.records.table,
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
        const records = await store.records.list(app.db, user.accountId, app.config.recordListMax)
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
        const record = await store.records.find(app.db, userOf(request).accountId, id as string)
        if (!record) return reply.code(404).send({ code: 0, message: area.notFound, [area.detailKey]: {} })
        return { [area.detailKey]: toWire(record) }
      },
    })

    app.post(area.paths.save, async (request, reply) => {
      const user = ownerOf(request, reply, area.saveOwnerIn)
      if (!user) return reply
      const named = field(request.body, 'id')
      if (store.lock && typeof named === 'string' && checkId(named, area.idLabel) === null && (await store.lock.isLocked(app.db, user.accountId, named))) {
        return refuse(reply, 409, store.lock.message)
      }
      const key = saveKeyOf(request)
      if (key === null) return refuse(reply, 400, '请求标识格式不正确')
      // A repeat of a save already filed gets the first answer, before anything else is checked.
      const filed = key ? await store.records.findByKey(app.db, user.accountId, key) : undefined
      if (filed) return { code: 1, message: area.saved, id: filed.id }
      const sent = readTextFields(request.body, formColumns, area.fieldMax)
      if (!sent.ok) return refuse(reply, 400, sent.message)
      const incomplete = area.incomplete(sent.values)
      if (incomplete) return refuse(reply, 400, incomplete)
      const fields = form.fromWire(sent.values as WireOf<Pick<M, Name>>) as unknown as OwnedFields<T>
      const perHour = app.config.recordSavesPerHour
      let record: OwnedRecord<T>
      if (perHour > 0) {
        const saved = await store.records.saveWithinLimit(app.db, user.accountId, key || null, fields, {
          max: perHour,
          since: new Date(Date.now() - 3600_000),
        })
        if (saved === 'limit') return refuse(reply, 429, TOO_MANY_SAVES)
        record = saved.record
      } else {
        // racing repeats of one key meet at the unique index: one record, the same answer
        record = key ? (await store.records.saveOnce(app.db, user.accountId, key, fields)).record : await store.records.save(app.db, user.accountId, fields)
      }
      return { code: 1, message: area.saved, id: record.id }
    })
  }
}
