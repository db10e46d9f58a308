// The address of every registered page, in registry order, in the form navigation takes. Screens,
// tiles, tables and the guard name pages only through these.
// Relative, and free of the app's frame: the browser tests import this table too.
import { recordKinds, type KindPages } from '@lindmere/contract'
import { enc } from './encode.ts'

const fixedPaths = {
  home: '/pages/index/index',
  login: '/pages/login/login',
  servicesHub: '/pages/ss-classSide/ss-classSide',
  myTab: '/pages/w2/w2',
  binding: '/pages/bdsj/bdsj',
  guide: '/pages/czzn/czzn',
  samplePeople: '/pages/qqq/qqq',
  managementHub: '/pages/glgn/glgn',
  meetings: '/pages/hygl/hygl',
  questionnaires: '/pages/wjfb/wjfb',
  activities: '/pages/hdgl/hdgl',
  broadcasts: '/pages/bbgl/bbgl',
  villageAffairs: '/pages/cwgl/cwgl',
  messageChannel: '/pages/aaaaa/aaaaa',
  equityDemo: '/pages/gq/gq',
  equityForm: '/pages/gqxs/gqxs',
  samplePanels: '/pages/test2222/test2222',
  villageFeatures: '/pages/center/center',
  speakFreely: '/pages/yhjs/yhjs',
  speakFreelyPost: '/pages/yhjs-x/yhjs-x',
  mySuggestions: '/pages/wdsq/wdsq',
  suggestionShow: '/pages/wdsq-xq/wdsq-xq',
  upload: '/pages/shangchuan/shangchuan',
  villageRules: '/pages/cgmy/cgmy',
  regulations: '/pages/gzzf/gzzf',
  surveys: '/pages/zxdc/zxdc',
  deliberations: '/pages/mzys/mzys',
  deliberationShow: '/pages/mzys-show/mzys-show',
  broadcastAdd: '/pages/bbgl-add/bbgl-add',
  policies: '/pages/fenlan/fenlan',
  technology: '/pages/kjbj/kjbj',
  culture: '/pages/xcwh/xcwh',
  techPromotion: '/pages/jstg/jstg',
  farmingTopics: '/pages/njzt/njzt',
  socialTopics: '/pages/shrd/shrd',
  regulationShow: '/pages/gzzf-show/gzzf-show',
  villageRuleShow: '/pages/cgmy-show/cgmy-show',
  villageAffairShow: '/pages/cwgl-show/cwgl-show',
  broadcastShow: '/pages/bbgl-show/bbgl-show',
  technologyShow: '/pages/kjpj-show/kjpj-show',
  farmingTopicShow: '/pages/njzt-show/njzt-show',
  socialTopicShow: '/pages/shrd-show/shrd-show',
  sampleNews: '/pages/xinjian/xinjian',
  forgotPassword: '/pages/forget-password/forget-password',
  registration: '/pages/registration/registration',
  keyDocuments: '/pages/zdwj/zdwj',
  shop: '/pages/shop/shop',
  deliberationAdd: '/pages/mzys-add/mzys-add',
  pagedBroadcasts: '/pages/fenye/fenye',
  techPromotionShow: '/pages/jstg-show/jstg-show',
  policyInfoShow: '/pages/gqff-show/gqff-show',
  equityPayouts: '/pages/gqff-cun/gqff-cun',
  equityChanges: '/pages/gqbg/gqbg',
  surveyShow: '/pages/zxdc-show/zxdc-show',
  help: '/pages/help/help',
  account: '/pages/zhanghao/zhanghao',
  terms: '/pages/fuwu/fuwu',
  appInfo: '/pages/yingyong/yingyong',
  landTransfer: '/pages/tdly/tdly',
  landLeaseOut: '/pages/tdzc/tdzc',
  transferQuestions: '/pages/lzwt/lzwt',
  collectiveRegistration: '/pages/jtdj/jtdj',
  collectiveTransfer: '/pages/jtlz/jtlz',
  cultureShow: '/pages/xcwh-show/xcwh-show',
  shopCategories: '/pages/shop-classSide/shop-classSide',
  equityChangeLayout: '/pages/gqbg2/gqbg2',
  finances: '/pages/cwgk/cwgk',
  financeShow: '/pages/cwgk-show/cwgk-show',
  deliberationDisclosure: '/pages/ysgk/ysgk',
  deliberationDisclosureShow: '/pages/ysgk-show/ysgk-show',
  contracts: '/pages/htgk/htgk',
  contractShow: '/pages/htgk-show/htgk-show',
  policyDisclosure: '/pages/zcgk/zcgk',
  policyDisclosureShow: '/pages/zcgk-show/zcgk-show',
  equityDisclosure: '/pages/gqgk/gqgk',
  equityDisclosureShow: '/pages/gqgk-show/gqgk-show',
  creditPolicies: '/pages/nxzc/nxzc',
  creditPolicyShow: '/pages/nxzc-show/nxzc-show',
  partyBuilding: '/pages/djly/djly',
  partyBuildingShow: '/pages/djly-show/djly-show',
  equityPolicies: '/pages/gqzc/gqzc',
  suppliers: '/pages/gongy/gongy',
  supplierShow: '/pages/gongy-show/gongy-show',
  demands: '/pages/xuq/xuq',
  demandShow: '/pages/xuq-show/xuq-show',
  privacyPolicy: '/pages/fuwuzhinan/fuwuzhinan',
  about: '/pages/about/about',
  passwordChange: '/pages/change-password/change-password',
} as const

type Kinds = typeof recordKinds
type KindPage = { [K in keyof Kinds]: Kinds[K]['pages'][keyof KindPages] }[keyof Kinds]
/** The list, details and form pages of every record kind, by the names the kinds give them. */
type KindPaths = { readonly [P in KindPage as P['name']]: P['url'] }

const kindPaths = Object.fromEntries(
  Object.values(recordKinds).flatMap((kind) => Object.values<KindPage>(kind.pages).map((page) => [page.name, page.url])),
) as KindPaths

// A record kind's page named like another page fails the type check here, naming the page.
type Clash = Extract<keyof KindPaths, keyof typeof fixedPaths>
const noClash: [Clash] extends [never] ? true : Clash = true
void noClash

export const paths = { ...fixedPaths, ...kindPaths }

/** Addresses that some tables name though no page is registered there: opening one changes nothing. */
export const unregistered = {
  /** the shop's 大米 */
  dami: '/pages/dami/dami',
  /** the management hub's 村民审核 and the shop's 花生油 */
  villagerReview: '/pages/test/test',
} as const satisfies Record<string, `/pages/${string}`>

export type PageName = keyof typeof paths
/** A registered page's address, as navigation takes it ("/pages/bbgl/bbgl"). */
export type PageUrl = (typeof paths)[PageName]
export type UnregisteredUrl = (typeof unregistered)[keyof typeof unregistered]
/** What a tile or a row may open. */
export type TargetUrl = PageUrl | UnregisteredUrl
/** A page's path as the registry and the stack hold it, without the leading "/" ("pages/bbgl/bbgl"). */
export type PagePath = PageUrl extends `/${infer P}` ? P : never

export function pagePath(url: PageUrl): PagePath {
  return url.slice(1) as PagePath
}

/** A page's address with its query: `pageUrl(paths.broadcastShow, { id })`. Values are encoded. */
export function pageUrl(url: PageUrl, query: Readonly<Record<string, string>> = {}): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${enc(key)}=${enc(value)}`)
    .join('&')
  return search ? `${url}?${search}` : url
}
