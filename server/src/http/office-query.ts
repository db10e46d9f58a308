/*
 * Reads the query strings of console requests and answers 400 to malformed ones. Both exported
 * readers parse the raw address through `parseRawQuery`, so broken escapes and repeated keys are
 * refused too. When they return undefined the reply has already been sent, so the caller must stop
 * there.
 */
import { TEXT_FORBIDDEN } from '@lindmere/contract'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { deny } from './office-reply.ts'
import { parseRawQuery } from './query.ts'

export const PAGE_SIZE = 20
const MAX_PAGE_SIZE = 100
const MAX_SEARCH = 100

export interface ListQuery<F extends string> {
  page: { page: number; size: number }
  /** The search text, trimmed; undefined when none. */
  q: string | undefined
  filters: Partial<Record<F, string>>
}

/**
 * Absent or empty text gives the fallback, and undefined marks a bad number. With a `max` of 100,
 * "007" gives 7, while "0", "101" and "1e2" are refused.
 */
function whole(text: string | undefined, fallback: number, max: number): number | undefined {
  if (text === undefined || text === '') return fallback
  if (!/^[0-9]{1,9}$/.test(text)) return undefined
  const n = Number(text)
  return n >= 1 && n <= max ? n : undefined
}

/** The query of a console list: page, size, search text and the named filters, each checked; undefined once refused. */
export function listQuery<F extends string>(request: FastifyRequest, reply: FastifyReply, filters: Record<F, RegExp>): ListQuery<F> | undefined {
  const query = parseRawQuery(request.raw.url ?? '')
  if (!query.ok) return void deny(reply, 400, query.reason === 'encoding' ? '请求参数编码不正确' : '请求参数重复')
  const page = whole(query.values.get('page'), 1, 1_000_000)
  const size = whole(query.values.get('size'), PAGE_SIZE, MAX_PAGE_SIZE)
  if (page === undefined || size === undefined) return void deny(reply, 400, '分页参数不正确')
  // A search of blanks alone trims to empty text and counts as no search.
  const q = query.values.get('q')?.trim() || undefined
  if (q !== undefined && ([...q].length > MAX_SEARCH || TEXT_FORBIDDEN.test(q))) {
    return void deny(reply, 400, `搜索内容不能超过${MAX_SEARCH}个字，且不能含有无法识别的字符`)
  }
  const chosen: Partial<Record<F, string>> = {}
  for (const [name, pattern] of Object.entries(filters) as [F, RegExp][]) {
    const value = query.values.get(name)
    if (value === undefined || value === '') continue
    // `test` accepts a match anywhere in the value, so each pattern must bring its own `^` and
    // `$`. Keys without a pattern are ignored.
    if (!pattern.test(value)) return void deny(reply, 400, '筛选条件不正确')
    chosen[name] = value
  }
  return { page: { page, size }, q, filters: chosen }
}

/** The `version` a delete names; undefined once refused. */
export function versionQuery(request: FastifyRequest, reply: FastifyReply): number | undefined {
  const query = parseRawQuery(request.raw.url ?? '')
  const text = query.ok ? query.values.get('version') : undefined
  // 0 stands for every failure, whether an unreadable query, a missing version or a non-number, so
  // all end in the same refusal below.
  const version = text !== undefined && /^[0-9]{1,9}$/.test(text) ? Number(text) : 0
  if (version >= 1) return version
  deny(reply, 400, '缺少记录版本，请刷新后重试')
  return undefined
}
