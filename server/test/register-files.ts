import ExcelJS from 'exceljs'
import { checkDigitOf } from '../src/accounts/idcard-digits.ts'
import { registerColumns, REGISTER_SHEET } from '../src/register/sheets.ts'

// Small household-register workbooks, built in the test that uses them.

export type RegisterCell = string | number | null | { formula: string }

/** A register workbook with the template's header (or `header`) and these rows from row 2. */
export async function registerFile(rows: RegisterCell[][], header: string[] = registerColumns.map((c) => c.header)): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet(REGISTER_SHEET)
  sheet.addRow(header)
  for (const row of rows) sheet.addRow(row as ExcelJS.CellValue[])
  return Buffer.from(await book.xlsx.writeBuffer())
}

/** A well-formed identity number of its own for `n` (region 99: nobody's). */
export function idcardOf(n: number): string {
  const body = `99010219${String(70 + (n % 30)).padStart(2, '0')}0101${String(n % 1000).padStart(3, '0')}`
  return body + checkDigitOf(body)
}
