// An account's loan applications: the list, one application and the application form.
import { defineRecordKind } from '../record-kind.ts'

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
export type LoanApplication = NxDaikuan

export const loans = defineRecordKind<NxDaikuan>()({
  paths: {
    list: '/ajax/nongxin/nxDaikuan/list',
    info: '/ajax/nongxin/nxDaikuan/info',
    save: '/ajax/nongxin/nxDaikuan/save',
  },
  readMethod: 'POST',
  saveOwnerIn: 'body',
  detailKey: 'nxDaikuan',
  map: {
    id: 'id',
    shenqinren: 'applicant',
    shenqingjiner: 'amount',
    daikentype: 'kind',
    shenqingtime: 'applied_on',
    shenqingzuorong: 'purpose',
    yinghangzhanhao: 'bank_account',
    kaihuyinhang: 'bank',
    danbaoren: 'guarantor',
    danbaodanwei: 'guarantor_company',
    userid: 'account_id',
    createDate: 'created_at',
    status: 'status',
    decisionNote: 'decision_note',
  },
  form: {
    shenqinren: '申请人',
    shenqingjiner: '申请金额',
    daikentype: '贷款类别',
    shenqingtime: '申请时间',
    shenqingzuorong: '贷款作用',
    yinghangzhanhao: '银行账号',
    kaihuyinhang: '开户账号',
    danbaoren: '担保人',
    danbaodanwei: '担保公司',
  },
  fieldMax: 100,
  // The screen sends whatever was typed; an application without applicant or amount could never be reviewed.
  incomplete: (form) => (form.shenqinren.trim() === '' || form.shenqingjiner.trim() === '' ? '请填写申请人和申请金额' : null),
  idLabel: '贷款申请编号',
  notFound: '未找到该贷款申请',
  saved: '申请成功',
  pages: {
    list: { name: 'loans', url: '/pages/jia/jia', title: '个人贷款' },
    show: { name: 'loanShow', url: '/pages/jia/jia-show/jia-show', title: '个人贷款信息' },
    add: { name: 'loanAdd', url: '/pages/daikuan-add/daikuan-add', title: '贷款申请' },
  },
})

export const loanPaths = loans.paths
export const loanMap = loans.map
export const loanFormFields = loans.formFields
export const loanFormLabels = loans.formLabels
