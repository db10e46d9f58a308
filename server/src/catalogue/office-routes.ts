import { ID_PATTERN, officePaths } from '@lindmere/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  createCatalogue,
  deleteCatalogue,
  demands,
  findCatalogue,
  listCatalogue,
  supplierInScope,
  supplierNumberTaken,
  suppliers,
  updateCatalogue,
  type DemandFields,
  type Outcome,
  type SupplierFields,
} from './office-repository.ts'
import { OFFICE_ROLES, scopeOf, userOf } from '../http/access.ts'
import { listQuery, versionQuery } from '../http/office-query.ts'
import { deny, denyForm, FormCheck, messages, objectBody } from '../http/office-reply.ts'

const NUMBER = /^[A-Za-z0-9-]{1,32}$/
const PHONE = /^[0-9+\- ]{5,20}$/
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(:(\d{2}))?$/

/** "YYYY-MM-DD HH:mm[:ss]" naming a real moment, written back with seconds; null when it is none. */
function dateTime(text: string): string | null {
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1, 6).map(Number) as [number, number, number, number, number]
  const s = Number(m[7] ?? 0)
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) return null
  return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${String(s).padStart(2, '0')}`
}

interface IdParams {
  id: string
}

export async function officeCatalogueRoutes(app: FastifyInstance): Promise<void> {
  const staff = { config: { access: { roles: OFFICE_ROLES } } }
  const actorOf = (request: FastifyRequest) => ({ id: userOf(request).id, name: userOf(request).name })
  const ownerOf = (request: FastifyRequest) => (userOf(request).role === 'county' ? null : userOf(request).officeId)

  function outcome<T>(reply: FastifyReply, result: Outcome<T>): T | FastifyReply {
    if (result.ok) return result.value
    return result.reason === 'stale' ? deny(reply, 409, messages.stale) : deny(reply, 404, messages.missing)
  }

  async function readSupplier(request: FastifyRequest, reply: FastifyReply, id?: string) {
    const body = objectBody(request.body)
    if (!body) return void deny(reply, 400, messages.badRequest)
    const check = new FormCheck(body)
    const fields: SupplierFields = {
      name: check.text('name', '名称', { max: 100, required: true }),
      shopNumber: check.text('shopNumber', '供应商编号', { max: 32, required: true, pattern: NUMBER }),
      numbering: check.text('numbering', '营业执照号', { max: 32, pattern: NUMBER }),
      legalperson: check.text('legalperson', '法人', { max: 50 }),
      contacts: check.text('contacts', '联系人', { max: 50 }),
      phone: check.text('phone', '联系电话', { max: 20, pattern: PHONE }),
      shopDescribe: check.text('shopDescribe', '简介', { max: 1000, lines: true }),
    }
    const version = id ? check.version() : 0
    if (fields.shopNumber && !check.fields.shopNumber && (await supplierNumberTaken(app.db, fields.shopNumber, id))) {
      check.fail('shopNumber', '该供应商编号已被使用')
    }
    if (!check.ok) return void denyForm(reply, check)
    return { fields, version }
  }

  async function readDemand(request: FastifyRequest, reply: FastifyReply, withVersion: boolean) {
    const body = objectBody(request.body)
    if (!body) return void deny(reply, 400, messages.badRequest)
    const check = new FormCheck(body)
    const context = check.text('context', '供求内容', { max: 1000, required: true, lines: true })
    const gyid = check.text('gyid', '供应商编号', { max: 32, pattern: NUMBER })
    const start = dateTime(check.text('starttime', '开始时间', { max: 19, required: true }))
    const end = dateTime(check.text('endtime', '结束时间', { max: 19, required: true }))
    if (!start) check.fail('starttime', '请输入正确的开始时间（年-月-日 时:分）')
    if (!end) check.fail('endtime', '请输入正确的结束时间（年-月-日 时:分）')
    else if (start && end < start) check.fail('endtime', '结束时间不能早于开始时间')
    const version = withVersion ? check.version() : 0
    if (gyid && !check.fields.gyid && !(await supplierInScope(app.db, scopeOf(request), gyid))) check.fail('gyid', '没有这个编号的供应商')
    if (!check.ok) return void denyForm(reply, check)
    const fields: DemandFields = { context, gyid, starttime: start!, endtime: end! }
    return { fields, version }
  }

  function idOf(request: FastifyRequest<{ Params: IdParams }>, reply: FastifyReply): string | undefined {
    if (ID_PATTERN.test(request.params.id)) return request.params.id
    deny(reply, 404, messages.missing)
    return undefined
  }

  const areas = [
    {
      list: officePaths.suppliers,
      one: officePaths.supplier,
      kind: suppliers,
      read: (rq: FastifyRequest, rp: FastifyReply, id?: string) => readSupplier(rq, rp, id),
    },
    {
      list: officePaths.demands,
      one: officePaths.demand,
      kind: demands,
      read: (rq: FastifyRequest, rp: FastifyReply, id?: string) => readDemand(rq, rp, id !== undefined),
    },
  ] as const

  for (const area of areas) {
    const kind = area.kind as Parameters<typeof listCatalogue>[1]
    app.get(area.list, staff, async (request, reply) => {
      const query = listQuery(request, reply, {})
      if (!query) return reply
      return listCatalogue(app.db, kind, scopeOf(request), { ...query.page, q: query.q })
    })
    app.post(area.list, staff, async (request, reply) => {
      const input = await area.read(request, reply)
      if (!input) return reply
      return createCatalogue(app.db, kind as never, actorOf(request), ownerOf(request), input.fields)
    })
    app.get<{ Params: IdParams }>(`${area.one}:id`, staff, async (request, reply) => {
      const id = idOf(request, reply)
      if (!id) return reply
      return (await findCatalogue(app.db, kind, scopeOf(request), id)) ?? deny(reply, 404, messages.missing)
    })
    app.put<{ Params: IdParams }>(`${area.one}:id`, staff, async (request, reply) => {
      const id = idOf(request, reply)
      if (!id) return reply
      const input = await area.read(request, reply, id)
      if (!input) return reply
      return outcome(reply, await updateCatalogue(app.db, kind as never, actorOf(request), scopeOf(request), id, input.version, input.fields))
    })
    app.delete<{ Params: IdParams }>(`${area.one}:id`, staff, async (request, reply) => {
      const id = idOf(request, reply)
      if (!id) return reply
      const version = versionQuery(request, reply)
      if (version === undefined) return reply
      const done = outcome(reply, await deleteCatalogue(app.db, kind as never, actorOf(request), scopeOf(request), id, version))
      return done === null ? {} : done
    })
  }
}
