// The village shop: its products, each opening the broadcast article screen with the product's id.
import { listProducts } from '@/api/catalogue.ts'
import { rowsOf, type RecordListMember } from '@/components/record-list/recordList.ts'
import { paths } from '@/base/paths.ts'

export const productList: RecordListMember = {
  picture: '/static/banner.png',
  async load() {
    const list = await listProducts()
    // no message for an empty shop
    return list && rowsOf(list, (p) => ({ id: p.id, title: p.name, note: p.price }), undefined)
  },
  detail: paths.broadcastShow,
}
