import type { ArticleInput, ArticleStatus, DemandInput, NewOfficial, OfficeRole, SupplierInput } from '@lindmere/contract'

type Labels<T> = Readonly<Record<Exclude<keyof T, 'version'>, string>>

/**
 * The labels the console's forms show for their fields. The forms read them from here, and so does
 * the audit log, which names a changed field the way the form that changed it does.
 */
export const formLabels = {
  article: {
    categoryId: '栏目',
    title: '标题',
    description: '描述',
    author: '作者',
    date: '日期',
    cover: '封面图片',
    body: '正文',
    status: '状态',
  } satisfies Labels<ArticleInput>,
  supplier: {
    name: '供应商',
    shopNumber: '供应商编号',
    numbering: '营业执照编号',
    legalperson: '法人',
    contacts: '联系人',
    phone: '联系电话',
    shopDescribe: '相关描述',
  } satisfies Labels<SupplierInput>,
  demand: { context: '需求内容', gyid: '供应商编号', starttime: '发布时间', endtime: '截至时间' } satisfies Labels<DemandInput>,
  official: { name: '姓名', mobile: '手机号', officeId: '所属区划', role: '角色' } satisfies Labels<NewOfficial>,
  loanDecision: { decision: '审核结果', note: '审核意见' },
} as const

export const roleNames: Readonly<Record<OfficeRole, string>> = { county: '县级管理员', official: '村务工作人员', auditor: '审计员' }

export const articleStatusNames: Readonly<Record<ArticleStatus, string>> = { draft: '草稿', published: '已发布' }
