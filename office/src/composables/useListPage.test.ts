/*
 * Drives the list state against a source whose promises are settled by hand, so a case can choose
 * the order in which answers arrive. A load pushes its query to `calls`, where the case reads it,
 * and resolving or rejecting that entry lets the load finish. Queries can be read straight after a
 * call, because `load` runs synchronously up to the await on its source. Loads marked `void` are
 * ones the case does not wait for directly.
 */
import type { ListPage } from '@lindmere/contract'
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/api/frame.ts'
import { useListPage, type Paging } from './useListPage.ts'

interface Row {
  id: string
}
type Filters = { q: string; status: string }
type Call = Filters & Paging & { resolve: (page: ListPage<Row>) => void; reject: (e: unknown) => void }

/** A source whose answers arrive only when the test says, in any order. */
function heldSource() {
  const calls: Call[] = []
  // Takes no abort signal, so a superseded request can still answer here; what keeps its rows out
  // is the comparison of `current` with `mine` in `load`.
  const source = (query: Filters & Paging) =>
    new Promise<ListPage<Row>>((resolve, reject) => {
      calls.push({ ...query, resolve, reject })
    })
  return { calls, source }
}

const rows = (...ids: string[]) => ids.map((id) => ({ id }))
const pageOf = (total: number, page: number, ...ids: string[]): ListPage<Row> => ({ rows: rows(...ids), total, page, size: 10 })
/**
 * A timer fires after the pending promise callbacks, so `load` has handled a settled answer by
 * then even when its own promise is not awaited.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
const initial = () => ({ q: '', status: '' })

describe('the list page state', () => {
  it('searches with the typed filters from the first page', async () => {
    const { calls, source } = heldSource()
    const list = useListPage(source, initial)
    // Leaves page 1 first; otherwise the `page: 1` expected below would hold even if `search` did
    // not touch the page.
    void list.changePage(3)
    list.filters.q = '通知'
    const done = list.search()
    expect(calls.at(-1)).toMatchObject({ q: '通知', status: '', page: 1, size: 10 })
    calls.at(-1)!.resolve(pageOf(1, 1, 'a'))
    await done
    expect(list.rows.value).toEqual(rows('a'))
    expect(list.total.value).toBe(1)
  })

  it('pages through the last search, not what is half-typed in the form', async () => {
    const { calls, source } = heldSource()
    const list = useListPage(source, initial)
    list.filters.q = '水利'
    void list.search()
    // `search` copied the form into `applied`, so this later edit must not reach the query for
    // page 2.
    list.filters.q = '水利工'
    void list.changePage(2)
    expect(calls.at(-1)).toMatchObject({ q: '水利', page: 2 })
  })

  it('shows the newest answer when an older, slower one arrives last', async () => {
    const { calls, source } = heldSource()
    const list = useListPage(source, initial)
    list.filters.q = 'a'
    const first = list.search()
    list.filters.q = 'ab'
    const second = list.search()
    calls[1]!.resolve(pageOf(1, 1, 'new'))
    await second
    // The second load has already set `current` to null, so this answer no longer matches and is
    // dropped before it touches the rows.
    calls[0]!.resolve(pageOf(1, 1, 'old'))
    await first
    expect(list.rows.value).toEqual(rows('new'))
    expect(list.loading.value).toBe(false)
  })

  it('moves back to the last page when a delete empties the page shown', async () => {
    const { calls, source } = heldSource()
    const list = useListPage(source, initial)
    void list.changePage(3)
    // 21 rows at 10 a page make ceil(2.1) = 3 pages, so page 3 is valid with its single row.
    calls[0]!.resolve(pageOf(21, 3, 'u'))
    await tick()
    const again = list.reload()
    // 20 rows make 2 pages, so an empty page 3 lies past the end: `load` sets the page to 2 and
    // asks again.
    calls[1]!.resolve(pageOf(20, 3))
    // Awaiting `again` here would hang, since it waits for the nested load whose answer is still
    // held.
    await tick()
    expect(calls[2]).toMatchObject({ page: 2 })
    calls[2]!.resolve(pageOf(20, 2, 'k', 'l'))
    await again
    expect(list.page.value).toBe(2)
    expect(list.rows.value).toEqual(rows('k', 'l'))
  })

  it('keeps an empty first page empty rather than asking again', async () => {
    const { calls, source } = heldSource()
    const list = useListPage(source, initial)
    const done = list.search()
    // A total of 0 fails the `total > 0` test, so there is no page to move back to and no second
    // request.
    calls[0]!.resolve(pageOf(0, 1))
    await done
    expect(calls).toHaveLength(1)
    expect(list.loaded.value).toBe(true)
    expect(list.rows.value).toEqual([])
  })

  it.each([
    ['a refusal of the service', new ApiError(403, '无权限'), '无权限'],
    ['an unexpected fault', new TypeError('x is undefined'), '列表加载失败，请稍后再试'],
  ])('keeps the rows shown and says why after %s', async (_case, failure, message) => {
    const { calls, source } = heldSource()
    const list = useListPage(source, initial)
    const first = list.search()
    calls[0]!.resolve(pageOf(2, 1, 'a', 'b'))
    await first
    const second = list.changePage(2)
    calls[1]!.reject(failure)
    await second
    expect(list.rows.value).toEqual(rows('a', 'b'))
    expect(list.error.value).toBe(message)
    expect(list.loading.value).toBe(false)
    // The failed load left `page` at 2, so this asks for page 2 again, and its success clears the
    // message.
    const third = list.reload()
    calls[2]!.resolve(pageOf(2, 2, 'c'))
    await third
    expect(list.error.value).toBe('')
  })

  it('reset clears the form and the applied filters', async () => {
    const { calls, source } = heldSource()
    const list = useListPage(source, initial)
    list.filters.q = 'x'
    list.filters.status = 'draft'
    void list.search()
    void list.reset()
    expect(list.filters).toEqual({ q: '', status: '' })
    expect(calls.at(-1)).toMatchObject({ q: '', status: '', page: 1 })
  })

  it('a new page size starts again from the first page', async () => {
    const { calls, source } = heldSource()
    const list = useListPage(source, initial)
    void list.changePage(4)
    void list.changeSize(50)
    expect(calls.at(-1)).toMatchObject({ page: 1, size: 50 })
  })
})
