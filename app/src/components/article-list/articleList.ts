// The logic of a category list screen: its state, what each answer does to it, the row note, the
// detail address, and which rows of a long list are drawn.
import { isMiss, type ArticleRow, type SearchAnswer } from '@/api/articles.ts'
import { pageUrl, type PageUrl } from '@/registry/paths.ts'

/** What a category row shows under its title; search rows always show the description. */
export type NoteKind = 'description' | 'date' | 'publisher'

interface Tile {
  label: string
  /** picture address */
  icon: string
  /** opened without the login guard; none for a tile that does nothing */
  to?: PageUrl
}

export interface ListExtras {
  /** two tiles above the search bar */
  tiles?: readonly Tile[]
  /** a segmented control above the list; the list shows while the first segment is selected */
  segments?: readonly string[]
  /** a picture across the screen above the search bar */
  banner?: string
  /** the title-bar button opens this page */
  addPage?: PageUrl
}

/** The settings one list screen is drawn with: the component's props. */
export interface ArticleListProps {
  categoryId: string
  search: boolean
  note: NoteKind
  /** the picture at the left of every row; none for rows without one */
  image?: string
  /** the detail screen its rows open */
  detail: PageUrl
  /** the screen's own name for its category list, as the debug log shows it */
  listField: string
  extras?: ListExtras
}

type Phase = 'browsing' | 'results' | 'nothing'

export interface ListState {
  list: ArticleRow[]
  wz: SearchAnswer | Record<string, never>
  flag: boolean
  cang: boolean
  searchValue: string
}

export function createListState(): ListState {
  return { list: [], wz: {}, flag: true, cang: false, searchValue: '' }
}

/** The list answer fills the category list, also while it is hidden behind a search. */
export function applyList(state: ListState, rows: ArticleRow[]): void {
  state.list = rows
}

/** A search answer, in the order the screen applies it. Returns the toast to show, if any. */
export function applySearch(state: ListState, answer: SearchAnswer): '暂无数据' | undefined {
  state.wz = answer
  state.flag = false
  state.cang = true
  if (isMiss(answer)) {
    state.cang = false
    return '暂无数据'
  }
  return undefined
}

export function phaseOf(state: Pick<ListState, 'flag' | 'cang'>): Phase {
  if (state.flag) return 'browsing'
  return state.cang ? 'results' : 'nothing'
}

export function visibleRows(state: ListState): { rows: ArticleRow[]; fromSearch: boolean } {
  const phase = phaseOf(state)
  if (phase === 'browsing') return { rows: state.list, fromSearch: false }
  if (phase === 'results') return { rows: 'list' in state.wz ? state.wz.list : [], fromSearch: true }
  return { rows: [], fromSearch: true }
}

export function noteOf(kind: NoteKind, row: ArticleRow, fromSearch: boolean): string {
  if (fromSearch || kind === 'description') return row.description
  return kind === 'date' ? `发布时间：${row.createDate}` : `发布者：${row.userName}`
}

export function detailAddress(detail: PageUrl, id: string): string {
  return pageUrl(detail, { id })
}

export interface Window {
  /** first row drawn */
  start: number
  /** one past the last row drawn */
  end: number
}

/**
 * The rows a list of fixed-height rows draws: those inside the viewport plus `overscan` rows on
 * either side. `offset` is how far the viewport's top lies below the list's top (negative while
 * the list starts below the top of the viewport).
 */
export function rowWindow(count: number, rowHeight: number, offset: number, viewport: number, overscan: number): Window {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 }
  const first = Math.floor(Math.max(0, offset) / rowHeight)
  const last = Math.ceil(Math.max(0, offset + Math.max(0, viewport)) / rowHeight)
  return { start: Math.max(0, Math.min(count, first - overscan)), end: Math.min(count, last + overscan) }
}
