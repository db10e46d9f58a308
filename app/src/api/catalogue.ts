// The village shop's products, on villageUrl.
import { PAGE_LIST, productMap, productPaths, type Product } from '@lindmere/contract'
import { decodeRecord, records } from './read.ts'
import { endpoint } from './service.ts'
import { get } from './request.ts'

const decodeProduct = (v: unknown): Product => decodeRecord(productMap, v)

/** `page.list` of the product list; undefined for no answer. */
export async function listProducts(): Promise<Product[] | undefined> {
  const answer = await get(endpoint('villageUrl', productPaths.list))
  return answer === undefined ? undefined : records(answer, ...PAGE_LIST).map(decodeProduct)
}
