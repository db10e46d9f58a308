// A category list screen's settings, the row note and the detail address.
import { pageUrl, type PageUrl } from '@/base/paths.ts'
import type { NoteKind } from './note.ts'

export { noteOf, type NoteKind } from './note.ts'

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

export function detailAddress(detail: PageUrl, id: string): string {
  return pageUrl(detail, { id })
}
