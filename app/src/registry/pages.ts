// Every page the application can show. Rows are plain pages or members of a family of like
// screens (families.ts); the registry puts them in the order of `paths`. Screens load lazily, one
// chunk each.
// The entry page ships in the entry chunk: it is drawn at every start, under every deep link.
import HomePage from '@/pages/home/HomePage.vue'
import { categoryBrowser, categoryBrowsers } from './category-browsers.ts'
import { inRegistryOrder, plainPage, type PlainRow } from './families.ts'
import { paths, type PageUrl } from './paths.ts'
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
import type { PageEntry, TitleButton } from './types.ts'

const TEAL = '#179E97'

const tab = { tab: true, quit: true } as const
const addButton = (text: string, fontSize: number, color: TitleButton['color'], to?: PageUrl): { button: TitleButton } => ({
  button: { text, fontSize, color, action: to ? { navigate: to } : 'none' },
})

const plainPages: readonly PlainRow[] = [
  { url: paths.home, title: 'Tessaly县农村合作管理平台', ...tab, screen: () => Promise.resolve(HomePage) },
  { url: paths.login, title: '用户登录', titleBarColor: '#ffffff', screen: () => import('@/pages/login/LoginPage.vue') },
  { url: paths.myTab, title: '我的', ...tab, screen: () => import('@/pages/my-tab/MyTab.vue') },
  { url: paths.binding, title: '信息绑定', screen: () => import('@/pages/binding/BindingPage.vue') },
  { url: paths.guide, title: '操作指南' },
  { url: paths.samplePeople, title: '' },
  { url: paths.managementHub, title: '管理功能' },
  { url: paths.meetings, title: '会议管理', titleBarColor: TEAL, noBounce: true, ...addButton('会议添加', 16, 'white') },
  { url: paths.questionnaires, title: '问卷发布', titleBarColor: TEAL, noBounce: true, ...addButton('➕', 16, 'white') },
  { url: paths.activities, title: '活动管理', titleBarColor: TEAL, noBounce: true, ...addButton('活动添加', 16, 'white') },
  { url: paths.broadcasts, title: '乡村播报' },
  { url: paths.villageAffairs, title: '村务公开' },
  { url: paths.messageChannel, title: '' },
  { url: paths.samplePanels, title: '' },
  { url: paths.villageFeatures, title: '' },
  { url: paths.speakFreely, title: '有话就说', titleBarColor: TEAL, ...addButton('发言', 16, 'white', paths.speakFreelyPost) },
  { url: paths.speakFreelyPost, title: '有话就说', titleBarColor: '#F1F1F1' },
  { url: paths.upload, title: '' },
  { url: paths.villageRules, title: '村规民约' },
  { url: paths.regulations, title: '规章制度' },
  { url: paths.surveys, title: '在线调查', titleBarColor: '#66AAFF' },
  { url: paths.deliberations, title: '议事公开' },
  { url: paths.deliberationShow, title: '议事内容' },
  { url: paths.broadcastAdd, title: '乡村播报' },
  { url: paths.policies, title: '政策法规' },
  { url: paths.technology, title: '科技共建' },
  { url: paths.culture, title: '乡村文化' },
  { url: paths.techPromotion, title: '专业技术推广' },
  { url: paths.farmingTopics, title: '农技专题' },
  { url: paths.socialTopics, title: '社会热点' },
  { url: paths.regulationShow, title: '规章制度' },
  { url: paths.villageRuleShow, title: '' },
  { url: paths.villageAffairShow, title: '' },
  { url: paths.broadcastShow, title: '' },
  { url: paths.technologyShow, title: '科技普及' },
  { url: paths.farmingTopicShow, title: '农技专题' },
  { url: paths.socialTopicShow, title: '社会热点' },
  { url: paths.sampleNews, title: '' },
  { url: paths.forgotPassword, title: '' },
  { url: paths.registration, title: '' },
  { url: paths.keyDocuments, title: '' },
  { url: paths.deliberationAdd, title: '' },
  { url: paths.pagedBroadcasts, title: '' },
  { url: paths.techPromotionShow, title: '技术推广' },
  { url: paths.policyInfoShow, title: '政策信息' },
  { url: paths.surveyShow, title: '在线调查' },
  { url: paths.help, title: '帮助与反馈' },
  { url: paths.account, title: '账号管理', screen: () => import('@/pages/account/AccountPage.vue') },
  { url: paths.terms, title: '服务条款及隐私' },
  { url: paths.appInfo, title: '关于应用' },
  { url: paths.landTransfer, title: '流转管理', ...addButton('+', 30, 'blue') },
  { url: paths.landLeaseOut, title: '' },
  { url: paths.transferQuestions, title: '' },
  { url: paths.collectiveRegistration, title: '' },
  { url: paths.collectiveTransfer, title: '' },
  { url: paths.cultureShow, title: '乡村文化' },
  { url: paths.finances, title: '财务公开' },
  { url: paths.financeShow, title: '财务公开' },
  { url: paths.deliberationDisclosure, title: '议事公开' },
  { url: paths.deliberationDisclosureShow, title: '议事公开' },
  { url: paths.contracts, title: '合同公开' },
  { url: paths.contractShow, title: '合同公开' },
  { url: paths.policyDisclosure, title: '政策公开' },
  { url: paths.policyDisclosureShow, title: '政策公开' },
  { url: paths.equityDisclosure, title: '股权公开' },
  { url: paths.equityDisclosureShow, title: '股权公开' },
  { url: paths.creditPolicies, title: '农信政策' },
  { url: paths.creditPolicyShow, title: '农信政策' },
  { url: paths.partyBuilding, title: '党建引领' },
  { url: paths.partyBuildingShow, title: '党建领引' },
  { url: paths.equityPolicies, title: '股权政策' },
  { url: paths.privacyPolicy, title: 'Lindmere隐私政策' },
  { url: paths.about, title: '关于应用' },
]

export const pages: readonly PageEntry[] = inRegistryOrder([
  ...plainPages.map(plainPage),
  ...categoryBrowsers.map(categoryBrowser),
  ...equityPages.map(plainPage),
  ...recordLists.map(recordList),
  ...recordDetails.map(recordDetail),
  ...recordForms.map(recordForm),
  ...equityPanelPages.map(equityPanels),
])
