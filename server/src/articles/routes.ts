import {
  answerKeys,
  articlePaths,
  articleSummaryMap,
  articleWithBodyMap,
  articleWithoutBodyMap,
  ID_PATTERN,
  officePaths,
  type ArticlePageInfo,
  type SearchResult,
} from '@lindmere/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createAnswerCache } from '../http/answer-cache.ts'
import { addVary, EncodedAnswer, sendEncoded } from '../http/compress.ts'
import { refuse } from '../http/reply.ts'
import { parseRawQuery } from '../http/query.ts'
import { SESSION_COOKIE } from '../http/session-cookie.ts'
import { countArticles, findArticle, listArticles, searchArticles, type ArticleListRow, type ArticleRow, type ReaderOffices } from './repository.ts'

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

/** Whose lists a request reads: a visitor's are the county's, a villager's add their town's and village's. */
interface Reader {
  /** The office chain the lists are kept under ("" for a visitor), never the person. */
  key: string
  offices: ReaderOffices
  signedIn: boolean
}
const VISITOR: Reader = { key: '', offices: [], signedIn: false }

/** A list row as sent; an uploaded cover becomes the row's picture. */
function summaryWire(row: ArticleListRow) {
  const wire = articleSummaryMap.toWire(row)
  return row.cover ? { ...wire, image: `${officePaths.pictureFile}${row.cover}-thumb.webp` } : wire
}

/** The body as sent: a cover shows as the article's picture where an imported one would, unless the body has its own. */
function bodyWithCover(row: ArticleRow): ArticleRow {
  if (!row.cover || row.content.includes('<img')) return row
  const picture = `<p><img src="${officePaths.pictureFile}${row.cover}.webp" alt=""></p>`
  const end = row.content.indexOf('</p>')
  const content = end < 0 ? picture + row.content : row.content.slice(0, end + 4) + picture + row.content.slice(end + 4)
  return { ...row, content }
}

interface CategoryParams {
  categoryId: string
}
interface ArticleParams {
  id: string
}

export async function articleRoutes(app: FastifyInstance): Promise<void> {
  // Kept as bytes with their compressed forms, under the reader's office chain (never the person): a
  // reused answer is neither encoded nor compressed again.
  const lists = createAnswerCache<EncodedAnswer>(app.config.listCacheMs)
  const chains = createAnswerCache<Reader>(app.config.listCacheMs)
  const fills = new Map<string, Promise<EncodedAnswer>>()

  /** The offices above and including the village of the request's session. */
  async function readerOf(request: FastifyRequest): Promise<Reader> {
    const user = await app.sessionOf(request)
    if (!user) return VISITOR
    const known = chains.get(user.officeId)
    if (known) return known
    const office = await app.db.selectFrom('offices').select('path').where('id', '=', user.officeId).executeTakeFirst()
    const path = office?.path || (office ? `/${user.officeId}/` : '')
    const reader: Reader = { key: path || '-', offices: path.split('/').filter(Boolean), signedIn: true }
    chains.set(user.officeId, reader)
    return reader
  }

  /** The reader, at once for a request without a session cookie (the common case on a public list). */
  function readerNow(request: FastifyRequest): Reader | Promise<Reader> {
    return request.cookies[SESSION_COOKIE] ? readerOf(request) : VISITOR
  }

  /** A signed-in reader's answer is theirs alone; every answer differs by the cookie. */
  function markFor(reply: FastifyReply, reader: Reader): void {
    addVary(reply, 'Cookie')
    if (reader.signedIn) reply.header('cache-control', 'private')
  }

  function sendList(request: FastifyRequest, reply: FastifyReply, reader: Reader, answer: EncodedAnswer): FastifyReply | Promise<FastifyReply> {
    markFor(reply, reader)
    return sendEncoded(request, reply, answer)
  }

  function answerList(
    request: FastifyRequest,
    reply: FastifyReply,
    reader: Reader,
    categoryId: string,
    page: { pageNo: number; pageSize: number } | undefined,
  ) {
    const key = `${reader.key}|${page ? `${categoryId}:${page.pageNo}:${page.pageSize}` : categoryId}`
    const known = lists.get(key)
    if (known !== undefined) {
      const sent = sendList(request, reply, reader, known)
      // A hit whose form is made already answers without a round through the promise queue.
      return sent instanceof Promise ? sent : undefined
    }
    // Requests that miss together wait for one read of the database.
    let filling = fills.get(key)
    if (!filling) {
      filling = listArticles(app.db, categoryId, reader.offices, page)
        .then((rows) => {
          const answer = new EncodedAnswer(Buffer.from(JSON.stringify(rows.map(summaryWire))))
          lists.set(key, answer)
          return answer
        })
        .finally(() => fills.delete(key))
      fills.set(key, filling)
    }
    return filling.then((answer) => sendList(request, reply, reader, answer))
  }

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
    const reader = readerNow(request)
    if (!(reader instanceof Promise)) return answerList(request, reply, reader, categoryId, page)
    return reader.then((r) => answerList(request, reply, r, categoryId, page))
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
    const reader = await readerNow(request)
    const rows = await searchArticles(app.db, app.dialect, cid, q, reader.offices)
    markFor(reply, reader)
    return { [answerKeys.count]: rows.length, [answerKeys.list]: rows.map(summaryWire) } satisfies SearchResult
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
    return articleWithBodyMap.toWire(bodyWithCover(row))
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
    const reader = await readerNow(request)
    const postCount = await countArticles(app.db, categoryId, reader.offices)
    markFor(reply, reader)
    return { postCount, pageSize: PAGE_SIZE } satisfies ArticlePageInfo
  })
}
