/*
 * Turns the before and after records of an audit entry into labelled lines of readable text.
 * detailLines gathers the field names of both sides, picks a label for each, and passes both
 * values through shown, which tries a reader chosen by field, or by kind for a status. Ids become
 * names through the lookups the caller passes in. Whatever has no label, reader or name falls back
 * to its raw form, so nothing is dropped.
 */
import { divisionLevelLabels, loanStatusLabels, signInChannelLabels, suggestionStatusLabels, type AuditRow } from '@lindmere/contract'
import { articleStatusNames, formLabels, roleNames } from '@/labels.ts'
import { countyMinute, toMinute } from '@/time.ts'

/** Names the audit log shows in place of ids; empty while they load. */
export interface Lookups {
  categories: ReadonlyMap<string, string>
  offices: ReadonlyMap<string, string>
}

export interface DetailLine {
  field: string
  label: string
  before: string
  after: string
}

// Fields no form edits: what the service notes about accounts, reviews, pictures and imports.
const otherLabels: Readonly<Record<string, string>> = {
  officeId: '所属村',
  role: '角色',
  disabled: '已停用',
  oneTimePasswordInUse: '使用临时密码',
  ownPasswordChanged: '已改为本人密码',
  requestedAt: '申请时间',
  cancelled: '已注销',
  loansKept: '保留的贷款申请',
  scheduleEntriesRemoved: '删除的日程',
  reviewStatus: '审核状态',
  note: '审核意见',
  width: '宽度（像素）',
  height: '高度（像素）',
  bytes: '大小（字节）',
  members: '成员',
  changes: '股权变动',
  payouts: '分红',
  // an ended session
  session: '会话编号',
  channel: '登录入口',
  signedInAt: '登录时间',
  address: '地址',
  ended: '已结束',
  // an archive of old entries
  file: '归档文件',
  entries: '归档条数',
  firstSeq: '起始序号',
  lastSeq: '截止序号',
  lastHash: '最后一条的哈希',
  before: '归档此时间以前的记录',
}

/**
 * Looked up before otherLabels, so a kind can give a shared field name its own wording: status is
 * 审核状态 for a loan but 办理状态 for a suggestion.
 */
const kindLabels: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  article: formLabels.article,
  supplier: formLabels.supplier,
  demand: formLabels.demand,
  account: formLabels.official,
  official: formLabels.official,
  villager: formLabels.official,
  loan: { status: '审核状态', note: formLabels.loanDecision.note },
  suggestion: { status: '办理状态', reply: '答复' },
  office: { name: '名称', level: '级别', parentId: '上级区划', code: '区划代码' },
}

const reviewStatusNames: Readonly<Record<string, string>> = { pending: '待审核', confirmed: '已通过', refused: '未通过' }

/**
 * Undefined means the reader has no wording for this value; shown then falls back to the value
 * itself.
 */
type Show = (value: unknown, lookups: Lookups) => string | undefined

const named =
  (names: Readonly<Record<string, string>>): Show =>
  (v) =>
    typeof v === 'string' ? names[v] : undefined
/**
 * A T marks an ISO instant, which countyMinute moves to local time; stored local times have a
 * space there and are only shortened to the minute.
 */
const time: Show = (v) => (typeof v !== 'string' ? undefined : v.includes('T') ? countyMinute(v) : toMinute(v))

function plainText(html: string): string {
  // Whitespace is collapsed before the length is measured, so neither markup nor indentation uses
  // up the 120 characters.
  const text = (new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '').replace(/\s+/g, ' ').trim()
  return text.length > 120 ? `${text.slice(0, 120)}…` : text
}

// How a field's value reads, per kind where the same name means different things.
const shows: Readonly<Record<string, Show>> = {
  categoryId: (v, { categories }) => (typeof v === 'string' ? categories.get(v) : undefined),
  // '' stands for the whole county and is tested before the map, which would have no name for it
  // and leave the cell blank.
  officeId: (v, { offices }) => (v === '' ? '全县' : typeof v === 'string' ? offices.get(v) : undefined),
  parentId: (v, { offices }) => (typeof v === 'string' ? offices.get(v) : undefined),
  level: named(divisionLevelLabels),
  role: named(roleNames),
  reviewStatus: named(reviewStatusNames),
  body: (v) => (typeof v === 'string' ? plainText(v) : undefined),
  // Tells only whether there is a picture; the stored value would mean nothing to a reader.
  cover: (v) => (v === '' ? '无' : typeof v === 'string' ? '已上传图片' : undefined),
  requestedAt: time,
  signedInAt: time,
  before: time,
  channel: named(signInChannelLabels),
  starttime: time,
  endtime: time,
}
const statusByKind: Readonly<Record<string, Show>> = {
  article: named(articleStatusNames),
  loan: named(loanStatusLabels),
  suggestion: named(suggestionStatusLabels),
}

function shown(kind: string, field: string, value: unknown, lookups: Lookups): string {
  // Comes first so that no reader sees a missing value. false, 0 and '' are real values and go on.
  if (value === undefined || value === null) return '—'
  const show = field === 'status' ? statusByKind[kind] : shows[field]
  const read = show?.(value, lookups)
  // Compared with undefined, not by truthiness, so an empty text from a reader would still count
  // as its answer.
  if (read !== undefined) return read
  if (typeof value === 'boolean') return value ? '是' : '否'
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : JSON.stringify(value)
}

/** The fields an audit entry changed, named as the console names them, the values in words and names. */
export function detailLines(row: Pick<AuditRow, 'kind' | 'before' | 'after'>, lookups: Lookups): DetailLine[] {
  const labels = kindLabels[row.kind] ?? {}
  // A Set keeps first-insertion order: before {title, date} and after {title, status} give title,
  // date, status.
  const fields = [...new Set([...Object.keys(row.before ?? {}), ...Object.keys(row.after ?? {})])]
  return fields.map((field) => ({
    field,
    label: labels[field] ?? otherLabels[field] ?? field,
    before: shown(row.kind, field, row.before?.[field], lookups),
    after: shown(row.kind, field, row.after?.[field], lookups),
  }))
}
