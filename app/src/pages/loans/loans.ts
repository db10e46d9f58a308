// The personal loan screens: the user's applications, one application, the application form.
import { loans, loanStatusLabels, type LoanApplication, type LoanStatus } from '@lindmere/contract'
import { listRecords, recordInfo, saveRecord } from '@/api/records.ts'
import { detailMember } from '@/components/record-detail/recordDetail.ts'
import type { RecordFormMember } from '@/components/record-form/recordForm.ts'
import { countedRows, type RecordListMember, type TagTone } from '@/components/record-list/recordList.ts'
import { readKey } from '@/session/session.ts'

/**
 * Keyed by every LoanStatus, so a status added to the contract fails type checking until it gets a
 * tone.
 */
const tones: Record<LoanStatus, TagTone> = { pending: 'waiting', approved: 'good', declined: 'bad' }

/** The office's decision as the villager reads it; anything but a known decision reads "待审核". */
function loanStatus(record: Pick<LoanApplication, 'status'>): { text: string; tone: TagTone } {
  // Narrows whatever the record holds to a known key before both lookups: "declined" stays and
  // gives the tone "bad", while a missing or unfamiliar value becomes "pending" with "waiting".
  const status: LoanStatus = record.status === 'approved' || record.status === 'declined' ? record.status : 'pending'
  return { text: loanStatusLabels[status], tone: tones[status] }
}

export const list: RecordListMember = {
  banner: { src: '/static/xinxy(1).png', fit: 'contain' },
  picture: '/static/dksq.png',
  // The uid is read on each load, not when the module is imported, so the list follows the account
  // stored at that moment.
  load: () =>
    countedRows(listRecords(loans, readKey('uid')), (r) => ({
      id: r.id,
      title: '贷款人: ' + r.shenqinren,
      note: '申请日期:' + r.createDate,
      tag: loanStatus(r),
    })),
  emptyText: '暂无相关信息，申请后再次查看',
  detail: loans.pages.show.url,
}

// The detail screen words three fields differently from the form; both stand as they are.
export const show = detailMember<LoanApplication>({
  heading: '详细信息',
  // The loaded record is what the value functions below and status.of receive; an amount of "5000"
  // reads "5000￥", and an empty one stays blank instead of showing a lone sign.
  load: (id) => recordInfo(loans, id),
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

/**
 * Fields and their order come from the contract's formFields, with labels looked up by name, so a
 * field added there appears in this form without a change here.
 */
export const add: RecordFormMember = {
  draft: 'loan',
  widget: 'line',
  trim: true,
  fields: loans.formFields.map((name) => ({ name, label: loans.formLabels[name] })),
  // The form supplies uid and key, and both are passed on to saveRecord unchanged.
  save: (fields, uid, key) => saveRecord(loans, fields, uid, key),
}
