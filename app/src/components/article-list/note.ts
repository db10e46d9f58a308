// What a category row shows under its title; kept apart so the first frame (index.html) carries
// only this of the list's code.
import type { ArticleRow } from '@/api/articles.ts'

/** What a category row shows under its title; search rows always show the description. */
export type NoteKind = 'description' | 'date' | 'publisher'

type NoteFields = Pick<ArticleRow, 'description' | 'createDate' | 'userName'>

export function noteOf(kind: NoteKind, row: NoteFields, fromSearch: boolean): string {
  if (fromSearch || kind === 'description') return row.description
  return kind === 'date' ? `发布时间：${row.createDate}` : `发布者：${row.userName}`
}
