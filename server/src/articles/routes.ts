import {
  answerKeys,
  articlePaths,
  articleSummaryMap,
  articleWithBodyMap,
  articleWithoutBodyMap,
  ID_PATTERN,
  type ArticlePageInfo,
  type SearchResult,
} from '@lindmere/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createAnswerCache } from '../http/answer-cache.ts'
import { refuse } from '../http/reply.ts'
import { parseRawQuery } from '../http/query.ts'
import { countArticles, findArticle, listArticles, searchArticles } from './repository.ts'

/** Articles per page of the paged list, and the most a request may ask for. */
export const PAGE_SIZE = 5
const MAX_PAGE_SIZE = 100
/** Longest search text, in characters. */
export const MAX_QUERY_LENGTH = 100

const messages = {
  category: '栏目编号不正确',
  article: '文章编号不正确',
  missing: '文章不存在',
  encoding: '请求参数编码不正确',
  repeated: '请求参数重复',
  tooLong: `搜索内容不能超过${MAX_QUERY_LENGTH}个字`,
  badChar: '搜索内容含有无法识别的字符',
  page: '分页参数不正确',
}

/** A whole number from 1 to `max`, written in plain digits. */
function pageNumber(text: string | undefined, max: number): number | undefined {
  if (text === undefined || !/^[0-9]{1,9}$/.test(text)) return undefined
  const n = Number(text)
  return n >= 1 && n <= max ? n : undefined
}

interface CategoryParams {
  categoryId: string
}
interface ArticleParams {
  id: string
}

export async function articleRoutes(app: FastifyInstance): Promise<void> {
  // Kept as bytes: a reused answer is then neither encoded nor measured again.
  const lists = createAnswerCache<Buffer>(app.config.listCacheMs)
  const sendList = (reply: FastifyReply, body: Buffer) => reply.type('application/json; charset=utf-8').send(body)

  // Not async, and nothing returned once sent: an answer from the cache then takes no round through
  // the promise queue.
  app.get<{ Params: CategoryParams }>(`${articlePaths.list}:categoryId`, (request, reply) => {
    const { categoryId } = request.params
    if (!ID_PATTERN.test(categoryId)) return void refuse(reply, 400, messages.category)
    const url = request.raw.url ?? ''
    let page: { pageNo: number; pageSize: number } | undefined
    if (url.includes('?')) {
      const query = parseRawQuery(url)
      if (!query.ok) return void refuse(reply, 400, messages[query.reason])
      // Without pageNo or pageSize the answer is the whole category; with either, one page of it.
      const rawNo = query.values.get('pageNo')
      const rawSize = query.values.get('pageSize')
      if (rawNo !== undefined || rawSize !== undefined) {
        const pageNo = rawNo === undefined ? 1 : pageNumber(rawNo, 1_000_000)
        const pageSize = rawSize === undefined ? PAGE_SIZE : pageNumber(rawSize, MAX_PAGE_SIZE)
        if (pageNo === undefined || pageSize === undefined) return void refuse(reply, 400, messages.page)
        page = { pageNo, pageSize }
      }
    }
    const key = page ? `${categoryId}:${page.pageNo}:${page.pageSize}` : categoryId
    const known = lists.get(key)
    if (known !== undefined) return void sendList(reply, known)
    return listArticles(app.db, categoryId, page).then((rows) => {
      const body = Buffer.from(JSON.stringify(rows.map(articleSummaryMap.toWire)))
      lists.set(key, body)
      sendList(reply, body)
    })
  })

  app.get(articlePaths.search, async (request, reply) => {
    const query = parseRawQuery(request.raw.url ?? '')
    if (!query.ok) return refuse(reply, 400, messages[query.reason])
    const cid = query.values.get('cid') ?? ''
    const q = query.values.get('q') ?? ''
    if (!ID_PATTERN.test(cid)) return refuse(reply, 400, messages.category)
    if ([...q].length > MAX_QUERY_LENGTH) return refuse(reply, 400, messages.tooLong)
    // PostgreSQL cannot hold U+0000 in text; no one types it.
    if (q.includes('\u0000')) return refuse(reply, 400, messages.badChar)
    // Blanks separate terms that must all occur; a text of blanks alone, or none, finds every article.
    const rows = await searchArticles(app.db, app.dialect, cid, q)
    return { [answerKeys.count]: rows.length, [answerKeys.list]: rows.map(articleSummaryMap.toWire) } satisfies SearchResult
  })

  /** The article the address names, or null once the refusal is sent. */
  async function addressedArticle(request: FastifyRequest<{ Params: ArticleParams }>, reply: FastifyReply) {
    const { id } = request.params
    if (!ID_PATTERN.test(id)) {
      refuse(reply, 400, messages.article)
      return null
    }
    const row = await findArticle(app.db, id)
    if (!row) refuse(reply, 404, messages.missing)
    return row ?? null
  }

  app.get<{ Params: ArticleParams }>(`${articlePaths.withBody}:id`, async (request, reply) => {
    const row = await addressedArticle(request, reply)
    if (!row) return reply
    return articleWithBodyMap.toWire(row)
  })

  app.get<{ Params: ArticleParams }>(`${articlePaths.withoutBody}:id`, async (request, reply) => {
    const row = await addressedArticle(request, reply)
    if (!row) return reply
    return articleWithoutBodyMap.toWire(row)
  })

  // The client sends a fixed paging query ("?number=1&param=pageNo:2"); it asks for nothing we use.
  app.get<{ Params: CategoryParams }>(`${articlePaths.pageInfo}:categoryId`, async (request, reply) => {
    const { categoryId } = request.params
    if (!ID_PATTERN.test(categoryId)) return refuse(reply, 400, messages.category)
    return { postCount: await countArticles(app.db, categoryId), pageSize: PAGE_SIZE } satisfies ArticlePageInfo
  })
}
