// Every registered page, from the app's own table of page addresses (the registry refuses to start
// unless it draws exactly these), with the query a page needs to show something.
import type { APIRequestContext, Page } from '@playwright/test'
import { articlePaths, categoryIds, demandPaths, PAGE_LIST, recordKinds, supplierPaths } from '@lindmere/contract'
import { pagePath, paths } from '../../app/src/base/paths.ts'
import { tabs } from '../../app/src/base/tabs.ts'

export interface RegisteredPage {
  /** its name in `paths` */
  name: string
  /** registry path, "pages/bbgl/bbgl" */
  path: string
}

export function registeredPages(): RegisteredPage[] {
  return Object.entries(paths).map(([name, url]) => ({ name, path: pagePath(url) }))
}

/** The pages that are tabs of the bottom bar: they have no back button. */
export const TAB_PAGES: string[] = tabs.map((tab) => pagePath(tab.url))

type Lookup = (request: APIRequestContext, uid: string) => Promise<Record<string, string>>

/** The `id` of the first record a list endpoint answers (at `at` in its answer), or none. */
const firstOf =
  (list: string, at: readonly string[], method: 'get' | 'post' = 'get', byUser = false): Lookup =>
  async (request, uid) => {
    const res = await request[method](byUser ? `${list}?userid=${encodeURIComponent(uid)}` : list)
    let v: unknown = res.ok() ? await res.json() : undefined
    for (const key of at) v = (v as Record<string, unknown> | undefined)?.[key]
    const id = Array.isArray(v) ? (v[0] as { id?: unknown } | undefined)?.id : undefined
    const found: Record<string, string> = {}
    if (typeof id === 'string' || typeof id === 'number') found.id = String(id)
    return found
  }

/** Queries that pages other than the article screens need, by path; every record kind's details open its first record. */
const queries: Record<string, Lookup> = {
  ...Object.fromEntries(
    Object.values(recordKinds).map((kind) => [
      pagePath(kind.pages.show.url),
      firstOf(kind.paths.list, PAGE_LIST, kind.readMethod === 'POST' ? 'post' : 'get', true),
    ]),
  ),
  [pagePath(paths.supplierShow)]: firstOf(supplierPaths.list, []),
  [pagePath(paths.demandShow)]: firstOf(demandPaths.list, PAGE_LIST),
}

/**
 * The query a page opens with: its own entry's (the user's records by `uid`), else an article's
 * `id` for a "-show" screen, else none.
 */
export async function queryFor(request: APIRequestContext, pagePath: string, uid = ''): Promise<string> {
  let query: Record<string, string> = {}
  if (queries[pagePath]) query = await queries[pagePath](request, uid)
  else if (pagePath.includes('-show')) {
    const list = (await (await request.get(`${articlePaths.list}${categoryIds.bbgl}`)).json()) as { id: string }[]
    query = { id: list[0]!.id }
  }
  const search = new URLSearchParams(query).toString()
  return search ? `?${search}` : ''
}

/** What a refused request, an error status or a refused message socket makes the browser print on its own. */
export const networkNoise = (text: string) =>
  text.startsWith('Failed to load resource') || /^WebSocket connection to '.*\/imserver\/app\/[^']*' failed/.test(text)

/** Console errors, Vue warnings and uncaught errors of a page, to be empty at the end of a test. */
export function watchProblems(page: Page, expected: (text: string) => boolean = () => false): string[] {
  const problems: string[] = []
  page.on('console', (m) => {
    const text = m.text()
    if ((m.type() === 'error' || (m.type() === 'warning' && text.includes('[Vue warn]'))) && !expected(text)) problems.push(text)
  })
  page.on('pageerror', (e) => problems.push(`uncaught: ${e.message}`))
  return problems
}
