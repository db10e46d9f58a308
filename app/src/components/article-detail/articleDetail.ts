// The logic of an article screen: which fetch a layout needs, the record it shows, and the body's
// HTML made safe to show.
import DOMPurify from 'dompurify'
import { sanitizeRichText, type Purifier } from '@lindmere/contract'
import { fetchArticleWithBody, fetchArticleWithoutBody, type ArticleWithBody, type ArticleWithoutBody } from '@/api/articles.ts'

/**
 * A: title, date and the HTML body (fetch with body).
 * B: the rows 标题, 正文, 发布时间 in fields that take typing (fetch without body).
 * C: the read-only rows 标题, 作者, 描述, 发布时间 (fetch without body).
 */
export type DetailForm = 'A' | 'B' | 'C'

export interface DetailMember {
  form: DetailForm
  /** the article of a screen that always shows the same one; otherwise the page's `id` */
  articleId?: string
  /** the help screen's video, a path on villageUrl */
  video?: string
}

/** Everything any layout shows; a field the answer lacks stays empty. */
export interface DetailRecord {
  title: string
  createDate: string
  content: string
  description: string
  userName: string
}

export function emptyRecord(): DetailRecord {
  return { title: '', createDate: '', content: '', description: '', userName: '' }
}

export function withBody(form: DetailForm): boolean {
  return form === 'A'
}

/** Fetches the article as the layout needs it; undefined when no answer came, null when there is no such article. */
export async function fetchFor(form: DetailForm, id: string): Promise<DetailRecord | undefined | null> {
  if (withBody(form)) {
    const a: ArticleWithBody | undefined | null = await fetchArticleWithBody(id)
    return a && { ...emptyRecord(), title: a.title, createDate: a.createDate, content: a.content }
  }
  const a: ArticleWithoutBody | undefined | null = await fetchArticleWithoutBody(id)
  return a && { ...emptyRecord(), title: a.title, createDate: a.createDate, description: a.description, userName: a.userName }
}

let hooked = false
function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // A link in an article opens outside the app, so the app itself stays where it is.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    // Pictures load only when scrolled near; their size comes from the stylesheet.
    if (node.tagName === 'IMG') {
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
    }
  })
}

/**
 * The article body as HTML that runs nothing and covers nothing: the allow-list the service stores
 * it with (no script, handler, `javascript:` address, form, position or fixed size).
 */
export function sanitizeBody(html: string): string {
  if (!html) return ''
  // Without a DOM to sanitise in, DOMPurify would hand the markup back as it came: show text only.
  if (!DOMPurify.isSupported) return escapeText(html.replace(/<[^>]*>/g, ' '))
  installHooks()
  return sanitizeRichText(DOMPurify as unknown as Purifier, html)
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
