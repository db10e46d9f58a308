import type { categoryIds } from '@lindmere/contract'
import type { BodyTable } from '../content.ts'

export type CategoryKey = keyof typeof categoryIds

export interface ArticleSeed {
  title: string
  description: string
  /** "YYYY-MM-DD HH:mm", in 2026 */
  date: string
  author: string
  /** `**bold**` and `*slanted*` marks are allowed. */
  paragraphs: string[]
  table: BodyTable
}

export interface CategorySeed {
  key: CategoryKey
  /** The picture inside every body of the category. */
  image: { src: string; alt: string; width?: number; height?: number }
  articles: ArticleSeed[]
}
