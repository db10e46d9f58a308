import type { DisclosureRhythm } from '@lindmere/contract'
import type { ColumnType } from 'kysely'

export interface ArticleCategoryTable {
  id: string
  name: string
}

export interface ArticleTable {
  id: string
  category_id: string
  title: string
  description: string
  author_name: string
  /** "YYYY-MM-DD HH:mm:ss", UTC+8 */
  created_at: string
  /** HTML body */
  content: string
  /** Title, description and the body's text without markup, one per line: what a search reads. */
  search_text: string
  /** Higher comes first (pinned); equal weights are newest first. */
  sort_order: number
  /** A draft is never shown on the phone. */
  status: ColumnType<'draft' | 'published', 'draft' | 'published' | undefined, 'draft' | 'published'>
  /** The office that owns the article; null for the county's own (and imported) ones. */
  office_id: ColumnType<string | null, string | null | undefined, string | null>
  version: ColumnType<number, number | undefined, number>
  /** sha256 of a stored picture, or ''. */
  cover: ColumnType<string, string | undefined, string>
  /** "YYYY-MM-DD HH:mm:ss" of the last save; '' for rows older than the console. */
  updated_at: ColumnType<string, string | undefined, string>
}

/** A disclosure category's rhythm, set by the county. */
export interface DisclosureRhythmTable {
  category_id: string
  rhythm: DisclosureRhythm
  updated_at: string
}

export interface ArticleTables {
  article_categories: ArticleCategoryTable
  articles: ArticleTable
  disclosure_rhythms: DisclosureRhythmTable
}
