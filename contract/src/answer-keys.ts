// Keys of the JSON answers, as the phone reads them and the service writes them.

export const answerKeys = {
  /** A list answer: `{ page: { count, list } }`. */
  page: 'page',
  count: 'count',
  list: 'list',
  /** One supplier (details) or the suppliers found (search). */
  supplier: 'qvrShopInfo',
  /** One supply-and-demand entry (details) or the entries found (search). */
  demand: 'xcGongxu',
} as const

/** Where a list answer holds its records. */
export const PAGE_LIST = [answerKeys.page, answerKeys.list] as const
/** Where a list answer holds its count. */
export const PAGE_COUNT = [answerKeys.page, answerKeys.count] as const
