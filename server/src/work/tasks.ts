import type { AuditRow, EquityPreview } from '@lindmere/contract'
import { officialTemplate, readOfficialSheet } from '../accounts/official-sheet.ts'
import { auditWorkbook } from '../audit/export.ts'
import { cleanBody } from '../articles/sanitize.ts'
import {
  checkEquityBook,
  equityWorkbook,
  householdCount,
  readEquityWorkbook,
  sortProblems,
  WorkbookUnreadable,
  type EquityBook,
  type OfficeAccount,
} from '../equity/sheets.ts'
import { readDivisionSheet } from '../divisions/sheet.ts'
import { checkXlsx, FileRefused } from '../equity/xlsx-guard.ts'
import { workbook, type Sheet } from '../http/xlsx.ts'
import { readRegisterWorkbook, registerWorkbook, type RegisterSheetRow } from '../register/sheets.ts'

// What the work threads run. Buffers arrive as Uint8Arrays (structured clone keeps no Buffer).

const buffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)

/** An upload checked before the reader inflates it, then read cell by cell. */
function readUpload(file: Uint8Array) {
  const bytes = buffer(file)
  checkXlsx(bytes)
  return readEquityWorkbook(bytes)
}

/** A preview's answer but the version, which the route reads from the database. */
export type SheetPreview = Omit<EquityPreview, 'version'>

export const tasks = {
  readEquityUpload: readUpload,
  async previewEquity(file: Uint8Array, accounts: ReadonlyMap<string, OfficeAccount>): Promise<SheetPreview> {
    const read = await readUpload(file)
    return {
      households: householdCount(read.book),
      changes: read.book.changes.length,
      payouts: read.book.payouts.length,
      problems: sortProblems([...read.problems, ...checkEquityBook(read.book, accounts, read.broken)]),
    }
  },
  readDivisionUpload(file: Uint8Array) {
    const bytes = buffer(file)
    checkXlsx(bytes)
    return readDivisionSheet(bytes)
  },
  equityWorkbook: (rows?: EquityBook) => equityWorkbook(rows),
  readOfficialUpload(file: Uint8Array) {
    const bytes = buffer(file)
    checkXlsx(bytes)
    return readOfficialSheet(bytes)
  },
  officialTemplate: () => officialTemplate(),
  readRegisterUpload(file: Uint8Array) {
    const bytes = buffer(file)
    checkXlsx(bytes)
    return readRegisterWorkbook(bytes)
  },
  registerWorkbook: (rows?: Omit<RegisterSheetRow, 'row'>[]) => registerWorkbook(rows),
  auditWorkbook: (rows: AuditRow[], offices: Map<string, string>, note?: string) => auditWorkbook(rows, offices, note),
  workbook: (sheets: Sheet[]) => workbook(sheets),
  cleanBody: (html: string) => cleanBody(html),
  cleanBodies: (htmls: string[]) => htmls.map(cleanBody),
}

export type Tasks = typeof tasks
export type TaskName = keyof Tasks

/** A refusal the caller answers as before; its class does not survive the way back, so it goes by name. */
const refusals = { FileRefused, WorkbookUnreadable }
type Refusal = keyof typeof refusals

export type Outcome = { value: unknown } | { refused: Refusal; message: string }

export async function runTask({ name, args }: { name: TaskName; args: unknown[] }): Promise<Outcome> {
  try {
    return { value: await (tasks[name] as (...a: unknown[]) => unknown)(...args) }
  } catch (error) {
    if (error instanceof FileRefused) return { refused: 'FileRefused', message: error.message }
    if (error instanceof WorkbookUnreadable) return { refused: 'WorkbookUnreadable', message: error.message }
    throw error
  }
}

/** The refusal a thread reported, as the class the routes know. */
export function refusalOf(outcome: { refused: Refusal; message: string }): Error {
  return new refusals[outcome.refused](outcome.message)
}
