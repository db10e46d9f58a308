import { demandPaths, ID_PATTERN, productPaths, supplierPaths } from '@lindmere/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refuse } from '../http/reply.ts'
import {
  findDemand,
  findSupplier,
  listDemands,
  listProducts,
  listSuppliers,
  searchDemands,
  searchSuppliers,
} from './repository.ts'

export const SEARCH_MAX_LENGTH = 100

type Query = Record<string, string | string[] | undefined>

/** One query value as text, or the refusal to send. A missing value reads as empty. */
function queryText(request: FastifyRequest, name: string): { value: string } | { refusal: string } {
  const value = (request.query as Query)[name]
  if (value === undefined) return { value: '' }
  if (typeof value !== 'string') return { refusal: '参数重复或格式不正确' }
  return { value }
}

function searchText(request: FastifyRequest, reply: FastifyReply, name: string): string | null {
  const text = queryText(request, name)
  if ('refusal' in text) {
    refuse(reply, 400, text.refusal)
    return null
  }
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

/** Whether every name and value of a raw query string decodes; a lenient parser would search for "%E4%B8" literally. */
export function queryDecodes(url: string): boolean {
  const q = url.indexOf('?')
  if (q < 0) return true
  for (const part of url.slice(q + 1).split(/[&=]/)) {
    try {
      decodeURIComponent(part.replaceAll('+', ' '))
    } catch {
      return false
    }
  }
  return true
}

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    if (!queryDecodes(request.raw.url ?? '')) return refuse(reply, 400, '请求参数编码不正确')
  })

  app.get(supplierPaths.list, async () => listSuppliers(app.db))

  app.get(supplierPaths.search, async (request, reply) => {
    const text = searchText(request, reply, 'shopNumber')
    if (text === null) return reply
    return { qvrShopInfo: await searchSuppliers(app.db, text) }
  })

  app.get(supplierPaths.info, async (request, reply) => {
    const id = recordId(request, reply)
    if (id === null) return reply
    const supplier = await findSupplier(app.db, id)
    if (!supplier) return refuse(reply, 404, '未找到该供应商')
    return { qvrShopInfo: supplier }
  })

  app.get(demandPaths.list, async () => {
    const list = await listDemands(app.db)
    return { page: { count: list.length, list } }
  })

  app.get(demandPaths.search, async (request, reply) => {
    const text = searchText(request, reply, 'context')
    if (text === null) return reply
    return { xcGongxu: await searchDemands(app.db, text) }
  })

  app.get(demandPaths.info, async (request, reply) => {
    const id = recordId(request, reply)
    if (id === null) return reply
    const demand = await findDemand(app.db, id)
    if (!demand) return refuse(reply, 404, '未找到该供需信息')
    return { xcGongxu: demand }
  })

  app.get(productPaths.list, async () => {
    const list = await listProducts(app.db)
    return { page: { count: list.length, list } }
  })
}
