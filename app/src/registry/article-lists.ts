// The category list screens, drawn by the article-list component: one row per screen.
import { categoryIds as cid } from '@lindmere/contract'
import type { ArticleListProps, ListExtras, NoteKind } from '@/components/article-list/articleList.ts'
import { settings } from '@/shell/settings.ts'
import { family, type PageRow } from './families.ts'
import { paths, type PageUrl } from './paths.ts'

export type ArticleListRow = ArticleListProps

export const articleList = family<ArticleListRow, ArticleListProps>(
  () => import('@/components/article-list/ArticleList.vue'),
  ({ categoryId, search, note, image, detail, listField, extras }) => ({
    categoryId,
    search,
    note,
    ...(image ? { image } : {}),
    detail,
    listField,
    ...(extras ? { extras } : {}),
  }),
)

const remote = settings.remotePictures
// the first tile of both tile bars names the screen itself and does nothing
const TILE_ICON = '/static/zcjd1.png'
const HOT_ICON = '/static/redian.png'

type Cells = [
  url: PageUrl, title: string, categoryId: string, search: boolean, note: NoteKind, image: string | undefined,
  detail: PageUrl, listField: string, extras?: ListExtras & { titleBarColor?: string },
]

const cells: Cells[] = [
  [paths.broadcasts, '乡村播报', cid.bbgl, true, 'description', '/static/banner.png', paths.broadcastShow, 'xcbbList', { addPage: paths.broadcastAdd }],
  [paths.keyDocuments, '', cid.zdwj, true, 'description', '/static/banner.png', paths.broadcastShow, 'zdwjList', { addPage: paths.broadcastAdd }],
  [paths.villageRules, '村规民约', cid.cgmy, true, 'date', remote.a, paths.villageRuleShow, 'cungList'],
  [paths.regulations, '规章制度', cid.gzzf, true, 'description', remote.b, paths.regulationShow, 'guiztList'],
  [paths.policies, '政策法规', cid.cgmy, true, 'date', remote.a, paths.villageRuleShow, 'cungList', {
    tiles: [{ label: '村规民约', icon: TILE_ICON }, { label: '规章制度', icon: HOT_ICON, to: paths.regulations }],
  }],
  [paths.technology, '科技共建', cid.kjbj, true, 'description', remote.c, paths.technologyShow, 'kjpjList'],
  [paths.culture, '乡村文化', cid.xcwh, false, 'description', '/static/lanse.png', paths.cultureShow, 'xiangList'],
  [paths.techPromotion, '专业技术推广', cid.jstg, true, 'description', remote.b, paths.techPromotionShow, 'jstgList'],
  [paths.farmingTopics, '农技专题', cid.njzt, true, 'date', '/static/banner.png', paths.farmingTopicShow, 'cungList', {
    tiles: [{ label: '农技专题', icon: TILE_ICON }, { label: '社会热点', icon: HOT_ICON, to: paths.socialTopics }],
  }],
  [paths.socialTopics, '社会热点', cid.shrd, true, 'description', '/static/banner.png', paths.socialTopicShow, 'guiztList'],
  [paths.partyBuilding, '党建引领', cid.djly, false, 'publisher', '/static/dangjian.png', paths.partyBuildingShow, 'dzList', { segments: ['党建学习'] }],
  [paths.deliberations, '议事公开', cid.mzys, true, 'date', '/static/dang.png', paths.deliberationShow, 'minzysList', { addPage: paths.deliberationAdd }],
  [paths.deliberationDisclosure, '议事公开', cid.mzys, true, 'description', '/static/cwgktp.png', paths.deliberationDisclosureShow, 'guiztList'],
  [paths.villageAffairs, '村务公开', cid.cwgl, true, 'description', '/static/dang.png', paths.villageAffairShow, 'CunWuList', { banner: '/static/dang.png' }],
  [paths.finances, '财务公开', cid.cwgk, true, 'description', '/static/cwgktp.png', paths.financeShow, 'guiztList'],
  [paths.contracts, '合同公开', cid.htgk, true, 'description', '/static/hetong.png', paths.contractShow, 'guiztList'],
  [paths.policyDisclosure, '政策公开', cid.zcgk, true, 'description', '/static/zcgk.png', paths.policyDisclosureShow, 'guiztList'],
  [paths.equityDisclosure, '股权公开', cid.gqgk, true, 'description', '/static/gqgk.png', paths.equityDisclosureShow, 'guiztList'],
  [paths.equityPolicies, '股权政策', cid.gqzc, true, 'description', '/static/gqzc.png', paths.policyInfoShow, 'guiztList'],
  [paths.creditPolicies, '农信政策', cid.nxzc, true, 'description', '/static/daikuan1.png', paths.creditPolicyShow, 'guiztList'],
  [paths.surveys, '在线调查', cid.zxdc, false, 'description', undefined, paths.surveyShow, 'zxdctList', { titleBarColor: '#66AAFF' }],
  // the hub's 乡村特色: the culture category, without a search bar
  [paths.villageFeatures, '', cid.xcwh, false, 'description', '/static/lanse.png', paths.cultureShow, 'xiangList'],
]

export const articleLists: readonly (PageRow & ArticleListRow)[] = cells.map(
  ([url, title, categoryId, search, note, image, detail, listField, more]) => {
    const { titleBarColor, ...extras } = more ?? {}
    return {
      url, title, ...(titleBarColor ? { titleBarColor } : {}),
      categoryId, search, note, ...(image ? { image } : {}), detail, listField,
      ...(Object.keys(extras).length ? { extras } : {}),
    }
  },
)
