import { officePaths, type EquityImported, type EquityPreview, type EquityVersion, type SheetProblem } from '@lindmere/contract'
import { arrayOf, num, object, str, type Decoder } from './decode.ts'
import { download, request } from './frame.ts'

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
/** The service refuses larger files; saying so before the upload saves a long wait. */
export const EQUITY_MAX_BYTES = 10 * 1024 * 1024

const problem: Decoder<SheetProblem> = object({ sheet: str, row: num, column: str, message: str })
const counts = { households: num, changes: num, payouts: num, version: num }
const preview: Decoder<EquityPreview> = object({ ...counts, problems: arrayOf(problem) })
const imported: Decoder<EquityImported> = object(counts)
const version: Decoder<EquityVersion> = object({ version: num })

/** The county names the office it works on; an official's office comes from the session. */
const scoped = (officeId: string) => (officeId ? { officeId } : undefined)
// The file goes as a spreadsheet whatever the browser guessed from its name; the service reads its content.
const asSheet = (file: Blob) => new Blob([file], { type: XLSX_TYPE })
const today = () => new Date().toISOString().slice(0, 10)

export const equity = {
  template: (): Promise<void> => download(officePaths.equityTemplate, undefined, '股权导入模板.xlsx'),
  preview: (file: Blob, officeId: string): Promise<EquityPreview> =>
    request(officePaths.equityPreview, { method: 'POST', query: scoped(officeId), body: asSheet(file), decode: preview, quiet: true }),
  /** The version of the office's equity, for an undo made without a preview. */
  version: async (officeId: string): Promise<number> =>
    (await request(officePaths.equityVersion, { query: scoped(officeId), decode: version, quiet: true })).version,
  /** `from`: the version the preview read; a 409 when another import or undo came since. */
  import: (file: Blob, officeId: string, from: number): Promise<EquityImported> =>
    request(officePaths.equityImport, { method: 'POST', query: { ...scoped(officeId), version: from }, body: asSheet(file), decode: imported, quiet: true }),
  /** Answers the new version; a 409 when there is nothing to undo or another import or undo came since `from`. */
  undo: async (officeId: string, from: number): Promise<number> =>
    (await request(officePaths.equityUndo, { method: 'POST', query: { ...scoped(officeId), version: from }, decode: version, quiet: true })).version,
  export: (officeId: string): Promise<void> => download(officePaths.equityExport, scoped(officeId), `股权-${today()}.xlsx`),
}
