// The article screens: one row per screen, drawn by the article-detail component. The first
// nineteen show the article their list passes as `id`; the last three always show the same one.
import { fixedArticleIds, HELP_VIDEO_PATH } from '@lindmere/contract'
import type { DetailMember } from '@/components/article-detail/articleDetail.ts'

export interface DetailPage extends DetailMember {
  path: string
  title: string
}

export const detailPages: readonly DetailPage[] = [
  { path: 'pages/bbgl-show/bbgl-show', title: '', form: 'A' },
  { path: 'pages/cgmy-show/cgmy-show', title: '', form: 'A' },
  { path: 'pages/gzzf-show/gzzf-show', title: '规章制度', form: 'A' },
  { path: 'pages/xcwh-show/xcwh-show', title: '乡村文化', form: 'A' },
  { path: 'pages/jstg-show/jstg-show', title: '技术推广', form: 'A' },
  { path: 'pages/njzt-show/njzt-show', title: '农技专题', form: 'B' },
  { path: 'pages/shrd-show/shrd-show', title: '社会热点', form: 'B' },
  // 领引, not 引领 as on its list
  { path: 'pages/djly-show/djly-show', title: '党建领引', form: 'A' },
  { path: 'pages/mzys-show/mzys-show', title: '议事内容', form: 'A' },
  { path: 'pages/ysgk-show/ysgk-show', title: '议事公开', form: 'A' },
  { path: 'pages/cwgl-show/cwgl-show', title: '', form: 'C' },
  { path: 'pages/cwgk-show/cwgk-show', title: '财务公开', form: 'A' },
  { path: 'pages/htgk-show/htgk-show', title: '合同公开', form: 'A' },
  { path: 'pages/zcgk-show/zcgk-show', title: '政策公开', form: 'A' },
  { path: 'pages/gqgk-show/gqgk-show', title: '股权公开', form: 'A' },
  { path: 'pages/gqff-show/gqff-show', title: '政策信息', form: 'A' },
  { path: 'pages/nxzc-show/nxzc-show', title: '农信政策', form: 'A' },
  { path: 'pages/zxdc-show/zxdc-show', title: '在线调查', form: 'A' },
  { path: 'pages/kjpj-show/kjpj-show', title: '科技普及', form: 'A' },
  { path: 'pages/help/help', title: '帮助与反馈', form: 'A', articleId: fixedArticleIds.help, video: HELP_VIDEO_PATH },
  { path: 'pages/fuwu/fuwu', title: '服务条款及隐私', form: 'A', articleId: fixedArticleIds.terms },
  { path: 'pages/yingyong/yingyong', title: '关于应用', form: 'A', articleId: fixedArticleIds.appInfo },
]
