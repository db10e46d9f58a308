// Every page the application can show. Rows are plain pages or members of a family of like
// screens (families.ts); the registry puts them in the order of `paths`. Screens load lazily, one
// chunk each.
// The entry page ships in the entry chunk: it is drawn at every start, under every deep link.
import HomePage from '@/pages/home/HomePage.vue'
import { articleDetail, articleDetails } from './article-details.ts'
import { articleList, articleLists } from './article-lists.ts'
import { categoryBrowser, categoryBrowsers } from './category-browsers.ts'
import { landTransferPage, landTransferPages, managementPlaceholder, managementPlaceholders, publishForm, publishForms } from './community.ts'
import { inRegistryOrder, plainPage, type PlainRow } from './families.ts'
import { paths, type PageUrl } from '@/base/paths.ts'
import type { PageEntry, TitleButton } from '@/base/page-types.ts'
import {
  equityPages,
  equityPanelPages,
  equityPanels,
  recordDetail,
  recordDetails,
  recordForm,
  recordForms,
  recordList,
  recordLists,
} from './village-services.ts'

/**
 * The white button and the dark bar text sit on this colour. Against it, #111111 text reads at
 * about 5.7:1 but plain white only at about 3.3:1, so a change here has to pass the 4.5:1 check in
 * title-bars.test.ts.
 */
const TEAL = '#179E97'

/**
 * The two flags travel together because the registry test wants the same pages to carry both. `as
 * const` keeps them as the literal `true` that the entry type asks for; without it they widen to
 * `boolean` and the rows stop type-checking.
 */
const tab = { tab: true, quit: true } as const
/**
 * Wraps the button in an object with the single key `button`, so a row can spread it in among its
 * other options. A target becomes `{ navigate: to }`; leaving it out gives the action `'none'`, a
 * button whose tap opens nothing.
 */
const addButton = (text: string, fontSize: number, color: TitleButton['color'], to?: PageUrl): { button: TitleButton } => ({
  button: { text, fontSize, color, action: to ? { navigate: to } : 'none' },
})

/**
 * The order of these rows carries no meaning, since the registry sorts them. A new row needs its
 * address in `paths` first, and an address there without a row is refused as well. An empty title
 * is allowed and draws a bar without a heading. Home wraps its already imported component in a
 * resolved promise only to fit the loader type the lazy rows use.
 */
const plainPages: readonly PlainRow[] = [
  { url: paths.home, title: 'Tessaly县农村合作管理平台', ...tab, screen: () => Promise.resolve(HomePage) },
  { url: paths.login, title: '用户登录', titleBarColor: '#ffffff', screen: () => import('@/pages/login/LoginPage.vue') },
  { url: paths.myTab, title: '我的', ...tab, screen: () => import('@/pages/my-tab/MyTab.vue') },
  { url: paths.binding, title: '信息绑定', screen: () => import('@/pages/binding/BindingPage.vue') },
  { url: paths.guide, title: '操作指南', screen: () => import('@/pages/demo/OperationGuide.vue') },
  { url: paths.samplePeople, title: '', screen: () => import('@/pages/demo/PeopleTable.vue') },
  { url: paths.managementHub, title: '管理功能', screen: () => import('@/pages/management/ManagementHub.vue') },
  { url: paths.messageChannel, title: '', screen: () => import('@/pages/messages/MessageChannel.vue') },
  { url: paths.samplePanels, title: '', screen: () => import('@/pages/demo/PanelsDemo.vue') },
  {
    url: paths.speakFreely,
    title: '有话就说',
    titleBarColor: TEAL,
    ...addButton('发言', 16, 'white', paths.speakFreelyPost),
    // The path inside `import()` stays a literal, because the bundler finds the chunk to cut from
    // it.
    screen: () => import('@/pages/speak-freely/SpeakBoard.vue'),
  },
  {
    url: paths.speakFreelyPost,
    title: '有话就说',
    titleBarColor: '#F1F1F1',
    ...addButton('我的诉求', 15, 'blue', paths.mySuggestions),
    // This page's button leads on to a page that is not a tab, as the registry test demands of
    // each button that navigates.
    screen: () => import('@/pages/speak-freely/SpeakCompose.vue'),
  },
  { url: paths.mySuggestions, title: '我的诉求', screen: () => import('@/pages/suggestions/MySuggestions.vue') },
  { url: paths.suggestionShow, title: '诉求详情', screen: () => import('@/pages/suggestions/SuggestionDetail.vue') },
  { url: paths.upload, title: '' },
  { url: paths.sampleNews, title: '', screen: () => import('@/pages/demo/SampleNews.vue') },
  { url: paths.forgotPassword, title: '', screen: () => import('@/pages/account/ForgetPasswordPage.vue') },
  { url: paths.registration, title: '', screen: () => import('@/pages/account/RegistrationPage.vue') },
  { url: paths.pagedBroadcasts, title: '', screen: () => import('@/pages/paged-broadcasts/PagedList.vue') },
  { url: paths.account, title: '账号管理', screen: () => import('@/pages/account/AccountPage.vue') },
  { url: paths.privacyPolicy, title: 'Lindmere隐私政策', screen: () => import('@/pages/info/PrivacyPolicy.vue') },
  { url: paths.about, title: '关于应用', screen: () => import('@/pages/info/AboutPage.vue') },
  { url: paths.passwordChange, title: '修改密码', screen: () => import('@/pages/account/PasswordChangePage.vue') },
]

/**
 * Each table goes through its own row function, which decides the component and the props of the
 * entry, so a row in the wrong table opens the wrong kind of screen. `inRegistryOrder` throws when
 * a page is named twice or not at all; as it runs while this module loads, such a mistake stops
 * the import itself.
 */
export const pages: readonly PageEntry[] = inRegistryOrder([
  ...plainPages.map(plainPage),
  ...categoryBrowsers.map(categoryBrowser),
  ...managementPlaceholders.map(managementPlaceholder),
  ...publishForms.map(publishForm),
  ...landTransferPages.map(landTransferPage),
  ...articleLists.map(articleList),
  ...articleDetails.map(articleDetail),
  ...equityPages.map(plainPage),
  ...recordLists.map(recordList),
  ...recordDetails.map(recordDetail),
  ...recordForms.map(recordForm),
  ...equityPanelPages.map(equityPanels),
])
