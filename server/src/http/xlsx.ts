import ExcelJS from 'exceljs'

/**
 * A text cell that a spreadsheet could read as a formula (=, +, -, @, or a tab or return before
 * one) gets a leading apostrophe, so opening the file runs nothing.
 */
export function neutralise(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text
}

const safeCell = (value: string | number) => (typeof value === 'string' ? neutralise(value) : value)

export interface Sheet {
  name: string
  columns: { header: string; width: number }[]
  rows: (string | number)[][]
}

/** An .xlsx workbook of plain values, every text cell neutralised. */
export async function workbook(sheets: Sheet[]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  book.created = new Date()
  for (const sheet of sheets) {
    const ws = book.addWorksheet(sheet.name)
    ws.columns = sheet.columns.map((c) => ({ header: c.header, width: c.width }))
    ws.getRow(1).font = { bold: true }
    for (const row of sheet.rows) ws.addRow(row.map(safeCell))
  }
  return Buffer.from(await book.xlsx.writeBuffer())
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** The Content-Disposition of a download named `name` (any characters). */
export function attachment(name: string): string {
  return `attachment; filename="${name.replace(/[^A-Za-z0-9._-]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`
}
