/*
 * Carries a household register between an .xlsx file and typed rows, with `registerColumns` as the
 * layout for both directions. On the way in, `readSheet` yields rows, broken rows and cell
 * problems, and `checkRegister` adds what shows only when rows are compared. Problems are returned
 * beside the rows, while a file that cannot be loaded throws. On the way out, the same columns
 * build the template or the filled sheet.
 */
import type { SheetProblem } from '@lindmere/contract'
import ExcelJS from 'exceljs'
import { addSheet, readSheet, WorkbookUnreadable, type Column, type Row } from '../equity/sheets.ts'
import { neutralise } from '../http/xlsx.ts'

// A village's household register as a workbook: one sheet, one person a row.

export const REGISTER_SHEET = '户籍'

/**
 * The order matters: `checkRegister` reports number problems in column B and head problems in
 * column E by letter, so moving a column means changing those letters too. `as const` keeps the
 * keys literal, which lets the row type be derived from this list.
 */
export const registerColumns = [
  { key: 'name', header: '姓名', kind: 'text', required: true, note: '与身份证上的姓名一致', width: 12 },
  { key: 'idcard', header: '身份证号', kind: 'idcard', required: true, note: '18位身份证号，末位校验码须正确；请把本列设为文本', width: 22 },
  { key: 'mobile', header: '手机号', kind: 'mobile', required: true, note: '本人的11位手机号，注册时须填同一号码', width: 16 },
  { key: 'household', header: '户号', kind: 'text', required: true, note: '户口簿上的户号，同一户填相同户号', width: 16 },
  { key: 'head', header: '是否户主', kind: 'yesno', required: true, note: '填“是”或“否”；每户有且只有一位户主', width: 10 },
] as const satisfies readonly Column<string>[]

export type RegisterSheetRow = Row<typeof registerColumns>

/** Reads the sheet cell by cell, then checks the rows together: one row per number, one head per household. */
export async function readRegisterWorkbook(file: Buffer): Promise<{ rows: RegisterSheetRow[]; problems: SheetProblem[] }> {
  const workbook = new ExcelJS.Workbook()
  try {
    await workbook.xlsx.load(file as unknown as ArrayBuffer)
  } catch {
    throw new WorkbookUnreadable('无法读取该工作簿，文件可能已损坏')
  }
  const read = readSheet(workbook, REGISTER_SHEET, registerColumns)
  const problems = [...read.problems, ...checkRegister(read.rows, read.broken)]
  // Cell problems and cross-row problems come from separate passes; sorting by row, then column
  // letter, puts row 3's E before row 5's B.
  problems.sort((a, b) => a.row - b.row || a.column.localeCompare(b.column))
  return { rows: read.rows, problems }
}

/** The problems that need more than one row; households with an unread row are not judged. */
export function checkRegister(rows: readonly RegisterSheetRow[], broken: readonly Partial<RegisterSheetRow>[] = []): SheetProblem[] {
  const problems: SheetProblem[] = []
  const add = (row: number, column: string, message: string) => problems.push({ sheet: REGISTER_SHEET, row, column, message })
  // Maps each number to the first row holding it. With one number on rows 2, 5 and 9, rows 5 and 9
  // are both reported and both cite row 2.
  const numbers = new Map<string, number>()
  for (const r of rows) {
    const first = numbers.get(r.idcard)
    if (first !== undefined) add(r.row, 'B', `与第 ${first} 行的身份证号相同：每人只能有一行`)
    else numbers.set(r.idcard, r.row)
  }
  // A broken row whose household was not read puts undefined in this set. It could belong to any
  // household, so the loop below then judges none of them.
  const unsure = new Set(broken.map((r) => r.household))
  const households = new Map<string, RegisterSheetRow[]>()
  for (const r of rows) households.set(r.household, [...(households.get(r.household) ?? []), r])
  for (const [household, members] of households) {
    if (unsure.has(household) || unsure.has(undefined)) continue
    const heads = members.filter((m) => m.head === '是')
    // A household without a head is reported once, on its first row. With heads on rows 4, 6 and
    // 7, rows 6 and 7 are each reported and cite row 4.
    if (heads.length === 0) add(members[0]!.row, 'E', `户号 ${household} 没有户主：每户须有一位户主`)
    for (const extra of heads.slice(1)) add(extra.row, 'E', `户号 ${household} 已有户主（第 ${heads[0]!.row} 行）：每户只能有一位户主`)
  }
  return problems
}

export const householdsOf = (rows: readonly { household: string }[]) => new Set(rows.map((r) => r.household)).size

/** The template, or (with rows) an office's register in the template's format. */
export async function registerWorkbook(rows: readonly Omit<RegisterSheetRow, 'row'>[] = []): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  book.creator = 'Lindmere'
  const sheet = addSheet(book, REGISTER_SHEET, registerColumns)
  // Cells are picked by column key, so a key outside `registerColumns` never reaches the sheet.
  // With no rows the loop does nothing and the template remains.
  for (const r of rows) sheet.addRow(Object.fromEntries(registerColumns.map((c) => [c.key, neutralise(r[c.key])])))
  return Buffer.from(await book.xlsx.writeBuffer())
}
