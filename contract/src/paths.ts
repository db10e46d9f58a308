// Endpoint paths shared by the client and the service. Paths are appended unchanged to the
// base address (`webUrl` or `villageUrl`); queries are built by the callers.

export const accountPaths = {
  login: '/ajax/weiapp/baseLeaderInfo/login',
  logout: '/ajax/weiapp/baseLeaderInfo/logout',
  register: '/ajax/weiapp/baseLeaderInfo/reg',
  cancel: '/ajax/weiapp/baseLeaderInfo/zhuxiao',
  /** GET → CancellationState: the session's own request, if one waits */
  cancelState: '/ajax/weiapp/baseLeaderInfo/zhuxiao/state',
  /** POST (empty form) → { code: 1, message }: the session's own waiting request withdrawn */
  cancelWithdraw: '/ajax/weiapp/baseLeaderInfo/zhuxiao/withdraw',
  /** POST form oldPassword, newPassword, pwd1 → { code: 1 }; open while a one-time password is in use */
  password: '/ajax/weiapp/baseLeaderInfo/password',
} as const

/** Working days the village has to carry out a cancellation. */
export const CANCELLATION_WORKING_DAYS = 15

export type CancellationState =
  | { code: 1; pending: false }
  /** createdAt "YYYY-MM-DD HH:mm:ss"; dueDate "YYYY-MM-DD", counted on China's working days */
  | { code: 1; pending: true; createdAt: string; dueDate: string }

export const articlePaths = {
  /** + category id */
  list: '/f/getArticleList/',
  /** ?q=&cid= */
  search: '/f/ajaxSearch',
  /** + article id */
  withBody: '/f/getArticleAndData/',
  /** + article id */
  withoutBody: '/f/getArticle/',
  /** + category id + fixed paging query */
  pageInfo: '/f/getArticlePage/',
} as const

export const PAGE_INFO_QUERY = '?number=1&param=pageNo:2'

export const supplierPaths = {
  list: '/ajax/shop/qvrShopInfo/list',
  search: '/ajax/shop/qvrShopInfo/search',
  info: '/ajax/shop/qvrShopInfo/info',
} as const

export const demandPaths = {
  list: '/ajax/shop/xcGongxu/list',
  search: '/ajax/shop/xcGongxu/search',
  info: '/ajax/shop/xcGongxu/info',
} as const

export const equityPaths = {
  /** on villageUrl */
  changes: '/ajax/guquan/biangenglist',
  /** on villageUrl */
  payouts: '/ajax/guquan/qvrGuquanfang/cunlist',
} as const

export const productPaths = {
  /** on villageUrl */
  list: '/ajax/shop/qvrProducte/list',
} as const

/** The demonstration news feed and the meeting list, both served by the platform service. */
export const feedPaths = {
  demoFeed: '/demo/feed.json',
  meetings: '/ajax/oa/meeting/list',
} as const

/** The help page's video, on villageUrl. */
export const HELP_VIDEO_PATH = '/userfiles/1/files/cms/article/2021/06/de51213ed45aaf2449d66c61467b4165.mp4'

/** Instant-message socket path prefix; the token follows as one path segment. */
export const IM_PATH_PREFIX = '/imserver/app/'
export const IM_DEFAULT_PORT = 4433
