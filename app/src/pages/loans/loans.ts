// The personal loan screens: the user's applications, one application, the application form.
import { loanFormFields, loanFormLabels, loanStatusLabels, type LoanApplication, type LoanStatus } from '@lindmere/contract'
import { listLoans, loanInfo, saveLoan } from '@/api/records.ts'
import { detailMember } from '@/components/record-detail/recordDetail.ts'
import type { RecordFormMember } from '@/components/record-form/recordForm.ts'
import { countedRows, type RecordListMember, type TagTone } from '@/components/record-list/recordList.ts'
import { readKey } from '@/session/session.ts'
import { paths } from '@/registry/paths.ts'

const tones: Record<LoanStatus, TagTone> = { pending: 'waiting', approved: 'good', declined: 'bad' }

/** The office's decision as the villager reads it; anything but a known decision reads "待审核". */
function loanStatus(record: Pick<LoanApplication, 'status'>): { text: string; tone: TagTone } {
  const status: LoanStatus = record.status === 'approved' || record.status === 'declined' ? record.status : 'pending'
  return { text: loanStatusLabels[status], tone: tones[status] }
}

export const loanList: RecordListMember = {
  banner: { src: '/static/xinxy(1).png', fit: 'contain' },
  picture: '/static/dksq.png',
  load: () =>
    countedRows(listLoans(readKey('uid')), (r) => ({ id: r.id, title: '贷款人: ' + r.shenqinren, note: '申请日期:' + r.createDate, tag: loanStatus(r) })),
  emptyText: '暂无相关信息，申请后再次查看',
  detail: paths.loanShow,
}

// The detail screen words three fields differently from the form; both stand as they are.
export const loanDetail = detailMember<LoanApplication>({
  heading: '详细信息',
  load: loanInfo,
  lines: [
    { label: '申请人', value: (r) => r.shenqinren },
    { label: '申请金额', value: (r) => (r.shenqingjiner ? r.shenqingjiner + '￥' : '') },
    { label: '货款类别', value: (r) => r.daikentype },
    { label: '申请时间', value: (r) => r.shenqingtime },
    { label: '货款用途', value: (r) => r.shenqingzuorong },
    { label: '银行账号', value: (r) => r.yinghangzhanhao },
    { label: '开户银行', value: (r) => r.kaihuyinhang },
  ],
  status: { heading: '审核状态', of: (r) => ({ ...loanStatus(r), noteLabel: '审核意见：', note: r.decisionNote }) },
})

export const loanForm: RecordFormMember = {
  draft: 'loan',
  widget: 'line',
  trim: true,
  fields: loanFormFields.map((name) => ({ name, label: loanFormLabels[name] })),
  save: saveLoan,
}
