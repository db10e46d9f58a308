// Families of the community and governance screens: the management placeholders, the publishing
// forms and the land transfer entry pages.
import type { ManagementPlaceholderProps } from '@/pages/placeholders/placeholders.ts'
import { family, type PageRow } from './families.ts'
import { paths } from '@/base/paths.ts'
import type { TitleButton } from '@/base/page-types.ts'

const TEAL = '#179E97'
/**
 * Gives an object to spread into a row, setting its `button` with the action 'none'; only the text
 * differs between callers.
 */
const inert = (text: string): { button: TitleButton } => ({ button: { text, fontSize: 16, color: 'white', action: 'none' } })

/**
 * Picks out the component's own settings, since the row also carries page options that `family`
 * copies to the entry separately. Unset ones are left out: the activities row becomes just `{
 * search: 'done' }`.
 */
export const managementPlaceholder = family<ManagementPlaceholderProps, ManagementPlaceholderProps>(
  () => import('@/pages/placeholders/ManagementPlaceholder.vue'),
  ({ search, source, chatSize }) => ({ ...(search ? { search } : {}), ...(source ? { source } : {}), ...(chatSize ? { chatSize } : {}) }),
)

export const managementPlaceholders: readonly (PageRow & ManagementPlaceholderProps)[] = [
  { url: paths.meetings, title: '会议管理', titleBarColor: TEAL, noBounce: true, ...inert('会议添加'), search: 'search', source: 'meetings' },
  { url: paths.questionnaires, title: '问卷发布', titleBarColor: TEAL, noBounce: true, ...inert('➕'), source: 'feed', chatSize: 40 },
  { url: paths.activities, title: '活动管理', titleBarColor: TEAL, noBounce: true, ...inert('活动添加'), search: 'done' },
]

/**
 * These members have no settings, yet the mapper returns an empty object, so their entries still
 * carry `props`; the glossary test tells family members by that.
 */
export const publishForm = family<object, object>(
  () => import('@/pages/placeholders/PublishForm.vue'),
  () => ({}),
)

export const publishForms: readonly PageRow[] = [
  { url: paths.broadcastAdd, title: '乡村播报' },
  { url: paths.deliberationAdd, title: '' },
]

export interface LandTransferRow {
  /** shown on every opening */
  notice?: string
}

/**
 * A row without a notice, such as the first one below, yields empty props.
 */
export const landTransferPage = family<LandTransferRow, LandTransferRow>(
  () => import('@/pages/land-transfer/LandTransferPage.vue'),
  ({ notice }) => (notice ? { notice } : {}),
)

const CONTACT = '请联系管理员'

/**
 * The first row spells out its button because its size and colour differ from what `inert` gives.
 */
export const landTransferPages: readonly (PageRow & LandTransferRow)[] = [
  { url: paths.landTransfer, title: '流转管理', button: { text: '+', fontSize: 30, color: 'blue', action: 'none' } },
  { url: paths.landLeaseOut, title: '', notice: CONTACT },
  { url: paths.transferQuestions, title: '', notice: CONTACT },
  { url: paths.collectiveRegistration, title: '', notice: CONTACT },
  { url: paths.collectiveTransfer, title: '', notice: CONTACT },
]
