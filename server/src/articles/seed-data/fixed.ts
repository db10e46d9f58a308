/*
 * Supplies the articles whose ids come from the contract package instead of being hashed from
 * their titles. In seed.ts, seedArticleRecords looks each entry's key up in fixedArticleIds, files
 * the row under FIXED_CATEGORY and appends it after the listed articles. The entries are plain
 * data: renderBody turns paragraphs, image and table into the stored content.
 */
import type { fixedArticleIds } from '@lindmere/contract'
import type { ArticleSeed } from './types.ts'

export interface FixedArticleSeed extends ArticleSeed {
  /**
   * Picks the row id, so a title can be reworded without moving the article. The type allows only
   * names found in fixedArticleIds, but two entries sharing a key would compile and yield two rows
   * with one id.
   */
  key: keyof typeof fixedArticleIds
  /**
   * Listed articles take their picture from their category; these have no CategorySeed, so each
   * brings its own.
   */
  image: { src: string; alt: string; width?: number; height?: number }
}

/**
 * Seconds are added to each date from a hash of the title: '2026-01-05 09:00' is stored as
 * '2026-01-05 09:00:' plus 00 to 59, so a new title can shift created_at.
 */
export const fixedArticles: FixedArticleSeed[] = [
  {
    key: 'help',
    title: '帮助与反馈',
    description: '怎样登录、查看村务公开、提交贷款申请和添加日程，以及遇到问题时怎么反馈。',
    date: '2026-01-05 09:00',
    author: 'Lindmere客服',
    image: { src: '/static/banner.png', alt: '应用首页', width: 160, height: 120 },
    paragraphs: [
      '欢迎使用Lindmere。上方的视频演示了常用功能，下面是文字说明。**第一次使用请先注册**：在登录页点“注册”，填写手机号、姓名和身份证号并设置密码。',
      '登录后，底部有三个标签：*首页*、*服务*和*我的*。村务公开、财务公开、政策法规等内容在“服务”里；贷款申请和个人日程需要登录后使用，提交前请核对填写的内容。',
      '文章列表上方有搜索框，输入关键字后点键盘上的“搜索”即可在本栏目中查找，多个关键字之间用空格隔开。',
      '遇到问题或有意见建议，可以到村便民服务室反映，也可以拨打村委会电话，我们会在三个工作日内答复。',
    ],
    table: {
      caption: '常见问题',
      head: ['问题', '解决办法'],
      rows: [
        ['忘记密码', '在登录页点“忘记密码”，按提示重新设置'],
        ['看不到贷款记录', '确认已经登录，并且是本人提交的申请'],
        ['字太小看不清', '在手机“设置—显示”里调大字体'],
        ['页面一直空白', '检查手机网络，稍后再打开'],
      ],
    },
  },
  {
    key: 'terms',
    title: '服务条款及隐私',
    description: '使用本应用前请阅读服务条款和个人信息保护说明。',
    date: '2026-01-05 09:30',
    author: 'Lindmere运营团队',
    image: { src: '/static/banner.png', alt: '应用标志', width: 160, height: 120 },
    paragraphs: [
      '本应用是Tessaly县农村合作经济管理平台的手机客户端，为村民和村干部提供村务公开、政策查询、贷款申请和日程管理等服务。**注册和使用本应用即表示您同意本条款。**',
      '您应当使用本人的真实身份注册，妥善保管账号和密码，不得把账号转借他人。通过本应用提交的贷款申请、日程等信息，*仅用于办理相应业务*。',
      '我们只收集提供服务所必需的信息，包括手机号、姓名、身份证号和您主动提交的业务信息。身份证号等敏感信息加密保存，不会出售或者提供给无关的第三方；法律法规另有规定的除外。',
      '您可以在“我的”页面申请注销账号。注销后，我们将按照法律规定删除或者匿名化处理您的个人信息。',
    ],
    table: {
      caption: '收集的信息及用途',
      head: ['信息', '用途'],
      rows: [
        ['手机号', '登录和联系'],
        ['姓名、身份证号', '核实村民身份'],
        ['贷款申请、日程', '办理您提交的业务'],
      ],
    },
  },
  {
    key: 'appInfo',
    title: '关于应用',
    description: 'Lindmere是农村合作经济管理平台的手机客户端。',
    date: '2026-01-05 10:00',
    author: 'Lindmere运营团队',
    image: { src: '/static/banner.png', alt: '应用标志', width: 160, height: 120 },
    paragraphs: [
      'Lindmere是Tessaly县**农村合作经济管理平台**的手机客户端，服务全县村民、村干部和新型农业经营主体。',
      '应用提供村务、财务、合同、股权公开，政策法规和农技知识，农户贷款和个人日程等功能，*让村民足不出户了解村里事*。',
      '应用为在网络较慢的地方使用做了优化，页面简洁、字体清楚、按钮宽大，方便老年人使用。',
    ],
    table: {
      caption: '应用信息',
      head: ['项目', '内容'],
      rows: [
        ['应用名称', 'Lindmere'],
        ['适用范围', 'Tessaly县各行政村'],
        ['主要功能', '村务公开、政策查询、贷款申请、日程管理'],
      ],
    },
  },
]
