// The village services: record lists, record details, record forms and the equity panels, each a
// family of one component and its member rows; the equity one-offs are plain pages.
import type { RecordDetailMember } from '@/components/record-detail/recordDetail.ts'
import type { RecordFormMember } from '@/components/record-form/recordForm.ts'
import type { RecordListMember } from '@/components/record-list/recordList.ts'
import type { EquityPanelsMember } from '@/pages/equity/equity.ts'
import { equityChanges, householdPayouts } from '@/pages/equity/equity.ts'
import { loanDetail, loanForm, loanList } from '@/pages/loans/loans.ts'
import { scheduleDetail, scheduleForm, scheduleList } from '@/pages/schedule/schedule.ts'
import { productList } from '@/pages/shop/shop.ts'
import { supplierDetail, supplierList } from '@/pages/suppliers/suppliers.ts'
import { demandDetail, demandList } from '@/pages/supply-demand/supplyDemand.ts'
import { family, type PageRow, type PlainRow } from './families.ts'
import { paths, type PageUrl } from './paths.ts'
import type { TitleButton } from './types.ts'

const addButton = (color: TitleButton['color'], to: PageUrl): { button: TitleButton } => ({
  button: { text: '+', fontSize: 30, color, action: { navigate: to } },
})

export const recordList = family<{ member: RecordListMember }, { member: RecordListMember }>(
  () => import('@/components/record-list/RecordList.vue'),
  (row) => ({ member: row.member }),
)
export const recordLists: readonly (PageRow & { member: RecordListMember })[] = [
  { url: paths.loans, title: '个人贷款', ...addButton('red', paths.loanAdd), member: loanList },
  { url: paths.schedule, title: '日程安排', ...addButton('blue', paths.scheduleAdd), member: scheduleList },
  { url: paths.suppliers, title: '供应商基本信息维护', member: supplierList },
  { url: paths.demands, title: '需求统计', member: demandList },
  { url: paths.shop, title: '商城', member: productList },
]

export const recordDetail = family<{ member: RecordDetailMember<unknown> }, { member: RecordDetailMember<unknown> }>(
  () => import('@/components/record-detail/RecordDetail.vue'),
  (row) => ({ member: row.member }),
)
export const recordDetails: readonly (PageRow & { member: RecordDetailMember<unknown> })[] = [
  { url: paths.loanShow, title: '个人贷款信息', member: loanDetail },
  { url: paths.scheduleShow, title: '个人日程', member: scheduleDetail },
  { url: paths.supplierShow, title: '详细页面', member: supplierDetail },
  { url: paths.demandShow, title: '供需基本信息', member: demandDetail },
]

export const recordForm = family<{ member: RecordFormMember }, { member: RecordFormMember }>(
  () => import('@/components/record-form/RecordForm.vue'),
  (row) => ({ member: row.member }),
)
export const recordForms: readonly (PageRow & { member: RecordFormMember })[] = [
  { url: paths.loanAdd, title: '贷款申请', member: loanForm },
  { url: paths.scheduleAdd, title: '日程添加', member: scheduleForm },
]

export const equityPanels = family<{ member: EquityPanelsMember }, { member: EquityPanelsMember }>(
  () => import('@/pages/equity/EquityPanels.vue'),
  (row) => ({ member: row.member }),
)
export const equityPanelPages: readonly (PageRow & { member: EquityPanelsMember })[] = [
  { url: paths.equityChanges, title: '股权变更记录', member: equityChanges },
  { url: paths.equityPayouts, title: '股权信息', member: householdPayouts },
]

export const equityPages: readonly PlainRow[] = [
  { url: paths.equityDemo, title: '股权信息', screen: () => import('@/pages/equity/EquityDemo.vue') },
  { url: paths.equityForm, title: '', screen: () => import('@/pages/equity/EquityForm.vue') },
  { url: paths.equityChangeLayout, title: '', screen: () => import('@/pages/equity/EquityRecordLayout.vue') },
]
