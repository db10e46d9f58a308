// Names the service worker and the app share for the answers kept on the phone.

/** Public article answers: the lists of categories opened and the articles read. */
export const ARTICLE_CACHE = 'lindmere-articles'
/** Pictures fetched as they are drawn (those of the tabs travel with the app itself). */
export const PICTURE_CACHE = 'lindmere-pictures'
/** Every cache a logout empties. */
export const KEPT_CACHES = [ARTICLE_CACHE, PICTURE_CACHE] as const

/**
 * What a page posts to the worker when the reader changes (a logout or a login): it forgets what it
 * kept, and a list fetched before then for the previous reader, still on its way, is not kept.
 */
export const FORGET_MESSAGE = 'lindmere:forget'

/** On an answer the worker gives from what it kept: when that copy was fetched (an HTTP date). */
export const KEPT_HEADER = 'x-lindmere-kept'

/** What the worker posts to its pages when a request it sent for them got through, or did not. */
export const NETWORK_MESSAGE = 'lindmere:network'
export interface NetworkMessage {
  type: typeof NETWORK_MESSAGE
  reachable: boolean
}

/** Public article answers (never search, never anything that needs a session). */
export function isKeptArticleAnswer(pathname: string): boolean {
  return /\/f\/(getArticleList|getArticleAndData|getArticle|getArticlePage)\/[^/]+$/.test(pathname)
}

/** What the worker posts when the network changed a kept answer (`url`) that a page may be showing. */
export const UPDATED_MESSAGE = 'lindmere:updated'
export interface UpdatedMessage {
  type: typeof UPDATED_MESSAGE
  url: string
}
