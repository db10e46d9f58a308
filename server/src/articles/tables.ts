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
}

export interface ArticleTables {
  article_categories: ArticleCategoryTable
  articles: ArticleTable
}
