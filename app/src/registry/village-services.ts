// The village services: record lists (each record kind's list, details and form rows come from its
// definition in the contract), record details, record forms and the equity panels, each a
// family of one component and its member rows; the equity one-offs are plain pages. A row names its
// member by a loader, so the member tables and their service calls load with the screen, not at start.
import { recordKinds, type KindPages, type RecordKindName } from '@lindmere/contract'
import type { MemberSource } from '@/components/member/member.ts'
import type { RecordDetailMember } from '@/components/record-detail/recordDetail.ts'
import type { RecordFormMember } from '@/components/record-form/recordForm.ts'
import type { RecordListMember } from '@/components/record-list/recordList.ts'
import type { EquityPanelsMember } from '@/pages/equity/equity.ts'
import { family, type PageRow, type PlainRow } from './families.ts'
import { paths, type PageUrl } from '@/base/paths.ts'
import type { ScreenLoader, TitleButton } from '@/base/page-types.ts'

const addButton = (color: TitleButton['color'], to: PageUrl): { button: TitleButton } => ({
  button: { text: '+', fontSize: 30, color, action: { navigate: to } },
})

const suppliers = () => import('@/pages/suppliers/suppliers.ts')
const demands = () => import('@/pages/supply-demand/supplyDemand.ts')
const equity = () => import('@/pages/equity/equity.ts')

type Row<M extends object> = PageRow & { member: MemberSource<M> }

/** What a record kind's page module exports: the members of its list, details and form pages. */
interface KindMembers {
  list: RecordListMember
  show: RecordDetailMember<unknown>
  add: RecordFormMember
}

/** Each record kind's page module and the colour of the list's add button; a kind left out fails the type check. */
const kindScreens: { readonly [K in RecordKindName]: { module: () => Promise<KindMembers>; addColor: TitleButton['color'] } } = {
  loans: { module: () => import('@/pages/loans/loans.ts'), addColor: 'red' },
  schedule: { module: () => import('@/pages/schedule/schedule.ts'), addColor: 'blue' },
}

/** The rows of one page of every record kind. */
function kindRows<P extends keyof KindPages>(page: P, extra: (name: RecordKindName) => Partial<PageRow> = () => ({})): Row<KindMembers[P]>[] {
  return (Object.keys(recordKinds) as RecordKindName[]).map((name) => {
    const { url, title } = recordKinds[name].pages[page]
    return { url: url as PageUrl, title, ...extra(name), member: () => kindScreens[name].module().then((m) => m[page]) }
  })
}

function memberFamily<M extends object>(screen: ScreenLoader) {
  return family<{ member: MemberSource<M> }, { member: MemberSource<M> }>(screen, (row) => ({ member: row.member }))
}

export const recordList = memberFamily<RecordListMember>(() => import('@/components/record-list/RecordList.vue'))
export const recordLists: readonly Row<RecordListMember>[] = [
  ...kindRows('list', (name) => addButton(kindScreens[name].addColor, recordKinds[name].pages.add.url as PageUrl)),
  { url: paths.suppliers, title: '供应商基本信息维护', member: () => suppliers().then((m) => m.supplierList) },
  { url: paths.demands, title: '需求统计', member: () => demands().then((m) => m.demandList) },
  { url: paths.shop, title: '商城', member: () => import('@/pages/shop/shop.ts').then((m) => m.productList) },
]

export const recordDetail = memberFamily<RecordDetailMember<unknown>>(() => import('@/components/record-detail/RecordDetail.vue'))
export const recordDetails: readonly Row<RecordDetailMember<unknown>>[] = [
  ...kindRows('show'),
  { url: paths.supplierShow, title: '详细页面', member: () => suppliers().then((m) => m.supplierDetail) },
  { url: paths.demandShow, title: '供需基本信息', member: () => demands().then((m) => m.demandDetail) },
]

export const recordForm = memberFamily<RecordFormMember>(() => import('@/components/record-form/RecordForm.vue'))
export const recordForms: readonly Row<RecordFormMember>[] = [...kindRows('add')]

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
