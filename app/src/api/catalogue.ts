// The village shop's products, on villageUrl.
import { productPaths, type QvrProducte } from '@lindmere/contract'
import { records } from './read.ts'
import { textRecord } from './records.ts'
import { endpoint } from './service.ts'
import { get } from './request.ts'

const decodeProduct = (v: unknown): QvrProducte => textRecord(v, ['id', 'name', 'price'] as const)

/** `page.list` of the product list; undefined for no answer. */
export async function listProducts(): Promise<QvrProducte[] | undefined> {
  const answer = await get(endpoint('villageUrl', productPaths.list))
  return answer === undefined ? undefined : records(answer, 'page', 'list').map(decodeProduct)
}
