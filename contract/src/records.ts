// Records as they travel in JSON. Values the client treats as text are typed as string.

/** `code` 0 (number or text) is a refusal; any other value, or none, is success. */
export type Code = number | string

export interface LoginAnswer {
  code?: Code
  message?: string
  id: string
  name: string
  userinfo: {
    roleIds: string
    email: string
    mobile: string
    createDate: string
    office: { id: string; area: { name: string } }
  }
}

export interface RegistrationForm {
  mobile: string
  name: string
  idcard: string
  newPassword: string
  pwd1: string
}

export interface ArticleSummary {
  id: string
  title: string
  description: string
  createDate: string
  user: { name: string }
}

export interface ArticleDetailWithBody {
  title: string
  createDate: string
  articleData: { content: string }
}

export interface ArticleDetailWithoutBody {
  title: string
  description: string
  createDate: string
  user: { name: string }
}

export interface SearchResult {
  count?: number
  list?: ArticleSummary[]
}

export interface ArticlePageInfo {
  postCount: number
  pageSize: number
}

export interface NxDaikuan {
  id: string
  shenqinren: string
  shenqingjiner: string
  daikentype: string
  shenqingtime: string
  shenqingzuorong: string
  yinghangzhanhao: string
  kaihuyinhang: string
  danbaoren: string
  danbaodanwei: string
  userid: string
  createDate: string
  /** The office's decision: 'pending', 'approved' or 'declined' (see `loanStatusLabels`); '' reads as pending. */
  status: string
  /** The official's note on the decision; '' while undecided. */
  decisionNote: string
}

/** Fields a loan form may send, besides `userid`. */
export const loanFormFields = [
  'shenqinren',
  'shenqingjiner',
  'daikentype',
  'shenqingtime',
  'shenqingzuorong',
  'yinghangzhanhao',
  'kaihuyinhang',
  'danbaoren',
  'danbaodanwei',
] as const

/** What the loan form calls each field; the service's refusals name a field the same way. */
export const loanFormLabels: Readonly<Record<(typeof loanFormFields)[number], string>> = {
  shenqinren: '申请人',
  shenqingjiner: '申请金额',
  daikentype: '贷款类别',
  shenqingtime: '申请时间',
  shenqingzuorong: '贷款作用',
  yinghangzhanhao: '银行账号',
  kaihuyinhang: '开户账号',
  danbaoren: '担保人',
  danbaodanwei: '担保公司',
}

export interface OaPersonplay {
  id: string
  title: string
  address: string
  startdate: string
  context: string
  persons: string
}

export const scheduleFormFields = ['title', 'address', 'startdate', 'context', 'persons'] as const

/** What the schedule form calls each field; the service's refusals name a field the same way. */
export const scheduleFormLabels: Readonly<Record<(typeof scheduleFormFields)[number], string>> = {
  title: '主题',
  address: '地点',
  startdate: '时间',
  context: '内容',
  persons: '人员',
}

export interface QvrShopInfo {
  id: string
  name: string
  shopNumber: string
  numbering: string
  legalperson: string
  contacts: string
  phone: string
  shopDescribe: string
}

export interface XcGongxu {
  id: string
  context: string
  gyid: string
  starttime: string
  endtime: string
}

export interface EquityChange {
  bianggen: { personname: string; guquannum: string }
  yuannum: string
  shengxiaotime: string
  biangengren: string
  yuanyin: string
  updateDate: string
}

export interface QvrGuquanfang {
  shouyi: string
  num: string
  danjian: string
  jiner: string
  homeheji: string
  cunheji: string
  fafangtime: string
}

export interface QvrProducte {
  id: string
  name: string
  price: string
}

export interface NewsItem {
  title: string
  description: string
  author_name: string
}

// Plain names for inner code; the wire names above stay as the phone reads them.
export type LoanApplication = NxDaikuan
export type ScheduleEntry = OaPersonplay
export type Supplier = QvrShopInfo
export type DemandEntry = XcGongxu
export type Payout = QvrGuquanfang
export type Product = QvrProducte
