/*
 * Serves the phone's read-only catalogue: lists, searches and details, with rows turned into wire
 * records on the way out. A hook first refuses query strings that do not decode. The helpers then
 * read one parameter and either return it or send the refusal themselves. Suppliers and demands
 * share their search and details handlers, driven by a table of `Searchable` entries, while
 * products only have a list.
 */
import { answerKeys, demandMap, demandPaths, ID_PATTERN, productMap, productPaths, supplierMap, supplierPaths } from '@lindmere/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.ts'
import { decodeQuery } from '../http/query.ts'
import { refuse } from '../http/reply.ts'
import { findDemand, findSupplier, listDemands, listProducts, listSuppliers, searchDemands, searchSuppliers } from './repository.ts'

const SEARCH_MAX_LENGTH = 100

/** One query value as text, or the refusal to send. A missing value reads as empty. */
function queryText(request: FastifyRequest, name: string): { value: string } | { refusal: string } {
  // Works from the raw URL, so repeated parameters can be seen and counted.
  const query = decodeQuery(request.raw.url ?? '')
  // The hook below has refused a query that does not decode.
  const values = query.ok ? query.values.get(name) : undefined
  if (values === undefined) return { value: '' }
  // For `id=1&id=2` there is no telling which value was meant, so neither is used.
  if (values.length > 1) return { refusal: '参数重复或格式不正确' }
  return { value: values[0]! }
}

/**
 * Null means a refusal has already been sent, and the handler must stop there. An empty string is
 * a valid result and finds everything, so callers must compare with null and not test for a falsy
 * value.
 */
function searchQuery(request: FastifyRequest, reply: FastifyReply, name: string): string | null {
  const text = queryText(request, name)
  if ('refusal' in text) {
    refuse(reply, 400, text.refusal)
    return null
  }
  // Spreading counts code points where `length` counts UTF-16 units: "🌾" is 1 here, not 2.
  if ([...text.value].length > SEARCH_MAX_LENGTH) {
    refuse(reply, 400, `搜索内容过长，最多${SEARCH_MAX_LENGTH}个字`)
    return null
  }
  // PostgreSQL text cannot hold U+0000, and no one types it.
  if (text.value.includes('\u0000')) {
    refuse(reply, 400, '搜索内容含有无法识别的字符')
    return null
  }
  return text.value
}

/**
 * Follows the same null rule as `searchQuery`. The format check keeps malformed ids from reaching
 * the database.
 */
function recordId(request: FastifyRequest, reply: FastifyReply): string | null {
  const id = queryText(request, 'id')
  if ('refusal' in id) {
    refuse(reply, 400, id.refusal)
    return null
  }
  if (!ID_PATTERN.test(id.value)) {
    refuse(reply, 400, '编号格式不正确')
    return null
  }
  return id.value
}

/** A searchable list: its search and details routes, the query value searched and the answer's key. */
interface Searchable<Row> {
  paths: { search: string; info: string }
  searchParam: string
  answerKey: string
  search(db: Kysely<Database>, text: string): Promise<Row[]>
  find(db: Kysely<Database>, id: string): Promise<Row | undefined>
  toWire(row: Row): unknown
  notFound: string
}

/**
 * The generic call checks that one area's search, find and `toWire` agree on the row type. The
 * cast then drops that type so both areas fit in one array.
 */
const searchable = <Row>(area: Searchable<Row>) => area as Searchable<unknown>

const searchables = [
  searchable({
    paths: supplierPaths,
    searchParam: 'shopNumber',
    answerKey: answerKeys.supplier,
    search: searchSuppliers,
    find: findSupplier,
    toWire: supplierMap.toWire,
    notFound: '未找到该供应商',
  }),
  searchable({
    paths: demandPaths,
    searchParam: 'context',
    answerKey: answerKeys.demand,
    search: searchDemands,
    find: findDemand,
    toWire: demandMap.toWire,
    notFound: '未找到该供需信息',
  }),
]

/**
 * Two records give `{ page: { count: 2, list: [...] } }`; the count is the length of the list
 * sent.
 */
const listAnswer = <T>(list: T[]) => ({ [answerKeys.page]: { [answerKeys.count]: list.length, [answerKeys.list]: list } })

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  // `queryText` relies on this hook, since it reads a query that does not decode as a missing
  // value.
  app.addHook('onRequest', async (request, reply) => {
    if (!decodeQuery(request.raw.url ?? '').ok) return refuse(reply, 400, '请求参数编码不正确')
  })

  // Suppliers go out as a bare array, without the count wrapper that demands and products have.
  app.get(supplierPaths.list, async () => (await listSuppliers(app.db)).map(supplierMap.toWire))

  app.get(demandPaths.list, async () => listAnswer((await listDemands(app.db)).map(demandMap.toWire)))

  app.get(productPaths.list, async () => listAnswer((await listProducts(app.db)).map(productMap.toWire)))

  for (const area of searchables) {
    app.get(area.paths.search, async (request, reply) => {
      const text = searchQuery(request, reply, area.searchParam)
      // The refusal is already sent; returning `reply` tells Fastify not to send a second answer.
      if (text === null) return reply
      return { [area.answerKey]: (await area.search(app.db, text)).map(area.toWire) }
    })

    app.get(area.paths.info, async (request, reply) => {
      const id = recordId(request, reply)
      if (id === null) return reply
      const record = await area.find(app.db, id)
      // Reached only by well-formed ids, so a 404 means no such record, and a 400 a bad parameter.
      if (!record) return refuse(reply, 404, area.notFound)
      return { [area.answerKey]: area.toWire(record) }
    })
  }
}
