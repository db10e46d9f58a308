/*
 * Turns an uploaded division workbook into a plan of offices to create, in two stages. The first
 * reads cells and checks each row by itself; the second takes the rows that passed and looks up
 * their parents and clashes in the tree and among rows already planned. Neither stage writes
 * anything. Faults in the content are collected as problems with row and column, so one pass can
 * report many; a workbook that cannot be loaded is thrown as an error instead.
 */
import { divisionCodeProblem, TEXT_FORBIDDEN, type OfficeLevel, type SheetProblem } from '@lindmere/contract'
import ExcelJS from 'exceljs'
import { columnLetter, readCell, WorkbookUnreadable, type Cell } from '../equity/sheets.ts'

export const DIVISION_SHEET = '行政区划'
export const MAX_DIVISION_ROWS = 20_000
const NAME_MAX = 32
const PARENT_CODE = '上级区划代码'
const PARENT_NAME = '上级名称'
const headers = ['名称', '级别', `${PARENT_CODE}或${PARENT_NAME}`, '统计用区划代码'] as const

/**
 * Several words fold into two levels: 街道 becomes a town just as 镇 does. The county has no word
 * here, because a town's parent is looked up among counties already in the tree.
 */
const levels: Readonly<Record<string, Exclude<OfficeLevel, 'county'>>> = {
  乡镇: 'town',
  镇: 'town',
  乡: 'town',
  街道: 'town',
  村: 'village',
  社区: 'village',
  村委会: 'village',
  居委会: 'village',
}

/** One row as the sheet gives it: the parent is named by code or by name, as the header says. */
export interface DivisionSheetRow {
  row: number
  name: string
  level: Exclude<OfficeLevel, 'county'>
  parent: { code: string } | { name: string }
  code: string
}

/**
 * Codes typed as numbers are accepted: 990102001000 becomes its twelve digits. Fractions and
 * integers too large to be exact give an empty string, which the reader reports as unrecognised. A
 * leading zero lost in a number cell leaves eleven digits, which fail the later check.
 */
const text = (cell: Cell): string => (cell.t === 'text' ? cell.v : cell.t === 'number' && Number.isSafeInteger(cell.v) ? String(cell.v) : '')

/** Reads the sheet cell by cell; a row with a problem is left out. The file has been checked (checkXlsx) before. */
export async function readDivisionSheet(file: Buffer): Promise<{ sheet: string; rows: DivisionSheetRow[]; problems: SheetProblem[] }> {
  const book = new ExcelJS.Workbook()
  try {
    await book.xlsx.load(file as unknown as ArrayBuffer)
  } catch {
    // The route shows this error's message to the user; the library's own error would be answered
    // as a server failure.
    throw new WorkbookUnreadable('无法读取该工作簿，文件可能已损坏')
  }
  // A renamed tab still works, because the first sheet stands in when the expected name is absent.
  const sheet = book.getWorksheet(DIVISION_SHEET) ?? book.worksheets[0]
  const name = sheet?.name ?? DIVISION_SHEET
  // Column 0 marks a problem of a whole row or workbook and gives an empty column letter.
  const problem = (row: number, column: number, message: string): SheetProblem => ({ sheet: name, row, column: column ? columnLetter(column) : '', message })
  if (!sheet) return { sheet: name, rows: [], problems: [problem(1, 0, '工作簿中没有工作表')] }
  const header = [1, 2, 3, 4].map((c) => text(readCell(sheet.getRow(1).getCell(c).value)))
  const problems: SheetProblem[] = []
  const byCode = header[2] === PARENT_CODE
  if (header[0] !== '名称') problems.push(problem(1, 1, '表头应为“名称”'))
  if (header[1] !== '级别') problems.push(problem(1, 2, '表头应为“级别”'))
  if (!byCode && header[2] !== PARENT_NAME) problems.push(problem(1, 3, `表头应为“${PARENT_CODE}”或“${PARENT_NAME}”`))
  if (header[3] !== '统计用区划代码') problems.push(problem(1, 4, '表头应为“统计用区划代码”'))
  // With a wrong header the meaning of the columns is unknown, so no row is read.
  if (problems.length) return { sheet: name, rows: [], problems }
  // The row count is the number of the last row, so the header needs the extra one and blank rows
  // in between count too. Row 20,001 is the last allowed, and the problem is placed on row 20,002.
  if (sheet.rowCount > MAX_DIVISION_ROWS + 1)
    return { sheet: name, rows: [], problems: [problem(MAX_DIVISION_ROWS + 2, 0, `超过 ${MAX_DIVISION_ROWS} 行，请分批导入`)] }

  const rows: DivisionSheetRow[] = []
  for (let r = 2; r <= sheet.rowCount; r++) {
    const cells = [1, 2, 3, 4].map((c) => readCell(sheet.getRow(r).getCell(c).value))
    if (cells.every((c) => c.t === 'empty')) continue
    // Remembers the length of the list, so growth beyond it means that this row has failed.
    const before = problems.length
    const fail = (column: number, message: string) => problems.push(problem(r, column, `${headers[column - 1]}：${message}`))
    cells.forEach((cell, i) => {
      if (cell.t === 'empty') fail(i + 1, '请填写')
      else if (cell.t === 'formula') fail(i + 1, '单元格是公式，已拒绝：请复制后“粘贴为数值”再导入')
      else if (text(cell) === '') fail(i + 1, '单元格内容无法识别')
    })
    // Stops before the format checks, so an empty cell is not reported a second time as a
    // malformed one.
    if (problems.length > before) continue
    const [nameText, levelText, parentText, codeText] = cells.map(text) as [string, string, string, string]
    // Spreading counts code points, so a rare character stored as two UTF-16 units counts once.
    // Names starting with =, +, - or @ are refused next, since a spreadsheet may take such text
    // for a formula.
    if ([...nameText].length > NAME_MAX) fail(1, `不能超过${NAME_MAX}个字`)
    else if (/^[=+\-@]/.test(nameText) || TEXT_FORBIDDEN.test(nameText) || /[\r\n]/.test(nameText)) fail(1, '含有无法保存的字符')
    const level = levels[levelText]
    if (!level) fail(2, '应为“乡镇”或“村”')
    if (byCode && !/^\d{12}$/.test(parentText)) fail(3, '应为12位数字')
    // The parent's code is not known yet, hence the null; planDivisions repeats the check with it.
    // Without a valid level only the twelve digits are tested, so a bad code is still reported
    // beside a bad level.
    const codeProblem = level ? divisionCodeProblem(codeText, level, null) : /^\d{12}$/.test(codeText) ? '' : '区划代码应为12位数字'
    if (codeProblem) fail(4, codeProblem)
    if (problems.length > before) continue
    rows.push({ row: r, name: nameText, level: level!, parent: byCode ? { code: parentText } : { name: parentText }, code: codeText })
  }
  return { sheet: name, rows, problems }
}

/** An office already in the tree, as the check sees it. */
export interface KnownOffice {
  id: string
  name: string
  level: OfficeLevel
  parentId: string | null
  code: string | null
  disabled: boolean
}

/**
 * The key is the sheet row. A parent already in the tree is given by parentId, one from the same
 * file by parentKey: a town in row 2 with a village in row 3 gives the village parentKey 2. The
 * town stands earlier in the plan.
 */
export interface PlannedDivision {
  key: number
  name: string
  level: Exclude<OfficeLevel, 'county'>
  code: string
  parentId?: string
  parentKey?: number
}

/**
 * Each row's parent found among the offices in use or the file's own rows (towns before villages),
 * its code checked against the parent's and for being unused. Problems name the row and column.
 */
export function planDivisions(
  sheet: string,
  rows: readonly DivisionSheetRow[],
  known: readonly KnownOffice[],
): { plan: PlannedDivision[]; problems: SheetProblem[] } {
  const problems: SheetProblem[] = []
  const fail = (row: number, column: number, message: string) => problems.push({ sheet, row, column: columnLetter(column), message })
  // Maps a code to the row that took it, with 0 for codes already in the tree; data rows start at
  // 2, so the two cannot be confused.
  const codes = new Map<string, number>()
  for (const o of known) if (o.code) codes.set(o.code, 0)
  type Parent = { code: string | null; name: string; level: OfficeLevel; id?: string; key?: number }
  const inUse: Parent[] = known.filter((o) => !o.disabled).map((o) => ({ code: o.code, name: o.name, level: o.level, id: o.id }))
  const plan: PlannedDivision[] = []
  // Towns go first so that a village may stand above its town in the sheet and still find it.
  const ordered = [...rows.filter((r) => r.level === 'town'), ...rows.filter((r) => r.level === 'village')]
  for (const r of ordered) {
    const wanted: OfficeLevel = r.level === 'town' ? 'county' : 'town'
    const candidates = inUse.filter((p) => p.level === wanted && ('code' in r.parent ? p.code === r.parent.code : p.name === r.parent.name))
    const shown = 'code' in r.parent ? r.parent.code : r.parent.name
    // A refused town does not become a candidate, so villages that name it are reported here as
    // well.
    if (candidates.length === 0) {
      fail(r.row, 3, `上级：找不到${r.level === 'town' ? '县' : '乡镇'}“${shown}”`)
      continue
    }
    if (candidates.length > 1) {
      fail(r.row, 3, `上级：有多个名为“${shown}”的${r.level === 'town' ? '县' : '乡镇'}，请改填${PARENT_CODE}`)
      continue
    }
    const parent = candidates[0]!
    const codeProblem = divisionCodeProblem(r.code, r.level, parent.code)
    // Zero and undefined mean different things here, so the tests below compare exactly. The first
    // that matches decides the one problem reported. Existing siblings are searched only under a
    // parent with an id, since a parent from this file has no children in the tree yet.
    const seen = codes.get(r.code)
    if (codeProblem) fail(r.row, 4, `统计用区划代码：${codeProblem}`)
    else if (seen === 0) fail(r.row, 4, '统计用区划代码：该代码已被使用')
    else if (seen !== undefined) fail(r.row, 4, `统计用区划代码：与第${seen}行重复`)
    else if (parent.id && known.some((k) => k.parentId === parent.id && k.name === r.name)) fail(r.row, 1, `名称：${parent.name}下已有同名区划`)
    else if (plan.some((p) => p.name === r.name && (p.parentId ?? p.parentKey) === (parent.id ?? parent.key))) fail(r.row, 1, `名称：与上级下的另一行重名`)
    else {
      // Recorded only once the row has passed, so a refused row does not reserve its code. If rows
      // 5 and 9 of one level share a code and 5 was accepted, row 9 is told that it repeats row 5.
      codes.set(r.code, r.row)
      plan.push({ key: r.row, name: r.name, level: r.level, code: r.code, ...(parent.id ? { parentId: parent.id } : { parentKey: parent.key! }) })
      inUse.push({ code: r.code, name: r.name, level: r.level, key: r.row })
    }
  }
  problems.sort((a, b) => a.row - b.row || a.column.localeCompare(b.column))
  return { plan, problems }
}
