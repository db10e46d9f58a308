// Fastify's query parser leaves a broken escape such as "%E4%B8" or "%ZZ" in the value as it
// came; a search would then look for that text. Reading the raw query strictly lets us refuse it.

export type DecodedQuery = { ok: true; values: Map<string, string[]> } | { ok: false; reason: 'encoding' }

export type RawQuery = { ok: true; values: Map<string, string> } | { ok: false; reason: 'encoding' | 'repeated' }

/** Every value of every key of a request address's query, `+` read as a blank; refused when any part does not decode. */
export function decodeQuery(url: string): DecodedQuery {
  const at = url.indexOf('?')
  const values = new Map<string, string[]>()
  if (at < 0) return { ok: true, values }
  for (const pair of url.slice(at + 1).split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    let key: string
    let value: string
    try {
      key = decodeURIComponent((eq < 0 ? pair : pair.slice(0, eq)).replaceAll('+', ' '))
      value = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1).replaceAll('+', ' '))
    } catch {
      return { ok: false, reason: 'encoding' }
    }
    const before = values.get(key)
    if (before) before.push(value)
    else values.set(key, [value])
  }
  return { ok: true, values }
}

/** The query of a request address with each key at most once. */
export function parseRawQuery(url: string): RawQuery {
  const decoded = decodeQuery(url)
  if (!decoded.ok) return decoded
  const values = new Map<string, string>()
  for (const [key, all] of decoded.values) {
    if (all.length > 1) return { ok: false, reason: 'repeated' }
    values.set(key, all[0]!)
  }
  return { ok: true, values }
}
