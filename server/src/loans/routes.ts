import { answerKeys, loanFormFields, loanFormLabels, loanMap, loanPaths } from '@lindmere/contract'
import { recordRoutes } from '../http/record-routes.ts'
import { loanDecided, loanRecords } from './repository.ts'

const LOAN_FIELD_MAX = 100

export const loanRoutes = recordRoutes({
  paths: loanPaths,
  readMethod: 'POST',
  saveOwnerIn: 'body',
  records: loanRecords,
  map: loanMap,
  formFields: loanFormFields,
  labels: loanFormLabels,
  fieldMax: LOAN_FIELD_MAX,
  // The screen sends whatever was typed; an application without applicant or amount could never be reviewed.
  incomplete: (form) =>
    form.shenqinren.trim() === '' || form.shenqingjiner.trim() === '' ? '请填写申请人和申请金额' : null,
  detailKey: answerKeys.loan,
  idLabel: '贷款申请编号',
  notFound: '未找到该贷款申请',
  saved: '申请成功',
  lock: { isLocked: loanDecided, message: '该申请已审核，不能再修改' },
})
