// The village services: record lists, record details, record forms and the equity panels, each a
// family of one component and its member rows; the equity one-offs are plain pages. A row names its
// member by a loader, so the member tables and their service calls load with the screen, not at start.
import type { MemberSource } from '@/components/member/member.ts'
import type { RecordDetailMember } from '@/components/record-detail/recordDetail.ts'
import type { RecordFormMember } from '@/components/record-form/recordForm.ts'
import type { RecordListMember } from '@/components/record-list/recordList.ts'
import type { EquityPanelsMember } from '@/pages/equity/equity.ts'
import { family, type PageRow, type PlainRow } from './families.ts'
import { paths, type PageUrl } from './paths.ts'
import type { ScreenLoader, TitleButton } from './types.ts'

const addButton = (color: TitleButton['color'], to: PageUrl): { button: TitleButton } => ({
  button: { text: '+', fontSize: 30, color, action: { navigate: to } },
})

const loans = () => import('@/pages/loans/loans.ts')
const schedule = () => import('@/pages/schedule/schedule.ts')
const suppliers = () => import('@/pages/suppliers/suppliers.ts')
const demands = () => import('@/pages/supply-demand/supplyDemand.ts')
const equity = () => import('@/pages/equity/equity.ts')

type Row<M extends object> = PageRow & { member: MemberSource<M> }

function memberFamily<M extends object>(screen: ScreenLoader) {
  return family<{ member: MemberSource<M> }, { member: MemberSource<M> }>(screen, (row) => ({ member: row.member }))
}

export const recordList = memberFamily<RecordListMember>(() => import('@/components/record-list/RecordList.vue'))
export const recordLists: readonly Row<RecordListMember>[] = [
  { url: paths.loans, title: '个人贷款', ...addButton('red', paths.loanAdd), member: () => loans().then((m) => m.loanList) },
  { url: paths.schedule, title: '日程安排', ...addButton('blue', paths.scheduleAdd), member: () => schedule().then((m) => m.scheduleList) },
  { url: paths.suppliers, title: '供应商基本信息维护', member: () => suppliers().then((m) => m.supplierList) },
  { url: paths.demands, title: '需求统计', member: () => demands().then((m) => m.demandList) },
  { url: paths.shop, title: '商城', member: () => import('@/pages/shop/shop.ts').then((m) => m.productList) },
]

export const recordDetail = memberFamily<RecordDetailMember<unknown>>(() => import('@/components/record-detail/RecordDetail.vue'))
export const recordDetails: readonly Row<RecordDetailMember<unknown>>[] = [
  { url: paths.loanShow, title: '个人贷款信息', member: () => loans().then((m) => m.loanDetail) },
  { url: paths.scheduleShow, title: '个人日程', member: () => schedule().then((m) => m.scheduleDetail) },
  { url: paths.supplierShow, title: '详细页面', member: () => suppliers().then((m) => m.supplierDetail) },
  { url: paths.demandShow, title: '供需基本信息', member: () => demands().then((m) => m.demandDetail) },
]

export const recordForm = memberFamily<RecordFormMember>(() => import('@/components/record-form/RecordForm.vue'))
export const recordForms: readonly Row<RecordFormMember>[] = [
  { url: paths.loanAdd, title: '贷款申请', member: () => loans().then((m) => m.loanForm) },
  { url: paths.scheduleAdd, title: '日程添加', member: () => schedule().then((m) => m.scheduleForm) },
]

export const equityPanels = memberFamily<EquityPanelsMember>(() => import('@/pages/equity/EquityPanels.vue'))
export const equityPanelPages: readonly Row<EquityPanelsMember>[] = [
  { url: paths.equityChanges, title: '股权变更记录', member: () => equity().then((m) => m.equityChanges) },
  { url: paths.equityPayouts, title: '股权信息', member: () => equity().then((m) => m.householdPayouts) },
]

export const equityPages: readonly PlainRow[] = [
  { url: paths.equityDemo, title: '股权信息', screen: () => import('@/pages/equity/EquityDemo.vue') },
  { url: paths.equityForm, title: '', screen: () => import('@/pages/equity/EquityForm.vue') },
  { url: paths.equityChangeLayout, title: '', screen: () => import('@/pages/equity/EquityRecordLayout.vue') },
]
