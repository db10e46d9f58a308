/*
 * Turns audit rows into the bytes of a one-sheet .xlsx workbook with Chinese headings. Codes pass
 * through the label tables, times through `localTime` and the before and after fields through
 * `json`; an optional note closes the sheet. Neutralising comes last, so that header, rows and
 * note have all been through it before the book is serialised.
 */
import type { AuditRow } from '@lindmere/contract'
import ExcelJS from 'exceljs'
import { neutralise } from '../http/xlsx.ts'

const kindLabels: Record<string, string> = {
  article: '文章',
  picture: '图片',
  supplier: '供应商',
  demand: '供求信息',
  account: '账号',
  villager: '村民账号',
  loan: '贷款申请',
  registration: '注册审核',
  equity: '股权',
  cancellation: '注销申请',
  session: '登录会话',
  audit: '操作日志',
  office: '行政区划',
}
/**
 * Keyed by the contract's action union, so an action without a label fails to compile;
 * `kindLabels` has plain string keys and gets no such check.
 */
const actionLabels: Record<AuditRow['action'], string> = {
  create: '新增',
  update: '修改',
  delete: '删除',
  decide: '审批',
  import: '导入',
  undo: '撤销导入',
  'reset-password': '重置密码',
  'enrol-second-factor': '设置二次验证',
  'reset-second-factor': '重置二次验证',
  disable: '停用',
  enable: '启用',
  confirm: '确认',
  refuse: '驳回',
  cancel: '注销',
  'end-session': '结束会话',
  archive: '归档',
}

/** "2026-03-05 14:03:09" in the county's time (UTC+8). */
function localTime(iso: string): string {
  // Shifts the instant and reads it back as UTC, so the server's own time zone plays no part:
  // 2026-03-05T06:03:09.000Z becomes 2026-03-05 14:03:09, cut at 19 characters to drop the
  // milliseconds and Z.
  return new Date(new Date(iso).getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

const json = (fields: Record<string, unknown> | null) => (fields === null ? '' : JSON.stringify(fields))

/** The audit entries as an .xlsx workbook. */
export async function auditWorkbook(rows: AuditRow[], offices: Map<string, string>, note?: string): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  book.creator = 'Lindmere'
  const sheet = book.addWorksheet('操作记录')
  sheet.columns = [
    { header: '时间', key: 'at', width: 20 },
    { header: '操作人', key: 'actor', width: 12 },
    { header: '村', key: 'office', width: 12 },
    { header: '类型', key: 'kind', width: 12 },
    { header: '记录编号', key: 'record', width: 36 },
    { header: '操作', key: 'action', width: 10 },
    { header: '修改前', key: 'before', width: 60 },
    { header: '修改后', key: 'after', width: 60 },
  ]
  sheet.getRow(1).font = { bold: true }
  sheet.views = [{ state: 'frozen', ySplit: 1 }]
  for (const r of rows) {
    // An empty office id marks a county-wide record; an office or code without a label shows its
    // raw value.
    sheet.addRow({
      at: localTime(r.at),
      actor: r.actorName,
      office: r.officeId ? (offices.get(r.officeId) ?? r.officeId) : '全县',
      kind: kindLabels[r.kind] ?? r.kind,
      record: r.recordId,
      action: actionLabels[r.action] ?? r.action,
      before: json(r.before),
      after: json(r.after),
    })
  }
  if (note) sheet.addRow({ at: note })
  // Every value written is text; none may start a formula.
  sheet.eachRow((row) =>
    row.eachCell((cell) => {
      if (typeof cell.value === 'string') cell.value = neutralise(cell.value)
    }),
  )
  return Buffer.from(await book.xlsx.writeBuffer())
}
