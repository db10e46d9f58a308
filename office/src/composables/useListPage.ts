import type { ListPage } from '@lindmere/contract'
import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { ApiError } from '@/api/frame.ts'

export interface Paging {
  page: number
  size: number
}

/** Where a list page gets its rows: the area's typed API call. */
export type ListSource<T, F extends object> = (query: F & Paging, signal: AbortSignal) => Promise<ListPage<T>>

export interface ListState<T, F extends object> {
  /** What the search form edits; it takes effect on `search()`. */
  filters: F
  rows: ShallowRef<readonly T[]>
  total: Ref<number>
  page: Ref<number>
  size: Ref<number>
  loading: Ref<boolean>
  /** The last load's refusal, shown above the table; the rows shown before it stay. */
  error: Ref<string>
  /** Has any load finished (so an empty table means "nothing found", not "not yet"). */
  loaded: Ref<boolean>
  search(): Promise<void>
  reset(): Promise<void>
  changePage(page: number): Promise<void>
  changeSize(size: number): Promise<void>
  reload(): Promise<void>
}

export const PAGE_SIZES = [10, 20, 50, 100] as const

/**
 * The state of a server-side paged list. Paging keeps the filters of the last search (not what is
 * half-typed in the form), only the newest request's answer is shown, and a page left empty by a
 * delete moves back to the last page that has rows.
 */
export function useListPage<T, F extends object>(source: ListSource<T, F>, initial: () => F, options: { size?: number } = {}): ListState<T, F> {
  const filters = reactive(initial()) as F
  let applied: F = structuredClone(initial())
  const rows = shallowRef<readonly T[]>([])
  const total = ref(0)
  const page = ref(1)
  const size = ref(options.size ?? PAGE_SIZES[0])
  const loading = ref(false)
  const error = ref('')
  const loaded = ref(false)
  let current: AbortController | null = null

  async function load(): Promise<void> {
    current?.abort()
    const mine = new AbortController()
    current = mine
    loading.value = true
    try {
      const answer = await source({ ...applied, page: page.value, size: size.value }, mine.signal)
      if (current !== mine) return
      const lastPage = Math.max(1, Math.ceil(answer.total / size.value))
      if (answer.rows.length === 0 && answer.total > 0 && page.value > lastPage) {
        page.value = lastPage
        return await load()
      }
      rows.value = answer.rows
      total.value = answer.total
      error.value = ''
      loaded.value = true
    } catch (e) {
      if (current !== mine) return
      error.value = e instanceof ApiError ? e.message : '列表加载失败，请稍后再试'
    } finally {
      if (current === mine) {
        loading.value = false
        current = null
      }
    }
  }

  return {
    filters,
    rows,
    total,
    page,
    size,
    loading,
    error,
    loaded,
    search() {
      applied = structuredClone(toPlain(filters) as F)
      page.value = 1
      return load()
    },
    reset() {
      Object.assign(filters, initial())
      applied = structuredClone(initial())
      page.value = 1
      return load()
    },
    changePage(next) {
      page.value = next
      return load()
    },
    changeSize(next) {
      size.value = next
      page.value = 1
      return load()
    },
    reload: load,
  }
}

function toPlain(value: object): unknown {
  return JSON.parse(JSON.stringify(value)) as unknown
}
