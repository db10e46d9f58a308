import ExcelJS from 'exceljs'
import { deflateRawSync } from 'node:zlib'
import { OFFICIAL_SHEET, officialColumns } from '../src/accounts/official-sheet.ts'
import { changeColumns, householdColumns, payoutColumns, sheetNames } from '../src/equity/sheets.ts'

// Small equity workbooks and hostile zips, built in the test that uses them.

export type CellInput = string | number | Date | null | { formula: string; result?: string | number }
export interface SheetsInput {
  households?: CellInput[][]
  changes?: CellInput[][]
  payouts?: CellInput[][]
}

const layouts = [
  ['households', sheetNames.households, householdColumns],
  ['changes', sheetNames.changes, changeColumns],
  ['payouts', sheetNames.payouts, payoutColumns],
] as const

/** A workbook with the template's headers and these rows (from row 2); `omit` leaves sheets out. */
export async function equityFile(rows: SheetsInput, omit: (keyof SheetsInput)[] = []): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  for (const [key, name, columns] of layouts) {
    // An omitted sheet is missing altogether, while a key merely absent from rows still gives a
    // sheet with its header row alone.
    if (omit.includes(key)) continue
    const sheet = book.addWorksheet(name)
    sheet.addRow(columns.map((c) => c.header))
    for (const row of rows[key] ?? []) sheet.addRow(row as ExcelJS.CellValue[])
  }
  return Buffer.from(await book.xlsx.writeBuffer())
}

/** A sheet of officials in bulk with the template's header and these rows. */
export async function officialsFile(rows: CellInput[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  const sheet = book.addWorksheet(OFFICIAL_SHEET)
  sheet.addRow(officialColumns.map((c) => c.header))
  for (const row of rows) sheet.addRow(row as ExcelJS.CellValue[])
  return Buffer.from(await book.xlsx.writeBuffer())
}

/** The first sheet of a workbook, row by row, each cell as text. */
export async function firstSheetRows(file: Buffer): Promise<string[][]> {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(file as unknown as ArrayBuffer)
  const rows: string[][] = []
  book.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1).map(String)))
  return rows
}

/** Two households of 清河村: the demo account's and 张建国's, with their changes and one year's payout. */
export function goodBook(demoMobile: string): Required<SheetsInput> {
  const zhang = '13912345678'
  // The figures agree across sheets: shares 4 + 1 + 1 make the 6 beside each member, and at 120 a
  // share they pay 480 + 120 + 120 = 720. For 张建国, 3 and 2.5 shares give 360 + 300 = 660. Some
  // numbers are text, such as '120.00'. Keep the sums matching when changing a row.
  return {
    households: [
      [demoMobile, '李秀英', '李秀英', 4, 6],
      [demoMobile, '李秀英', '王建军', 1, 6],
      [demoMobile, '李秀英', '王小明', 1, 6],
      [zhang, '张建国', '张建国', 3, null],
      [zhang, '张建国', '张丽', 2.5, null],
    ],
    changes: [
      [demoMobile, '李秀英', 3, 4, '2024-01-01', '王建军', '继承：表格导入测试', '2023-12-20 09:02:51'],
      [zhang, '张丽', '1', '2.5', '2025-01-01', '', '户内调整', '2024-12-30'],
    ],
    payouts: [
      [demoMobile, '李秀英', 4, 120, 480, 720, 2_000_000, '2027-01-15 09:30:00'],
      [demoMobile, '王建军', 1, 120, 120, 720, 2_000_000, '2027-01-15 09:30:00'],
      [demoMobile, '王小明', 1, 120, '120.00', '720', '2000000', '2027-01-15 09:30:00'],
      [zhang, '张建国', 3, 120, 360, 660, 2_000_000, '2027-01-15 09:30:00'],
      [zhang, '张丽', 2.5, 120, 300, 660, 2_000_000, '2027-01-15 09:30:00'],
    ],
  }
}

interface ZipEntry {
  name: string
  data: Buffer
  /** What the central directory says the entry inflates to (default: the truth). */
  declaredSize?: number
  stored?: boolean
  encrypted?: boolean
}

/** A zip written by hand, so its directory can say what a hostile file says. */
export function zipOf(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  for (const e of entries) {
    const packed = e.stored ? e.data : deflateRawSync(e.data)
    const name = Buffer.from(e.name, 'utf8')
    // This size goes into both the local header and the central directory, so the two agree even
    // when it is false; the packed length stays true.
    const size = e.declaredSize ?? e.data.length
    const flags = e.encrypted ? 1 : 0
    const method = e.stored ? 0 : 8
    // Buffer.alloc zeroes the record, so fields not written here, such as the time and CRC-32,
    // read as 0.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(flags, 6)
    local.writeUInt16LE(method, 8)
    local.writeUInt32LE(packed.length, 18)
    local.writeUInt32LE(size, 22)
    local.writeUInt16LE(name.length, 26)
    const dir = Buffer.alloc(46)
    dir.writeUInt32LE(0x02014b50, 0)
    dir.writeUInt16LE(20, 4)
    dir.writeUInt16LE(20, 6)
    dir.writeUInt16LE(flags, 8)
    dir.writeUInt16LE(method, 10)
    dir.writeUInt32LE(packed.length, 20)
    dir.writeUInt32LE(size, 24)
    dir.writeUInt16LE(name.length, 28)
    dir.writeUInt32LE(offset, 42)
    locals.push(local, name, packed)
    central.push(dir, name)
    // The next local header starts here. A stored entry with a 1-byte name and 5 bytes of data
    // moves it by 30 + 1 + 5 = 36. After the loop it is where the central directory begins.
    offset += local.length + name.length + packed.length
  }
  const dir = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(dir.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, dir, end])
}

/**
 * Declares /xl/workbook.xml as the main workbook part, for use as the data of a zipOf entry.
 */
export const CONTENT_TYPES = Buffer.from(
  '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/></Types>',
)
