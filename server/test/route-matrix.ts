import type { RouteEntry } from '../src/http/access.ts'

export type DeclaredAccess = RouteEntry['access']

const keyOf = (route: Pick<RouteEntry, 'method' | 'url'>) => `${route.method} ${route.url}`
const show = (access: DeclaredAccess) => (typeof access === 'string' ? access : `roles ${access.roles.join(',')}`)
const same = (a: DeclaredAccess, b: DeclaredAccess) => show(a) === show(b)

/**
 * The contract's paths (by name) that no registered route serves: a path ending in "/" is served by
 * a route beneath it (`…/articles/:id`).
 */
export function unservedPaths(routes: readonly Pick<RouteEntry, 'url'>[], paths: Readonly<Record<string, string>>): string[] {
  const served = (path: string) => routes.some((r) => r.url === path || (path.endsWith('/') && r.url.startsWith(path) && r.url.length > path.length))
  return Object.entries(paths).flatMap(([name, path]) => (served(path) ? [] : [`${name} ${path}`]))
}

/**
 * What stands between the registered routes and the matrix rows (keyed "METHOD url"): routes with
 * no row, rows with no route, and rows whose access differs from what the route declares. The HEAD
 * routes Fastify adds for each GET share the GET's row, so they must share its access too.
 */
export function matrixGaps(routes: readonly RouteEntry[], rows: Readonly<Record<string, { access: DeclaredAccess }>>): string[] {
  const gaps: string[] = []
  const byKey = new Map(routes.map((r) => [keyOf(r), r]))
  for (const route of routes) {
    const key = keyOf(route)
    const get = route.method === 'HEAD' ? byKey.get(keyOf({ method: 'GET', url: route.url })) : undefined
    if (get) {
      if (!same(get.access, route.access)) gaps.push(`${key} is ${show(route.access)} but its GET is ${show(get.access)}`)
      continue
    }
    const row = rows[key]
    if (!row) gaps.push(`${key} has no row`)
    else if (!same(row.access, route.access)) gaps.push(`${key} is ${show(route.access)} but its row says ${show(row.access)}`)
  }
  for (const key of Object.keys(rows)) if (!byKey.has(key)) gaps.push(`row ${key} names no route`)
  return gaps
}
