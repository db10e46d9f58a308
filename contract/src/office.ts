// The office console's API: JSON in and out, under /api/office/, on the same origin and session
// cookie as the phone app. Every route here needs a session of an `official` or `county` account
// unless marked otherwise; an official's office always comes from the session. An `auditor` reads
// the audit log and the sign-in record, and nothing else.
import type { DisclosureRhythm } from './disclosure.ts'
import { loanFormFields, loanFormLabels } from './kinds/loans.ts'
import type { SecondFactorState } from './second-factor.ts'

/** `auditor`: reads the audit log and the sign-in record and changes nothing (separation of duties). */
export type Role = 'villager' | 'official' | 'county' | 'auditor'
export type OfficeRole = Exclude<Role, 'villager'>
/** The levels of the office tree: the county, its towns (乡镇) and their villages. */
export type OfficeLevel = 'county' | 'town' | 'village'

const api = '/api/office'

export const officePaths = {
  /** POST SignInForm → SignedIn (public; a villager gets 403 "村民账号不能登录管理后台") */
  signIn: `${api}/session`,
  /** DELETE → {} */
  signOut: `${api}/session`,
  /** GET → SignedIn (401 without a session) */
  me: `${api}/me`,
  /** POST PasswordChange → {} ; the only route (with me and signOut) open while mustChangePassword */
  password: `${api}/me/password`,
  /** POST SecondFactorCode → SignedIn (public; the second step of a sign-in that answered SecondFactorStep) */
  signInCode: `${api}/session/code`,
  /** POST → SecondFactorSetup (a new pending secret) ; + '/confirm' POST SecondFactorConfirm → RecoveryCodes */
  secondFactor: `${api}/me/second-factor`,
  /** GET → Dashboard */
  dashboard: `${api}/dashboard`,
  /** GET → WaitingWork[]: what waits with a deadline, oldest first */
  waiting: `${api}/waiting`,
  /** GET → DisclosureBoard: each village in scope, its last publication per disclosure category */
  disclosure: `${api}/disclosure`,
  /** PUT { rhythms: DisclosureCategory[] } → DisclosureBoard (county) */
  disclosureRhythms: `${api}/disclosure/rhythms`,
  /** GET → .xlsx of the board, judged on the service's day */
  disclosureExport: `${api}/disclosure/export`,
  /** GET → OfficeSummary[] in use (county: all; official: own office and the offices under it) */
  offices: `${api}/offices`,
  /** GET → CategorySummary[] */
  categories: `${api}/categories`,

  /** GET ?categoryId&q&status&page&size → ListPage<ArticleRow> ; POST ArticleInput → ArticleFull */
  articles: `${api}/articles`,
  /** + id: GET → ArticleFull ; PUT ArticleInput (with version) → ArticleFull ; DELETE ?version → {} */
  article: `${api}/articles/`,

  /** POST raw body (content-type image/jpeg|png|webp) → PictureStored */
  pictures: `${api}/pictures`,
  /** public, GET + sha256 hex + '.webp' (full) or + sha256 + '-thumb.webp'; immutable cache */
  pictureFile: '/pictures/',

  /** GET ?q&page&size → ListPage<SupplierRow> ; POST SupplierInput */
  suppliers: `${api}/suppliers`,
  /** + id: GET, PUT (with version), DELETE ?version */
  supplier: `${api}/suppliers/`,
  /** GET ?q&page&size → ListPage<DemandRow> ; POST DemandInput */
  demands: `${api}/demands`,
  /** + id: GET, PUT (with version), DELETE ?version */
  demand: `${api}/demands/`,

  /** county: GET ?officeId&q&page&size → ListPage<StaffRow> ; POST NewOfficial → OneTimePassword */
  officials: `${api}/officials`,
  /**
   * county: + id + '/password' POST → OneTimePassword ; + id + '/disable' POST → {} ; + id + '/enable' POST → {} ;
   * + id + '/second-factor/reset' POST → {}
   */
  official: `${api}/officials/`,
  /** county, or an official of a town: GET → .xlsx template of officials in bulk */
  officialsTemplate: `${api}/officials/template`,
  /**
   * county, or an official of a town (its villages only): POST raw .xlsx body → .xlsx of the new
   * officials' one-time passwords (header `x-created`: how many), all created in one transaction;
   * or 422 EquityRefused with every problem by sheet, row and column, nothing written.
   */
  officialsImport: `${api}/officials/import`,
  /** GET ?q&page&size → ListPage<VillagerRow> (own office; county: all) */
  villagers: `${api}/villagers`,
  /** + id + '/password' POST → OneTimePassword ; + id + '/move' POST {officeId} → {} (a village in the mover's scope) */
  villager: `${api}/villagers/`,

  /** county, auditor: GET ?actorId&officeId&kind&from&to&page&size → ListPage<AuditRow> */
  audit: `${api}/audit`,
  /** county, auditor: GET same query → .xlsx */
  auditExport: `${api}/audit/export`,
  /** county, auditor: GET → AuditNames (what the audit log's filters and rows name) */
  auditNames: `${api}/audit/names`,
  /** county, auditor: GET ?q&result&channel&from&to&page&size → ListPage<SignInRow> newest first */
  signIns: `${api}/sign-ins`,
  /** county, auditor: GET same query → .xlsx */
  signInsExport: `${api}/sign-ins/export`,
  /** county: GET ?q&channel&page&size → ListPage<LiveSession> newest first */
  sessions: `${api}/sessions`,
  /** county: + id: DELETE → {} (the session ends at once, the account's message sockets close) */
  session: `${api}/sessions/`,

  // Applications, registrations, equity, cancellations, reports.
  /** GET ?status&q&sort=date|-date&page&size → ListPage<LoanReviewRow> */
  loans: `${api}/loans`,
  /** + id: GET → LoanReview ; + id + '/decision' POST LoanDecision → LoanReview (409 on a stale version) */
  loan: `${api}/loans/`,
  /** GET ?page&size → ListPage<RegistrationRow> */
  registrations: `${api}/registrations`,
  /** + id + '/confirm' POST {officeId?} ; + id + '/refuse' POST {note?} */
  registration: `${api}/registrations/`,
  /** GET → .xlsx template */
  equityTemplate: `${api}/equity/template`,
  /**
   * POST ?officeId (county) raw .xlsx body → EquityPreview (nothing written), with the version of the
   * office's equity it read. A file that is no workbook, too big (413) or hostile is refused with
   * EquityRefused and no problems.
   */
  equityPreview: `${api}/equity/preview`,
  /** GET ?officeId (county) → EquityVersion: what an undo names when no preview came first */
  equityVersion: `${api}/equity/version`,
  /**
   * POST ?officeId (county) &version (the preview's) raw .xlsx body → EquityImported: the office's
   * equity becomes the file's, in one transaction; or 422 EquityRefused with every problem, nothing
   * written; 409 when another import or undo came after the preview.
   */
  equityImport: `${api}/equity/import`,
  /**
   * POST ?officeId (county) &version → EquityVersion (restores the state before the office's last
   * import; 409 when none, or when another import or undo came after the version was read)
   */
  equityUndo: `${api}/equity/undo`,
  /** GET ?officeId → .xlsx in the template's format */
  equityExport: `${api}/equity/export`,
  /** GET → .xlsx template of the household register */
  registerTemplate: `${api}/register/template`,
  /**
   * POST ?officeId (county) raw .xlsx body → RegisterImported: the office's household register becomes
   * the file's, in one transaction; or 422 EquityRefused with every problem, nothing written
   */
  registerImport: `${api}/register/import`,
  /** GET ?officeId (county) &page&size → ListPage<RegisterRow>, identity and mobile numbers masked */
  register: `${api}/register`,
  /** official: GET → .xlsx of the office's own register, in the template's format */
  registerExport: `${api}/register/export`,
  /** GET → ListPage<CancellationRow> oldest first */
  cancellations: `${api}/cancellations`,
  /** + id + '/complete' POST → {} */
  cancellation: `${api}/cancellations/`,
  /** GET ?officeId → Reports */
  reports: `${api}/reports`,
  /** GET ?officeId → .xlsx */
  reportsExport: `${api}/reports/export`,
  /** GET ?status&page&size → ListPage<SuggestionRow> oldest first */
  suggestions: `${api}/suggestions`,
  /** + id: GET → SuggestionFull ; + id + '/step' POST SuggestionStep → SuggestionFull (409 on a stale version) */
  suggestion: `${api}/suggestions/`,
} as const

/** A refusal from an office route: HTTP status 4xx/5xx with this body. */
export interface OfficeError {
  message: string
  /** Field name → message, for a form whose fields failed the service's checks. */
  fields?: Record<string, string>
}

export interface SignInForm {
  mobile: string
  password: string
}

export interface OfficeUser {
  id: string
  name: string
  mobile: string
  role: OfficeRole
  officeId: string
  officeName: string
  /** A one-time password is in use: the console shows only the password change until it is done. */
  mustChangePassword: boolean
  secondFactor: SecondFactorState
}

export interface SignedIn {
  user: OfficeUser
}

export interface PasswordChange {
  oldPassword: string
  newPassword: string
}

export interface OneTimePassword {
  accountId: string
  /** Shown once; never stored in the clear and never answered again. */
  password: string
}

export interface ListPage<T> {
  rows: T[]
  total: number
  page: number
  size: number
}

export interface ListQuery {
  q?: string
  page?: number
  size?: number
}

export interface Dashboard {
  registrationsWaiting: number
  loansUndecided: number
  articlesThisMonth: number
}

/** A disclosure category and its rhythm. */
export interface DisclosureCategory {
  categoryId: string
  name: string
  rhythm: DisclosureRhythm
}

export interface DisclosureBoard {
  categories: DisclosureCategory[]
  villages: {
    officeId: string
    officeName: string
    townName: string
    /** category id → "YYYY-MM-DD HH:mm:ss" of the village's last published article there, or null */
    last: Record<string, string | null>
  }[]
}

/** Work that waits for an office, with its deadline. */
export interface WaitingWork {
  kind: 'cancellation' | 'registration' | 'loan' | 'suggestion'
  id: string
  /** the person, or the applicant */
  name: string
  officeName: string
  /** "YYYY-MM-DD HH:mm:ss" */
  since: string
  /** "YYYY-MM-DD": the last working day it may be done on */
  dueDate: string
  /** working days left to the due date; negative once overdue */
  daysLeft: number
}

export interface OfficeSummary {
  id: string
  name: string
  level: OfficeLevel
  /** null for the county */
  parentId: string | null
}

export interface CategorySummary {
  id: string
  name: string
}

export type ArticleStatus = 'draft' | 'published'

export interface ArticleRow {
  id: string
  categoryId: string
  title: string
  author: string
  date: string
  status: ArticleStatus
  officeId: string
  version: number
}

export interface ArticleInput {
  categoryId: string
  title: string
  description: string
  /** Officials: ignored, the office's name is used. */
  author: string
  /** yyyy-MM-dd */
  date: string
  /** sha256 of a stored picture, or '' */
  cover: string
  /** HTML; cleaned by the service with `sanitizeRichText` */
  body: string
  status: ArticleStatus
  /** Required on PUT: the version the edit started from (409 when another save came first). */
  version?: number
}

export interface ArticleFull extends Omit<ArticleInput, 'version'> {
  id: string
  officeId: string
  version: number
  updatedAt: string
}

export interface PictureStored {
  hash: string
  url: string
  thumbUrl: string
  width: number
  height: number
}

export interface SupplierInput {
  name: string
  shopNumber: string
  numbering: string
  legalperson: string
  contacts: string
  phone: string
  shopDescribe: string
  version?: number
}

export interface SupplierRow extends Omit<SupplierInput, 'version'> {
  id: string
  officeId: string
  version: number
}

export interface DemandInput {
  context: string
  /** the supplier this entry belongs to, or '' */
  gyid: string
  starttime: string
  endtime: string
  version?: number
}

export interface DemandRow extends Omit<DemandInput, 'version'> {
  id: string
  officeId: string
  version: number
}

export interface NewOfficial {
  name: string
  mobile: string
  /** The village of an official; an auditor works for the whole county and names none (''). */
  officeId: string
  /** 'official' when absent. */
  role?: StaffRole
}

/** The roles the county gives the staff accounts it creates. */
export type StaffRole = Extract<OfficeRole, 'official' | 'auditor'>

export interface StaffRow {
  id: string
  name: string
  mobile: string
  role: OfficeRole
  officeId: string
  officeName: string
  disabled: boolean
  /** The account has set up a second factor. */
  secondFactor: boolean
}

export interface VillagerRow {
  id: string
  name: string
  mobile: string
  officeId: string
  officeName: string
  disabled: boolean
}

export interface AuditRow {
  id: string
  at: string
  actorId: string
  actorName: string
  officeId: string
  kind: string
  recordId: string
  action:
    | 'create'
    | 'update'
    | 'delete'
    | 'decide'
    | 'import'
    | 'undo'
    | 'reset-password'
    | 'enrol-second-factor'
    | 'reset-second-factor'
    | 'disable'
    | 'enable'
    | 'confirm'
    | 'refuse'
    | 'cancel'
    | 'end-session'
    | 'archive'
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
}

/** The names the audit log's filters offer and its rows refer to. */
export interface AuditNames {
  offices: OfficeSummary[]
  categories: CategorySummary[]
  /** Staff accounts (who makes console changes), by name. */
  actors: { id: string; name: string; officeName: string }[]
}

/** Where a sign-in was made: the office console or the phone app. */
export type SignInChannel = 'console' | 'phone'

/** How a sign-in ended. */
export type SignInResult = 'success' | 'wrong-password' | 'wrong-code' | 'unknown-name' | 'locked-out' | 'disabled' | 'wrong-role' | 'busy'

export const signInResultLabels: Readonly<Record<SignInResult, string>> = {
  success: '成功',
  'wrong-password': '密码错误',
  'wrong-code': '二次验证码错误',
  'unknown-name': '账号不存在',
  'locked-out': '尝试过多被拒绝',
  disabled: '账号已停用',
  'wrong-role': '账号不能在此登录',
  busy: '服务繁忙未校验',
}

export const signInChannelLabels: Readonly<Record<SignInChannel, string>> = { console: '管理后台', phone: '手机应用' }

/** One sign-in attempt of the record. */
export interface SignInRow {
  id: string
  /** ISO-8601 UTC */
  at: string
  channel: SignInChannel
  result: SignInResult
  /** The account the typed name belongs to; '' when it named none (only a keyed hash of it is kept). */
  accountId: string
  name: string
  mobile: string
  address: string
  /** The browser's User-Agent, trimmed. */
  client: string
  /** Refusals of one name from one address within a minute are kept as one row: how many it stands for. */
  repeats: number
}

/** A session that has not ended. */
export interface LiveSession {
  id: string
  accountId: string
  name: string
  mobile: string
  role: Role
  channel: SignInChannel
  /** ISO-8601 UTC */
  signedInAt: string
  /** When it ends unless used again (the console: at most `endsAt`). */
  expiresAt: string
  /** The console's limit from the sign-in on; '' for the phone. */
  endsAt: string
  address: string
  client: string
  /** The session this request came with. */
  current: boolean
}

export type LoanStatus = 'pending' | 'approved' | 'declined'

/** What the phone and the console call each decision state. */
export const loanStatusLabels: Readonly<Record<LoanStatus, string>> = {
  pending: '待审核',
  approved: '已通过',
  declined: '未通过',
}

export interface LoanReviewRow {
  id: string
  applicant: string
  amount: string
  /** When the service recorded the application, "YYYY-MM-DD HH:mm:ss"; the queue sorts by it. */
  appliedOn: string
  status: LoanStatus
  officeId: string
  version: number
}

type LoanFormField = (typeof loanFormFields)[number]

/** The console's name of each field of the phone's loan form (the phone's own names are pinyin). */
const loanReviewNames = {
  shenqinren: 'applicant',
  shenqingjiner: 'amount',
  daikentype: 'kind',
  shenqingtime: 'applicationDate',
  shenqingzuorong: 'purpose',
  yinghangzhanhao: 'bankAccount',
  kaihuyinhang: 'bank',
  danbaoren: 'guarantor',
  danbaodanwei: 'guarantorCompany',
} as const satisfies Record<LoanFormField, string>

/** The loan form as filed, under the console's names. */
export type LoanReviewFields = { [F in LoanFormField as (typeof loanReviewNames)[F]]: string }

/** The form's fields in form order, each with the label the phone's form gives it. */
export const loanReviewFieldList: readonly { readonly name: keyof LoanReviewFields; readonly label: string }[] = loanFormFields.map((f) => ({
  name: loanReviewNames[f],
  label: loanFormLabels[f],
}))

/** A filed form (the phone's names) under the console's names. */
export function loanReviewFieldsOf(form: Readonly<Record<LoanFormField, string>>): LoanReviewFields {
  return Object.fromEntries(loanFormFields.map((f) => [loanReviewNames[f], form[f]])) as LoanReviewFields
}

export interface LoanReview extends LoanReviewRow {
  fields: LoanReviewFields
  note: string
  decidedBy: string
  decidedAt: string
}

/** Longest note an official writes to a villager: a loan decision's note, a refused registration's reason. */
export const OFFICE_NOTE_MAX = 500

export interface LoanDecision {
  decision: Exclude<LoanStatus, 'pending'>
  /** required when declining */
  note: string
  version: number
}

export interface RegistrationRow {
  id: string
  name: string
  mobile: string
  /** all but the last 4 characters masked */
  idcardMasked: string
  officeId: string
  officeName: string
  registeredAt: string
}

/** One person of a village's household register (户籍), as lists show it. */
export interface RegisterRow {
  id: string
  name: string
  idcardMasked: string
  mobileMasked: string
  householdNo: string
  head: boolean
}

export interface RegisterImported {
  people: number
  households: number
}

export interface SheetProblem {
  sheet: string
  /** 1-based row as the spreadsheet shows it */
  row: number
  /** column letter as the spreadsheet shows it, or '' for the whole row */
  column: string
  message: string
}

/** The version of an office's equity: every import and undo makes the next one. */
export interface EquityVersion {
  version: number
}

export interface EquityPreview extends EquityVersion {
  households: number
  changes: number
  payouts: number
  problems: SheetProblem[]
}

/** A refused equity file: the message, and each problem found when the file could be read. */
export interface EquityRefused extends OfficeError {
  problems: SheetProblem[]
}

/** The counts imported and the office's new version. */
export interface EquityImported extends EquityVersion {
  households: number
  changes: number
  payouts: number
}

export interface CancellationRow {
  id: string
  accountId: string
  name: string
  mobile: string
  requestedAt: string
  /** working days left of the 15-working-day limit; negative when overdue */
  daysLeft: number
}

export interface Reports {
  offices: {
    officeId: string
    officeName: string
    loansByStatus: Record<LoanStatus, number>
    /** yyyy-MM → count of applications filed */
    loansByMonth: Record<string, number>
    registrationsWaiting: number
    articlesPublished: number
  }[]
}
