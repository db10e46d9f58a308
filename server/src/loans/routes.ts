import { loanFormFields, loanFormLabels, loanPaths, type NxDaikuan } from '@lindmere/contract'
import { recordRoutes } from '../http/record-routes.ts'
import { loanRecords } from './repository.ts'

const LOAN_FIELD_MAX = 100

const loanColumns = {
  shenqinren: 'applicant',
  shenqingjiner: 'amount',
  daikentype: 'kind',
  shenqingtime: 'applied_on',
  shenqingzuorong: 'purpose',
  yinghangzhanhao: 'bank_account',
  kaihuyinhang: 'bank',
  danbaoren: 'guarantor',
  danbaodanwei: 'guarantor_company',
} as const

export const loanRoutes = recordRoutes<'loans', (typeof loanFormFields)[number], NxDaikuan>({
  paths: loanPaths,
  readMethod: 'POST',
  saveOwnerIn: 'body',
  records: loanRecords,
  columns: loanFormFields.map((name) => ({ name, column: loanColumns[name], label: loanFormLabels[name] })),
  fieldMax: LOAN_FIELD_MAX,
  // The screen sends whatever was typed; an application without applicant or amount could never be reviewed.
  incomplete: (form) =>
    form.shenqinren.trim() === '' || form.shenqingjiner.trim() === '' ? '请填写申请人和申请金额' : null,
  moreOnWire: (loan) => ({ userid: loan.account_id, createDate: loan.created_at }),
  detailKey: 'nxDaikuan',
  idLabel: '贷款申请编号',
  notFound: '未找到该贷款申请',
  saved: '申请成功',
})
