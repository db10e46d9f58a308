/*
 * Lists, loads, creates, saves and deletes articles through the service, decoding each answer. A
 * list carries short rows; load, create and save answer with the full article. Rows and full
 * articles both hold a version, which the caller sends back with a save or delete.
 */
import { officePaths, type ArticleFull, type ArticleInput, type ArticleRow, type ListPage } from '@lindmere/contract'
import { listPageOf, num, object, oneOf, str, empty, type Decoder } from './decode.ts'
import { request } from './frame.ts'

/**
 * Shared by the row and the full article, so a status added to the contract must be added here
 * too, or both decoders refuse it.
 */
const status = oneOf(['draft', 'published'] as const)

/**
 * Has no body, description or cover, so an editor has to fetch the article with loadArticle first.
 */
const row: Decoder<ArticleRow> = object({
  id: str,
  categoryId: str,
  title: str,
  author: str,
  date: str,
  status,
  officeId: str,
  version: num,
})

const full: Decoder<ArticleFull> = object({
  id: str,
  categoryId: str,
  title: str,
  description: str,
  author: str,
  date: str,
  cover: str,
  body: str,
  status,
  officeId: str,
  version: num,
  updatedAt: str,
})

export interface ArticleQuery {
  categoryId: string
  q?: string
  status?: '' | 'draft' | 'published'
  page: number
  size: number
}

export function listArticles(query: ArticleQuery, signal?: AbortSignal): Promise<ListPage<ArticleRow>> {
  return request(officePaths.articles, { query: { ...query }, decode: listPageOf(row), signal })
}

export function loadArticle(id: string): Promise<ArticleFull> {
  return request(officePaths.article + encodeURIComponent(id), { decode: full })
}

export function createArticle(input: ArticleInput): Promise<ArticleFull> {
  return request(officePaths.articles, { method: 'POST', body: input, decode: full, quiet: true })
}

/**
 * The version travels in the body beside the fields, and the answer brings the article with the
 * version to use next.
 */
export function saveArticle(id: string, input: ArticleInput & { version: number }): Promise<ArticleFull> {
  return request(officePaths.article + encodeURIComponent(id), { method: 'PUT', body: input, decode: full, quiet: true })
}

/**
 * Sends the version in the query, as this request has no body. The promise resolves to nothing and
 * rejects if the request does.
 */
export async function deleteArticle(id: string, version: number): Promise<void> {
  await request(officePaths.article + encodeURIComponent(id), { method: 'DELETE', query: { version }, decode: empty })
}
