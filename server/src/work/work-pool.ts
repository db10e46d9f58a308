import type { AuditRow } from '@lindmere/contract'
import type { readOfficialSheet } from '../accounts/official-sheet.ts'
import { cleanBody } from '../articles/sanitize.ts'
import type { readDivisionSheet } from '../divisions/sheet.ts'
import type { EquityBook, OfficeAccount, readEquityWorkbook } from '../equity/sheets.ts'
import type { Sheet } from '../http/xlsx.ts'
import type { readRegisterWorkbook, RegisterSheetRow } from '../register/sheets.ts'
import { createBoundedPool } from '../threads/bounded-pool.ts'
import { refusalOf, type Outcome, type SheetPreview, type TaskName } from './tasks.ts'

/** Every work thread is busy and the queue is full: the request is answered "busy, try later". */
export class WorkBusyError extends Error {
  constructor() {
    super('work queue is full')
  }
}

/** Bodies up to this many characters are cleaned inline: at most a few ms, even nested (bench/sanitize-bench.ts); longer ones go to a thread. */
export const INLINE_BODY_MAX = 1024

/** Longest a body's cleaning may run: a 1,000,000-character body within the nesting limit takes about a second. */
export const CLEAN_MS = 15_000

export interface WorkPool {
  /** An upload checked (xlsx-guard) and read; throws FileRefused or WorkbookUnreadable as the reader does. */
  readEquityUpload(file: Buffer): ReturnType<typeof readEquityWorkbook>
  /** An upload read and checked against the office's accounts. */
  previewEquity(file: Buffer, accounts: ReadonlyMap<string, OfficeAccount>): Promise<SheetPreview>
  /** An office-tree upload checked (xlsx-guard) and read; throws FileRefused or WorkbookUnreadable. */
  readDivisionUpload(file: Buffer): ReturnType<typeof readDivisionSheet>
  equityWorkbook(rows?: EquityBook): Promise<Buffer>
  /** A sheet of officials checked (xlsx-guard) and read cell by cell. */
  readOfficialUpload(file: Buffer): ReturnType<typeof readOfficialSheet>
  officialTemplate(): Promise<Buffer>
  /** A household register upload checked (xlsx-guard), read and its rows checked together. */
  readRegisterUpload(file: Buffer): ReturnType<typeof readRegisterWorkbook>
  /** The register's template, or an office's register in its format. */
  registerWorkbook(rows?: Omit<RegisterSheetRow, 'row'>[]): Promise<Buffer>
  auditWorkbook(rows: AuditRow[], offices: Map<string, string>, note?: string): Promise<Buffer>
  workbook(sheets: Sheet[]): Promise<Buffer>
  /** Throws TaskTimeout when the cleaning runs past its time limit. */
  cleanBody(html: string): Promise<string>
  /** Many bodies at once (an import), on one thread, within the time limit of one long body. */
  cleanBodies(htmls: string[]): Promise<string[]>
  close(): Promise<void>
}

/** Bytes to hand over: the upload's own memory when it holds all of it (moved, not copied), else a copy. */
function movable(file: Buffer): { bytes: Uint8Array; transfer: ArrayBuffer[] } {
  const whole = file.byteOffset === 0 && file.byteLength === file.buffer.byteLength && file.buffer instanceof ArrayBuffer
  const bytes = whole ? file : new Uint8Array(file)
  return { bytes, transfer: [bytes.buffer as ArrayBuffer] }
}

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)

/** Reading and writing workbooks and cleaning long article bodies, on threads of their own (see `createBoundedPool`). */
export function createWorkPool(options: { threads: number; queue: number; cleanMs?: number }): WorkPool {
  const cleanMs = options.cleanMs ?? CLEAN_MS
  const pool = createBoundedPool({
    threads: options.threads,
    queue: options.queue,
    filename: new URL('./work-worker.mjs', import.meta.url),
    busy: () => new WorkBusyError(),
  })
  async function call<T>(name: TaskName, args: unknown[], transfer?: ArrayBuffer[], timeoutMs?: number): Promise<T> {
    const outcome = await pool.run<Outcome>({ name, args }, transfer, timeoutMs)
    if ('refused' in outcome) throw refusalOf(outcome)
    return outcome.value as T
  }
  const upload = (name: TaskName, file: Buffer, ...rest: unknown[]) => {
    const { bytes, transfer } = movable(file)
    return call(name, [bytes, ...rest], transfer)
  }
  return {
    readEquityUpload: (file) => upload('readEquityUpload', file) as ReturnType<typeof readEquityWorkbook>,
    readDivisionUpload: (file) => upload('readDivisionUpload', file) as ReturnType<typeof readDivisionSheet>,
    previewEquity: (file, accounts) => upload('previewEquity', file, accounts) as Promise<SheetPreview>,
    equityWorkbook: async (rows) => asBuffer(await call<Uint8Array>('equityWorkbook', [rows])),
    readOfficialUpload: (file) => upload('readOfficialUpload', file) as ReturnType<typeof readOfficialSheet>,
    officialTemplate: async () => asBuffer(await call<Uint8Array>('officialTemplate', [])),
    readRegisterUpload: (file) => upload('readRegisterUpload', file) as ReturnType<typeof readRegisterWorkbook>,
    registerWorkbook: async (rows) => asBuffer(await call<Uint8Array>('registerWorkbook', [rows])),
    auditWorkbook: async (rows, offices, note) => asBuffer(await call<Uint8Array>('auditWorkbook', [rows, offices, note])),
    workbook: async (sheets) => asBuffer(await call<Uint8Array>('workbook', [sheets])),
    cleanBody: async (html) => (html.length <= INLINE_BODY_MAX ? cleanBody(html) : call<string>('cleanBody', [html], undefined, cleanMs)),
    cleanBodies: (htmls) => call<string[]>('cleanBodies', [htmls], undefined, cleanMs),
    close: () => pool.close(),
  }
}
