// The supplier register: all suppliers, searched by supplier number, and one supplier.
import type { Supplier } from '@lindmere/contract'
import { listSuppliers, searchSuppliers, supplierInfo } from '@/api/records.ts'
import { detailMember } from '@/components/record-detail/recordDetail.ts'
import { listRows, type RecordListMember } from '@/components/record-list/recordList.ts'
import { paths } from '@/base/paths.ts'

// Rows use a half-width colon, the detail labels a full-width one.
const row = (r: Supplier) => ({ id: r.id, title: '供应商编号:' + r.shopNumber, note: '供应商:' + r.name })

/**
 * The 供应商 register list as the shared list screen takes it: a full load, a search and the detail
 * path a row leads to.
 */
export const supplierList: RecordListMember = {
  picture: '/static/gongy.png',
  // A function, so listSuppliers is called when the list loads and not when this module is
  // imported.
  load: () => listRows(listSuppliers(), row),
  search: {
    placeholder: '请输入供应商编号',
    // The text goes on untouched, and results use the same row mapper as the full list: shopNumber
    // 12 reads 供应商编号:12 in both.
    run: (text) => listRows(searchSuppliers(text), row),
  },
  detail: paths.supplierShow,
}

/**
 * The type argument makes r a Supplier in each value, so a field missing from the contract fails
 * type checking.
 */
export const supplierDetail = detailMember<Supplier>({
  banner: '/static/gongy-banner.png',
  load: supplierInfo,
  lines: [
    { label: '供应商：', value: (r) => r.name },
    { label: '供应商编号：', value: (r) => r.shopNumber },
    { label: '营业执照编号：', value: (r) => r.numbering },
    { label: '法人：', value: (r) => r.legalperson },
    { label: '联系人：', value: (r) => r.contacts },
    { label: '联系电话：', value: (r) => r.phone },
    { label: '相关描述：', value: (r) => r.shopDescribe },
  ],
})
