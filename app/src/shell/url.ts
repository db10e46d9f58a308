// Page addresses: "pages/jia/jia-show/jia-show?id=abc", with or without the leading "/".

export interface Target {
  path: string
  query: Record<string, string>
  /** The query part as written ("?id=abc"), or "". */
  search: string
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    return part
  }
}

function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  for (const pair of text.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = decode(at < 0 ? pair : pair.slice(0, at))
    if (!key) continue
    query[key] = at < 0 ? '' : decode(pair.slice(at + 1))
  }
  return query
}

export function parseUrl(url: string): Target {
  let text = url.trim()
  const hash = text.indexOf('#')
  if (hash >= 0) text = text.slice(0, hash)
  const q = text.indexOf('?')
  const rawPath = q < 0 ? text : text.slice(0, q)
  const rest = q < 0 ? '' : text.slice(q + 1)
  return {
    path: rawPath.replace(/^\/+/, '').replace(/\/+$/, ''),
    query: parseQuery(rest),
    search: rest ? '?' + rest : '',
  }
}

/** The hash address of a page: "#/" + path + query. */
export function addressOf(target: { path: string; search: string }): string {
  return '#/' + target.path + target.search
}

/** The page url held in a location hash ("#/pages/x/x?id=1" → "/pages/x/x?id=1"). */
export function urlFromHash(hash: string): string {
  return hash.startsWith('#') ? hash.slice(1) : hash
}
