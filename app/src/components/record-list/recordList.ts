// The logic of a record list (loans, schedule, suppliers, supply and demand, products): the
// rows it shows, the optional search and its messages.
import type { PageUrl } from '@/registry/paths.ts'

/** One row as drawn: title, note, and the id the detail page is opened with. */
export interface Row {
  id: string
  title: string
  note: string
}

/** An answer as rows; `count` 0 means "nothing", as does an empty list where no count is sent. */
export interface Rows {
  count: number | undefined
  rows: Row[]
}

export interface RecordListMember {
  /** Fixed picture above the rows; "contain" keeps it whole inside its box, "fill" stretches it. */
  banner?: { src: string; fit: 'contain' | 'fill' }
  /** Picture on the left of every row. */
  picture: string
  load: () => Promise<Rows | undefined>
  /** Toast for a list answer whose `count` is 0. */
  emptyText?: string
  search?: {
    run: (text: string) => Promise<Rows | undefined>
    placeholder: string
  }
  /** The page a row opens, given "?id=" and the row's id. */
  detail?: PageUrl
}

export const NO_RESULTS_TEXT = '暂无数据'

export interface ListState {
  entries: Row[]
  results: Row[]
  showEntries: boolean
  showResults: boolean
}

export const initialState: ListState = { entries: [], results: [], showEntries: true, showResults: false }

export interface Step {
  state: ListState
  toast?: string
}

/** A list answer; the entries keep their visibility (hidden for good after a search). */
export function listed(state: ListState, answer: Rows, emptyText?: string): Step {
  if (answer.count === 0) return { state: { ...state, entries: [] }, toast: emptyText }
  return { state: { ...state, entries: answer.rows } }
}

/** A search answer: the entries are hidden for the rest of the page's life. */
export function searched(state: ListState, answer: Rows): Step {
  if (answer.count === 0) return { state: { ...state, showEntries: false, showResults: false }, toast: NO_RESULTS_TEXT }
  return { state: { ...state, results: answer.rows, showEntries: false, showResults: true } }
}

/** Rows of records; pass `list.length` as the count where the service sends no count of its own. */
export function rowsOf<T>(list: readonly T[], row: (r: T) => Row, count: number | undefined): Rows {
  return { count, rows: list.map(row) }
}
