import { loanFormFields, loanPaths, type NxDaikuan } from '@lindmere/contract'
import { recordRoutes } from '../http/record-routes.ts'
import { loanRecords, type Loan } from './repository.ts'

export const LOAN_FIELD_MAX = 100

export function toNxDaikuan(loan: Loan): NxDaikuan {
  return {
    id: loan.id,
    shenqinren: loan.applicant,
    shenqingjiner: loan.amount,
    daikentype: loan.kind,
    shenqingtime: loan.applied_on,
    shenqingzuorong: loan.purpose,
    yinghangzhanhao: loan.bank_account,
    kaihuyinhang: loan.bank,
    danbaoren: loan.guarantor,
    danbaodanwei: loan.guarantor_company,
    userid: loan.account_id,
    createDate: loan.created_at,
  }
}

export const loanRoutes = recordRoutes<'loans', (typeof loanFormFields)[number], NxDaikuan>({
  paths: loanPaths,
  readMethod: 'POST',
  saveOwnerIn: 'body',
  records: loanRecords,
  columns: [
    { name: 'shenqinren', column: 'applicant', label: '申请人' },
    { name: 'shenqingjiner', column: 'amount', label: '申请金额' },
    { name: 'daikentype', column: 'kind', label: '贷款类别' },
    { name: 'shenqingtime', column: 'applied_on', label: '申请时间' },
    { name: 'shenqingzuorong', column: 'purpose', label: '贷款作用' },
    { name: 'yinghangzhanhao', column: 'bank_account', label: '银行账号' },
    { name: 'kaihuyinhang', column: 'bank', label: '开户账号' },
    { name: 'danbaoren', column: 'guarantor', label: '担保人' },
    { name: 'danbaodanwei', column: 'guarantor_company', label: '担保公司' },
  ],
  fieldMax: LOAN_FIELD_MAX,
  // The screen sends whatever was typed; an application without applicant or amount could never be reviewed.
  incomplete: (form) =>
    form.shenqinren.trim() === '' || form.shenqingjiner.trim() === '' ? '请填写申请人和申请金额' : null,
  toWire: toNxDaikuan,
  detailKey: 'nxDaikuan',
  idLabel: '贷款申请编号',
  notFound: '未找到该贷款申请',
  saved: '申请成功',
})
