import { categoryIds, fixedArticleIds } from '@lindmere/contract'
import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.ts'
import { renderBody } from './content.ts'
import { insertArticles, insertCategories, type NewArticle } from './repository.ts'
import { categoryRows, FIXED_CATEGORY } from './categories.ts'
import { ownCommitteeArticles } from './migration-ownership.ts'
import { categorySeeds, fixedArticles, type ArticleSeed } from './seed-data/index.ts'

/** Stable identifiers, so an article keeps its address across a reseed. */
function seedArticleId(title: string): string {
  return createHash('md5').update(`lindmere-article:${title}`).digest('hex')
}

/** "YYYY-MM-DD HH:mm" plus seconds that vary from article to article, as real publishing times do. */
function publishedAt(date: string, title: string): string {
  const seconds = createHash('md5').update(title).digest()[0]! % 60
  return `${date}:${String(seconds).padStart(2, '0')}`
}

function toArticle(seed: ArticleSeed, id: string, categoryId: string, image: { src: string; alt: string }): NewArticle {
  return {
    id,
    category_id: categoryId,
    title: seed.title,
    description: seed.description,
    author_name: seed.author,
    created_at: publishedAt(seed.date, seed.title),
    content: renderBody({ paragraphs: seed.paragraphs, image, table: seed.table }),
  }
}

/** Every article the seed writes, with the category it belongs to. */
export function seedArticleRecords(): NewArticle[] {
  const listed = categorySeeds.flatMap((category) =>
    category.articles.map((a) => toArticle(a, seedArticleId(a.title), categoryIds[category.key], category.image)),
  )
  const fixed = fixedArticles.map((a) => toArticle(a, fixedArticleIds[a.key], FIXED_CATEGORY.id, a.image))
  return [...listed, ...fixed]
}

export async function seedArticles(db: Kysely<Database>): Promise<void> {
  // The migrations write the categories; a reseed empties them first.
  await insertCategories(db, categoryRows())
  const records = seedArticleRecords()
  // Small batches keep each statement well under SQLite's bound-parameter limit.
  for (let i = 0; i < records.length; i += 20) await insertArticles(db, records.slice(i, i + 20))
  await ownCommitteeArticles(db)
}
