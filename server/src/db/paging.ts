import type { ListPage } from '@lindmere/contract'

export interface PageRequest {
  page: number
  size: number
}

interface Pageable<O> {
  limit(n: number): { offset(n: number): { execute(): Promise<O[]> } }
}

interface Countable {
  executeTakeFirstOrThrow(): Promise<{ n: number | string }>
}

/** One page of an ordered query, with the count of every row its filters match. */
export async function onePage<O, T>(ordered: Pageable<O>, count: Countable, page: PageRequest, toRow: (row: O) => T): Promise<ListPage<T>> {
  const [rows, total] = await Promise.all([
    ordered
      .limit(page.size)
      .offset((page.page - 1) * page.size)
      .execute(),
    count.executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map(toRow), total: Number(total.n), page: page.page, size: page.size }
}
