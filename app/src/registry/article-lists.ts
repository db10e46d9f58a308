// The category list screens, drawn by the article-list component: one row per screen.
import { categoryIds as cid } from '@lindmere/contract'
import type { ArticleListProps } from '@/components/article-list/articleList.ts'
import { articlePaths, ID_PATTERN } from '@lindmere/contract'
import { settings } from '@/shell/settings.ts'
import { family, type PageRow } from './families.ts'
import { paths } from './paths.ts'

/**
 * The second argument picks the component's props out of a row; the title and the other page
 * options are left to `entryOf`. `image` and `extras` are copied only when set, so the surveys row
 * yields props without an `image` key instead of one holding undefined. The last argument gives
 * the address to prefetch: web root, list path, then category id. It ignores the page's query,
 * since the category is fixed by the row, and gives undefined when the id fails `ID_PATTERN`, so
 * no address is built from a malformed id.
 */
export const articleList = family<ArticleListProps, ArticleListProps>(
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
  ({ categoryId }) => (ID_PATTERN.test(categoryId) ? settings.webUrl + articlePaths.list + categoryId : undefined),
)

/**
 * Read once, when this module loads, and the rows copy the addresses out at the same moment.
 * Pictures are shared: `a` serves the village rules and the policies, `b` the regulations and the
 * technical promotion, so changing one changes two screens.
 */
const remote = settings.remotePictures
// the first tile of both tile bars names the screen itself and does nothing
const TILE_ICON = '/static/zcjd1.png'
/**
 * Icon of the second tile, the one with a `to`: it leads from the policies to the regulations, and
 * from the farming topics to the social topics.
 */
const HOT_ICON = '/static/redian.png'

/**
 * Only `url` identifies a row. Categories repeat: `cid.mzys` feeds both screens titled 议事公开, which
 * differ in note, picture and detail page, and `cid.cgmy` feeds the village rules and the
 * policies. `listField` repeats too, with `guiztList` on many rows, and so does `detail`: key
 * documents open the broadcast article. Before changing a category or detail page, look for the
 * other rows that use it. A `detail` must name a screen that takes the article from the `id` in
 * its query, not one with a fixed `articleId`.
 */
export const articleLists: readonly (PageRow & ArticleListProps)[] = [
  { url: paths.broadcasts, title: '乡村播报', categoryId: cid.bbgl, search: true, note: 'description', image: '/static/banner.png', detail: paths.broadcastShow, listField: 'xcbbList', extras: { addPage: paths.broadcastAdd } },
  { url: paths.keyDocuments, title: '', categoryId: cid.zdwj, search: true, note: 'description', image: '/static/banner.png', detail: paths.broadcastShow, listField: 'zdwjList', extras: { addPage: paths.broadcastAdd } },
  { url: paths.villageRules, title: '村规民约', categoryId: cid.cgmy, search: true, note: 'date', image: remote.a, detail: paths.villageRuleShow, listField: 'cungList' },
  { url: paths.regulations, title: '规章制度', categoryId: cid.gzzf, search: true, note: 'description', image: remote.b, detail: paths.regulationShow, listField: 'guiztList' },
  {
    url: paths.policies, title: '政策法规', categoryId: cid.cgmy, search: true, note: 'date', image: remote.a, detail: paths.villageRuleShow, listField: 'cungList',
    extras: { tiles: [{ label: '村规民约', icon: TILE_ICON }, { label: '规章制度', icon: HOT_ICON, to: paths.regulations }] },
  },
  { url: paths.technology, title: '科技共建', categoryId: cid.kjbj, search: true, note: 'description', image: remote.c, detail: paths.technologyShow, listField: 'kjpjList' },
  { url: paths.culture, title: '乡村文化', categoryId: cid.xcwh, search: false, note: 'description', image: '/static/lanse.png', detail: paths.cultureShow, listField: 'xiangList' },
  { url: paths.techPromotion, title: '专业技术推广', categoryId: cid.jstg, search: true, note: 'description', image: remote.b, detail: paths.techPromotionShow, listField: 'jstgList' },
  {
    url: paths.farmingTopics, title: '农技专题', categoryId: cid.njzt, search: true, note: 'date', image: '/static/banner.png', detail: paths.farmingTopicShow, listField: 'cungList',
    extras: { tiles: [{ label: '农技专题', icon: TILE_ICON }, { label: '社会热点', icon: HOT_ICON, to: paths.socialTopics }] },
  },
  { url: paths.socialTopics, title: '社会热点', categoryId: cid.shrd, search: true, note: 'description', image: '/static/banner.png', detail: paths.socialTopicShow, listField: 'guiztList' },
  { url: paths.partyBuilding, title: '党建引领', categoryId: cid.djly, search: false, note: 'publisher', image: '/static/dangjian.png', detail: paths.partyBuildingShow, listField: 'dzList', extras: { segments: ['党建学习'] } },
  { url: paths.deliberations, title: '议事公开', categoryId: cid.mzys, search: true, note: 'date', image: '/static/dang.png', detail: paths.deliberationShow, listField: 'minzysList', extras: { addPage: paths.deliberationAdd } },
  { url: paths.deliberationDisclosure, title: '议事公开', categoryId: cid.mzys, search: true, note: 'description', image: '/static/cwgktp.png', detail: paths.deliberationDisclosureShow, listField: 'guiztList' },
  { url: paths.villageAffairs, title: '村务公开', categoryId: cid.cwgl, search: true, note: 'description', image: '/static/dang.png', detail: paths.villageAffairShow, listField: 'CunWuList', extras: { banner: '/static/dang.png' } },
  { url: paths.finances, title: '财务公开', categoryId: cid.cwgk, search: true, note: 'description', image: '/static/cwgktp.png', detail: paths.financeShow, listField: 'guiztList' },
  { url: paths.contracts, title: '合同公开', categoryId: cid.htgk, search: true, note: 'description', image: '/static/hetong.png', detail: paths.contractShow, listField: 'guiztList' },
  { url: paths.policyDisclosure, title: '政策公开', categoryId: cid.zcgk, search: true, note: 'description', image: '/static/zcgk.png', detail: paths.policyDisclosureShow, listField: 'guiztList' },
  { url: paths.equityDisclosure, title: '股权公开', categoryId: cid.gqgk, search: true, note: 'description', image: '/static/gqgk.png', detail: paths.equityDisclosureShow, listField: 'guiztList' },
  { url: paths.equityPolicies, title: '股权政策', categoryId: cid.gqzc, search: true, note: 'description', image: '/static/gqzc.png', detail: paths.policyInfoShow, listField: 'guiztList' },
  { url: paths.creditPolicies, title: '农信政策', categoryId: cid.nxzc, search: true, note: 'description', image: '/static/daikuan1.png', detail: paths.creditPolicyShow, listField: 'guiztList' },
  { url: paths.surveys, title: '在线调查', titleBarColor: '#66AAFF', categoryId: cid.zxdc, search: false, note: 'description', detail: paths.surveyShow, listField: 'zxdctList' },
  // the hub's 乡村特色: the culture category, without a search bar
  { url: paths.villageFeatures, title: '', categoryId: cid.xcwh, search: false, note: 'description', image: '/static/lanse.png', detail: paths.cultureShow, listField: 'xiangList' },
]
