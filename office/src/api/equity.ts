import { officePaths, type EquityImported, type EquityPreview, type SheetProblem } from '@lindmere/contract'
import { arrayOf, empty, num, object, str, type Decoder } from './decode.ts'
import { download, request } from './frame.ts'

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
/** The service refuses larger files; saying so before the upload saves a long wait. */
export const EQUITY_MAX_BYTES = 10 * 1024 * 1024

const problem: Decoder<SheetProblem> = object({ sheet: str, row: num, column: str, message: str })
const counts = { households: num, changes: num, payouts: num }
const preview: Decoder<EquityPreview> = object({ ...counts, problems: arrayOf(problem) })
const imported: Decoder<EquityImported> = object(counts)

/** The county names the office it works on; an official's office comes from the session. */
const scoped = (officeId: string) => (officeId ? { officeId } : undefined)
// The file goes as a spreadsheet whatever the browser guessed from its name; the service reads its content.
const asSheet = (file: Blob) => new Blob([file], { type: XLSX_TYPE })
const today = () => new Date().toISOString().slice(0, 10)

export const equity = {
  template: (): Promise<void> => download(officePaths.equityTemplate, undefined, '股权导入模板.xlsx'),
  preview: (file: Blob, officeId: string): Promise<EquityPreview> =>
    request(officePaths.equityPreview, { method: 'POST', query: scoped(officeId), body: asSheet(file), decode: preview, quiet: true }),
  import: (file: Blob, officeId: string): Promise<EquityImported> =>
    request(officePaths.equityImport, { method: 'POST', query: scoped(officeId), body: asSheet(file), decode: imported, quiet: true }),
  undo: async (officeId: string): Promise<void> => {
    await request(officePaths.equityUndo, { method: 'POST', query: scoped(officeId), decode: empty, quiet: true })
  },
  export: (officeId: string): Promise<void> => download(officePaths.equityExport, scoped(officeId), `股权-${today()}.xlsx`),
}
