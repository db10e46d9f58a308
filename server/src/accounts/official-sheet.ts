import type { SheetProblem } from '@lindmere/contract'
import { TEXT_FORBIDDEN } from '@lindmere/contract'
import ExcelJS from 'exceljs'
import { columnLetter, readCell, WorkbookUnreadable, type Cell } from '../equity/sheets.ts'

// Officials in bulk: one sheet, one official a row. Read on a work thread; the offices and mobile
// numbers are checked against the database by the route.

export const OFFICIAL_SHEET = '工作人员'
/** Most officials one file may create: each gets a password hash of its own. */
export const MAX_OFFICIALS = 200

export const officialColumns = [
  { header: '姓名', note: '必填：工作人员姓名', width: 12 },
  { header: '手机号', note: '必填：11位手机号，作为登录账号，不能是已注册的手机号', width: 16 },
  { header: '所属区划代码', note: '与“所属单位”至少填一项：村或乡镇的12位统计用区划代码', width: 18 },
  { header: '所属单位', note: '与“所属区划代码”至少填一项：村或乡镇的名称；重名时请填区划代码', width: 20 },
] as const

export interface OfficialRow {
  row: number
  name: string
  mobile: string
  /** '' when left blank */
  code: string
  unit: string
}

/** The template: the header with a note on each column. */
export async function officialTemplate(): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  book.creator = 'Lindmere'
  const sheet = book.addWorksheet(OFFICIAL_SHEET, { views: [{ state: 'frozen', ySplit: 1 }] })
  // Text format keeps a mobile number or a code as typed instead of a number Excel reformats.
  sheet.columns = officialColumns.map((c) => ({ header: c.header, width: c.width, style: { numFmt: '@' } }))
  sheet.getRow(1).font = { bold: true }
  officialColumns.forEach((c, i) => (sheet.getRow(1).getCell(i + 1).note = c.note))
  return Buffer.from(await book.xlsx.writeBuffer())
}

const digits = (cell: Cell) => (cell.t === 'number' && Number.isInteger(cell.v) ? String(cell.v) : cell.t === 'text' ? cell.v : '')

function textOf(cell: Cell, what: string): { ok: string } | { error: string } {
  if (cell.t === 'formula') return { error: `${what}：单元格是公式，已拒绝：请复制后“粘贴为数值”再导入` }
  if (cell.t !== 'text' && cell.t !== 'number') return { error: `${what}：应填写文字` }
  const text = cell.t === 'number' ? String(cell.v) : cell.v
  if (/^[=+\-@]/.test(text)) return { error: `${what}：文字不能以 = + - @ 开头` }
  if (TEXT_FORBIDDEN.test(text) || /[\r\n]/.test(text)) return { error: `${what}：含有无法保存的字符（控制字符或换行）` }
  if ([...text].length > 50) return { error: `${what}：不能超过50个字` }
  return { ok: text }
}

/** The rows that could be read and a problem for each cell that could not. */
export async function readOfficialSheet(file: Buffer): Promise<{ sheet: string; rows: OfficialRow[]; problems: SheetProblem[] }> {
  const book = new ExcelJS.Workbook()
  try {
    await book.xlsx.load(file as unknown as ArrayBuffer)
  } catch {
    throw new WorkbookUnreadable('无法读取该工作簿，文件可能已损坏')
  }
  const sheet = book.getWorksheet(OFFICIAL_SHEET) ?? book.worksheets[0]
  if (!sheet) throw new WorkbookUnreadable('工作簿中没有工作表')
  const name = sheet.name
  const problems: SheetProblem[] = []
  const add = (row: number, column: number, message: string) => problems.push({ sheet: name, row, column: column ? columnLetter(column) : '', message })
  officialColumns.forEach((c, i) => {
    const cell = readCell(sheet.getRow(1).getCell(i + 1).value)
    if (cell.t !== 'text' || cell.v !== c.header) add(1, i + 1, `表头应为“${c.header}”，请使用下载的模板`)
  })
  if (problems.length) return { sheet: name, rows: [], problems }
  const rows: OfficialRow[] = []
  for (let r = 2; r <= sheet.rowCount; r++) {
    const cells = officialColumns.map((_, i) => readCell(sheet.getRow(r).getCell(i + 1).value))
    if (cells.every((c) => c.t === 'empty')) continue
    if (rows.length + 1 > MAX_OFFICIALS) {
      add(r, 0, `一次最多导入 ${MAX_OFFICIALS} 人，请分成几个文件`)
      break
    }
    const [nameCell, mobileCell, codeCell, unitCell] = cells as [Cell, Cell, Cell, Cell]
    const before = problems.length
    const person = { row: r, name: '', mobile: '', code: '', unit: '' }
    if (nameCell.t === 'empty') add(r, 1, '请填写“姓名”')
    else {
      const text = textOf(nameCell, '姓名')
      if ('error' in text) add(r, 1, text.error)
      else person.name = text.ok
    }
    if (mobileCell.t === 'empty') add(r, 2, '请填写“手机号”')
    else if (!/^1[0-9]{10}$/.test(digits(mobileCell))) add(r, 2, '手机号应为1开头的11位数字')
    else person.mobile = digits(mobileCell)
    if (codeCell.t === 'empty' && unitCell.t === 'empty') add(r, 3, '请填写“所属区划代码”或“所属单位”')
    if (codeCell.t !== 'empty') {
      if (!/^[0-9]{12}$/.test(digits(codeCell))) add(r, 3, '所属区划代码应为12位数字')
      else person.code = digits(codeCell)
    }
    if (unitCell.t !== 'empty') {
      const text = textOf(unitCell, '所属单位')
      if ('error' in text) add(r, 4, text.error)
      else person.unit = text.ok
    }
    if (problems.length === before) rows.push(person)
  }
  return { sheet: name, rows, problems }
}
