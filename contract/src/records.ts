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
  /** Staff set a one-time password: every private feature waits until the user replaces it. */
  mustChangePassword?: boolean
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
export type Supplier = QvrShopInfo
export type DemandEntry = XcGongxu
export type Payout = QvrGuquanfang
export type Product = QvrProducte
