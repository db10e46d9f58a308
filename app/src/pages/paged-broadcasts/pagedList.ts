// The paged broadcast list: the pager's figures and the page it shows.
import type { ArticleRow, PageFigures } from '@/api/articles.ts'

interface PagedState {
  title: string
  list: ArticleRow[]
  postCount: number
  pageSize: number
  pageNum: number
  /** the page size the service reported, once it has */
  knownSize?: number
}

export function createPagedState(): PagedState {
  return { title: '文章列表', list: [], postCount: 0, pageSize: 1, pageNum: 1 }
}

export function applyFigures(state: PagedState, figures: PageFigures): void {
  if (figures.postCount !== undefined) state.postCount = figures.postCount
  if (figures.pageSize !== undefined) {
    state.pageSize = figures.pageSize
    state.knownSize = figures.pageSize
  }
}

/** A page's answer shows only while that page is still the one chosen; a late answer is dropped. */
export function applyPage(state: PagedState, page: number, rows: ArticleRow[]): boolean {
  if (page !== state.pageNum) return false
  state.list = rows
  return true
}

export function choosePage(state: PagedState, page: number): void {
  state.pageNum = page
}
