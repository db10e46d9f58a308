// The article screens, drawn by the article-detail component: one row per screen. The first
// nineteen show the article their list passes as `id`; the last three always show the same one.
import { articlePaths, fixedArticleIds, HELP_VIDEO_PATH, ID_PATTERN } from '@lindmere/contract'
import type { DetailMember } from '@/components/article-detail/articleDetail.ts'
import { settings } from '@/base/settings.ts'
import { family, type PageRow } from './families.ts'
import { paths } from '@/base/paths.ts'

export const articleDetail = family<DetailMember, DetailMember>(
  () => import('@/components/article-detail/ArticleDetail.vue'),
  ({ form, articleId, video }) => ({ form, ...(articleId ? { articleId } : {}), ...(video ? { video } : {}) }),
  // form A shows the body (the fetch with it), B and C do not
  (props, query) => {
    const id = props.articleId ?? query.id ?? ''
    return ID_PATTERN.test(id) ? settings.webUrl + (props.form === 'A' ? articlePaths.withBody : articlePaths.withoutBody) + id : undefined
  },
)

export const articleDetails: readonly (PageRow & DetailMember)[] = [
  { url: paths.broadcastShow, title: '', form: 'A' },
  { url: paths.villageRuleShow, title: '', form: 'A' },
  { url: paths.regulationShow, title: '规章制度', form: 'A' },
  { url: paths.cultureShow, title: '乡村文化', form: 'A' },
  { url: paths.techPromotionShow, title: '技术推广', form: 'A' },
  { url: paths.farmingTopicShow, title: '农技专题', form: 'B' },
  { url: paths.socialTopicShow, title: '社会热点', form: 'B' },
  // 领引, not 引领 as on its list
  { url: paths.partyBuildingShow, title: '党建领引', form: 'A' },
  { url: paths.deliberationShow, title: '议事内容', form: 'A' },
  { url: paths.deliberationDisclosureShow, title: '议事公开', form: 'A' },
  { url: paths.villageAffairShow, title: '', form: 'C' },
  { url: paths.financeShow, title: '财务公开', form: 'A' },
  { url: paths.contractShow, title: '合同公开', form: 'A' },
  { url: paths.policyDisclosureShow, title: '政策公开', form: 'A' },
  { url: paths.equityDisclosureShow, title: '股权公开', form: 'A' },
  { url: paths.policyInfoShow, title: '政策信息', form: 'A' },
  { url: paths.creditPolicyShow, title: '农信政策', form: 'A' },
  { url: paths.surveyShow, title: '在线调查', form: 'A' },
  { url: paths.technologyShow, title: '科技普及', form: 'A' },
  { url: paths.help, title: '帮助与反馈', form: 'A', articleId: fixedArticleIds.help, video: HELP_VIDEO_PATH },
  { url: paths.terms, title: '服务条款及隐私', form: 'A', articleId: fixedArticleIds.terms },
  { url: paths.appInfo, title: '关于应用', form: 'A', articleId: fixedArticleIds.appInfo },
]
