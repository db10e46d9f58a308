import { sql, type Expression } from 'kysely'

/** A LIKE pattern that matches `text` anywhere, with % _ and \ taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * A condition that `expression` holds `text` anywhere. The ESCAPE is explicit because SQLite has no
 * default. `case: 'ignore'` compares lower() of both sides on either dialect (PostgreSQL's LIKE is
 * case-sensitive); `'ilike'` is PostgreSQL's own operator.
 */
export function likeContains(expression: Expression<string>, text: string, mode: 'exact' | 'ignore' | 'ilike' = 'exact') {
  const pattern = containsPattern(text)
  if (mode === 'ignore') return sql<boolean>`lower(${expression}) like lower(${pattern}) escape '\\'`
  return sql<boolean>`${expression} ${sql.raw(mode === 'ilike' ? 'ilike' : 'like')} ${pattern} escape '\\'`
}
