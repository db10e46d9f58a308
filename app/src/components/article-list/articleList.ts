// A category list screen's settings, the row note and the detail address.
import type { ArticleRow } from '@/api/articles.ts'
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

export function noteOf(kind: NoteKind, row: ArticleRow, fromSearch: boolean): string {
  if (fromSearch || kind === 'description') return row.description
  return kind === 'date' ? `发布时间：${row.createDate}` : `发布者：${row.userName}`
}

export function detailAddress(detail: PageUrl, id: string): string {
  return pageUrl(detail, { id })
}
