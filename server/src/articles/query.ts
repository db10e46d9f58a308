// Fastify's query parser leaves a broken escape such as "%E4%B8" or "%ZZ" in the value as it
// came; a search would then look for that text. Reading the raw query strictly lets us refuse it.

export type RawQuery =
  | { ok: true; values: Map<string, string> }
  | { ok: false; reason: 'encoding' | 'repeated' }

/** Parses the query of a request address; each key at most once, `+` read as a blank. */
export function parseRawQuery(url: string): RawQuery {
  const at = url.indexOf('?')
  const values = new Map<string, string>()
  if (at < 0) return { ok: true, values }
  for (const pair of url.slice(at + 1).split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const rawKey = eq < 0 ? pair : pair.slice(0, eq)
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1)
    let key: string
    let value: string
    try {
      key = decodeURIComponent(rawKey.replaceAll('+', ' '))
      value = decodeURIComponent(rawValue.replaceAll('+', ' '))
    } catch {
      return { ok: false, reason: 'encoding' }
    }
    if (values.has(key)) return { ok: false, reason: 'repeated' }
    values.set(key, value)
  }
  return { ok: true, values }
}
