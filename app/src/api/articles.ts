// The article operations: list a category, search it, fetch one article with or without its body,
// and the paging figures. Answers are decoded field by field; a missing or wrongly typed field is
// empty. Every operation resolves to undefined when no usable answer came, and the caller then
// changes nothing.
import { answerKeys, articlePaths, articleSummaryMap, articleWithBodyMap, articleWithoutBodyMap, ID_PATTERN, PAGE_INFO_QUERY } from '@lindmere/contract'
import { decodeRecord, num, obj, records, rowPicture } from './read.ts'
import { enc, get, isRefusal, type Failure } from './request.ts'
import { endpoint, type Service } from './service.ts'

export { categoryIds } from '@lindmere/contract'

export interface ArticleRow {
  id: string
  title: string
  description: string
  createDate: string
  /** the publisher's `user.name` */
  userName: string
  /** the article's own picture for the row, where the service sends one */
  image?: string
}

export interface SearchAnswer {
  /** absent when the answer carries no usable `count` */
  count?: number
  list: ArticleRow[]
}

/** What the fetch with body answers. */
export interface ArticleWithBody {
  title: string
  createDate: string
  /** HTML, not yet sanitised */
  content: string
}

/** What the fetch without body answers. */
export interface ArticleWithoutBody {
  title: string
  description: string
  createDate: string
  userName: string
}

export interface PageFigures {
  postCount?: number
  pageSize?: number
}

interface Paging {
  pageNo: number
  /** the service's own page size when absent */
  pageSize?: number
}

type OnFail = (failure: Failure) => void

/**
 * An identifier as a path segment. Identifiers are 32 hex digits; anything else (a hand-made
 * deep link, say) could name another address once the path is resolved, so it is not sent.
 */
function segment(id: string): string | undefined {
  return ID_PATTERN.test(id) ? id : undefined
}

function decodeRow(value: unknown): ArticleRow {
  const { user, ...row } = decodeRecord(articleSummaryMap, value)
  const image = rowPicture(value)
  return image ? { ...row, userName: user.name, image } : { ...row, userName: user.name }
}

function decodeRows(value: unknown): ArticleRow[] {
  // an item that is not an object is no article, so it makes no (blank) row
  return records(value).map(decodeRow)
}

function listAddress(categoryId: string, service: Service = 'webUrl', paging?: Paging): string | undefined {
  const cid = segment(categoryId)
  if (cid === undefined) return undefined
  let query = ''
  if (paging) {
    query = `?pageNo=${Math.max(1, Math.trunc(paging.pageNo))}`
    if (paging.pageSize !== undefined) query += `&pageSize=${Math.max(1, Math.trunc(paging.pageSize))}`
  }
  return endpoint(service, articlePaths.list + cid + query)
}

/** The search text goes exactly as typed, percent-encoded as UTF-8; `q` first, `cid` second. */
export function searchAddress(text: string, categoryId: string): string {
  return endpoint('webUrl', `${articlePaths.search}?q=${enc(text)}&cid=${enc(categoryId)}`)
}

function articleAddress(id: string, withBody: boolean): string | undefined {
  const aid = segment(id)
  return aid === undefined ? undefined : endpoint('webUrl', (withBody ? articlePaths.withBody : articlePaths.withoutBody) + aid)
}

function pageInfoAddress(categoryId: string): string | undefined {
  const cid = segment(categoryId)
  return cid === undefined ? undefined : endpoint('villageUrl', articlePaths.pageInfo + cid + PAGE_INFO_QUERY)
}

function fail(onFail: OnFail | undefined, what: string): undefined {
  onFail?.({ errMsg: `request:fail ${what}` })
  return undefined
}

/** A category's articles, in the order sent. An answer that is not an array gives no rows. */
export async function listArticles(
  categoryId: string,
  options: { service?: Service; paging?: Paging; onFail?: OnFail; onEmpty?: () => void } = {},
): Promise<ArticleRow[] | undefined> {
  const url = listAddress(categoryId, options.service, options.paging)
  if (url === undefined) return fail(options.onFail, 'invalid category id')
  const answer = await get(url, options.onFail)
  // only a list that holds nothing is empty; an answer of another shape is a failure that shows nothing
  if (Array.isArray(answer) && answer.length === 0) options.onEmpty?.()
  return answer === undefined ? undefined : decodeRows(answer)
}

/** Searches one category. `count` 0 is a miss; an answer without `count` is not. */
export async function searchArticles(categoryId: string, text: string): Promise<SearchAnswer | undefined> {
  const answer = await get(searchAddress(text, categoryId))
  if (answer === undefined) return undefined
  const count = num(answer, answerKeys.count)
  const list = decodeRows(obj(answer)[answerKeys.list])
  return count === undefined ? { list } : { count, list }
}

export function isMiss(answer: SearchAnswer): boolean {
  return answer.count === 0
}

/** undefined when no answer came; null when the service says there is no such article (not yet published). */
async function fetchArticle<T>(id: string, withBody: boolean, decode: (answer: unknown) => T): Promise<T | undefined | null> {
  const url = articleAddress(id, withBody)
  if (url === undefined) return undefined
  const answer = await get(url)
  if (answer === undefined) return undefined
  return isRefusal(obj(answer).code) ? null : decode(answer)
}

export function fetchArticleWithBody(id: string): Promise<ArticleWithBody | undefined | null> {
  return fetchArticle(id, true, (answer) => {
    const { articleData, ...rest } = decodeRecord(articleWithBodyMap, answer)
    return { ...rest, content: articleData.content }
  })
}

export function fetchArticleWithoutBody(id: string): Promise<ArticleWithoutBody | undefined | null> {
  return fetchArticle(id, false, (answer) => {
    const { user, ...rest } = decodeRecord(articleWithoutBodyMap, answer)
    return { ...rest, userName: user.name }
  })
}

/** The paging figures of a category, on villageUrl. */
export async function fetchPageFigures(categoryId: string, onFail?: OnFail): Promise<PageFigures | undefined> {
  const url = pageInfoAddress(categoryId)
  if (url === undefined) return fail(onFail, 'invalid category id')
  const answer = await get(url, onFail)
  if (answer === undefined) return undefined
  const figures: PageFigures = {}
  const postCount = num(answer, 'postCount')
  const pageSize = num(answer, 'pageSize')
  if (postCount !== undefined && postCount >= 0) figures.postCount = Math.trunc(postCount)
  if (pageSize !== undefined && pageSize >= 1) figures.pageSize = Math.trunc(pageSize)
  return figures
}
