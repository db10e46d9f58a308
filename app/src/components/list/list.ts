// The state of every list screen with an optional search: the screen's own rows, the last search's
// rows, which of them show, and the toast an answer brings. Pure: each answer gives a new state.

/** Rows are keyed by the record's id. */
export interface Keyed {
  id: string
}

/** An answer as rows; `count` 0 means "nothing", whatever rows came with it. */
export interface Answer<Row extends Keyed> {
  rows: readonly Row[]
  count?: number | undefined
}

/** `entries` show until the first search; from then on the last search's `results`, or none. */
export type Phase = 'entries' | 'results' | 'nothing'

export interface ListState<Row extends Keyed> {
  entries: readonly Row[]
  results: readonly Row[]
  phase: Phase
}

export interface Step<Row extends Keyed> {
  state: ListState<Row>
  toast?: string
}

export const NOTHING_FOUND = '暂无数据'

export function emptyList<Row extends Keyed>(): ListState<Row> {
  return { entries: [], results: [], phase: 'entries' }
}

/** The screen's own list: it fills the entries, also while a search hides them. */
export function listed<Row extends Keyed>(state: ListState<Row>, answer: Answer<Row>, emptyText?: string): Step<Row> {
  if (answer.count === 0) return withToast({ ...state, entries: [] }, emptyText)
  return { state: { ...state, entries: answer.rows } }
}

/** A search: its rows replace the entries for the rest of the screen's life; a miss shows none. */
export function searched<Row extends Keyed>(state: ListState<Row>, answer: Answer<Row>): Step<Row> {
  if (answer.count === 0) return { state: { ...state, results: [], phase: 'nothing' }, toast: NOTHING_FOUND }
  return { state: { ...state, results: answer.rows, phase: 'results' } }
}

export function shownRows<Row extends Keyed>(state: ListState<Row>): readonly Row[] {
  if (state.phase === 'entries') return state.entries
  return state.phase === 'results' ? state.results : []
}

function withToast<Row extends Keyed>(state: ListState<Row>, toast: string | undefined): Step<Row> {
  return toast === undefined ? { state } : { state, toast }
}
