import { loanFormFields, loanPaths, type NxDaikuan } from '@lindmere/contract'
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../http/session.ts'
import { refuse } from '../http/reply.ts'
import { acceptFormBodiesOnly, checkId, checkOwnUserId, field, readTextFields } from '../http/input.ts'
import { findLoan, listLoans, saveLoan, type Loan, type LoanFields } from './repository.ts'

export const LOAN_FIELD_MAX = 100

type FormName = (typeof loanFormFields)[number]

/** Each form field, its column and its label on the form (used in refusals). */
const formColumns: readonly { name: FormName; column: keyof LoanFields; label: string }[] = [
  { name: 'shenqinren', column: 'applicant', label: '申请人' },
  { name: 'shenqingjiner', column: 'amount', label: '申请金额' },
  { name: 'daikentype', column: 'kind', label: '贷款类别' },
  { name: 'shenqingtime', column: 'applied_on', label: '申请时间' },
  { name: 'shenqingzuorong', column: 'purpose', label: '贷款作用' },
  { name: 'yinghangzhanhao', column: 'bank_account', label: '银行账号' },
  { name: 'kaihuyinhang', column: 'bank', label: '开户账号' },
  { name: 'danbaoren', column: 'guarantor', label: '担保人' },
  { name: 'danbaodanwei', column: 'guarantor_company', label: '担保公司' },
]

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

export async function loanRoutes(app: FastifyInstance): Promise<void> {
  acceptFormBodiesOnly(app)
  app.addHook('onRequest', requireUser)

  app.post(loanPaths.list, async (request, reply) => {
    const user = request.user!
    const denied = checkOwnUserId(user, field(request.query, 'userid'))
    if (denied) return refuse(reply, denied.status, denied.message)
    const loans = await listLoans(app.db, user.accountId)
    return { page: { count: loans.length, list: loans.map(toNxDaikuan) } }
  })

  app.post(loanPaths.info, async (request, reply) => {
    const user = request.user!
    const id = field(request.query, 'id')
    const bad = checkId(id, '贷款申请编号')
    if (bad) return refuse(reply, bad.status, bad.message)
    // Another account's application answers exactly like a missing one.
    const loan = await findLoan(app.db, user.accountId, id as string)
    if (!loan) return reply.code(404).send({ code: 0, message: '未找到该贷款申请', nxDaikuan: {} })
    return { nxDaikuan: toNxDaikuan(loan) }
  })

  app.post(loanPaths.save, async (request, reply) => {
    const user = request.user!
    const denied = checkOwnUserId(user, field(request.body, 'userid'))
    if (denied) return refuse(reply, denied.status, denied.message)
    const form = readTextFields(request.body, formColumns, LOAN_FIELD_MAX)
    if (!form.ok) return refuse(reply, 400, form.message)
    // The screen sends whatever was typed; an application without applicant or amount could never be reviewed.
    if (form.values.shenqinren.trim() === '' || form.values.shenqingjiner.trim() === '') {
      return refuse(reply, 400, '请填写申请人和申请金额')
    }
    const fields = {} as LoanFields
    for (const { name, column } of formColumns) fields[column] = form.values[name]
    const loan = await saveLoan(app.db, user.accountId, fields)
    return { code: 1, message: '申请成功', id: loan.id }
  })
}
