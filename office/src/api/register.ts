import { officePaths, type ListPage, type RegisterImported, type RegisterRow, type SheetProblem } from '@lindmere/contract'
import { arrayOf, bool, listPageOf, num, object, str, type Decoder } from './decode.ts'
import { XLSX_TYPE } from './equity.ts'
import { ApiError, download, request } from './frame.ts'

const row: Decoder<RegisterRow> = object({ id: str, name: str, idcardMasked: str, mobileMasked: str, householdNo: str, head: bool })
const imported: Decoder<RegisterImported> = object({ people: num, households: num })
const refusedFile = object({ problems: arrayOf(object({ sheet: str, row: num, column: str, message: str })) })

/** The problems of a refused file, as the service listed them; none when the refusal was of another kind. */
export function problemsOf(error: unknown): SheetProblem[] {
  if (!(error instanceof ApiError) || error.status !== 422) return []
  try {
    return refusedFile(error.body).problems
  } catch {
    return []
  }
}

/** The county names the village it works on; an official's comes from the session. */
const scoped = (officeId: string) => (officeId ? { officeId } : undefined)
const today = () => new Date().toISOString().slice(0, 10)

export const householdRegister = {
  template: (): Promise<void> => download(officePaths.registerTemplate, undefined, '户籍导入模板.xlsx'),
  list: (query: { officeId: string; page: number; size: number }, signal?: AbortSignal): Promise<ListPage<RegisterRow>> =>
    request(officePaths.register, { query: { ...scoped(query.officeId), page: query.page, size: query.size }, decode: listPageOf(row), signal }),
  /** quiet: a refused file's problems are shown on the page. */
  import: (file: Blob, officeId: string): Promise<RegisterImported> =>
    request(officePaths.registerImport, {
      method: 'POST',
      query: scoped(officeId),
      body: new Blob([file], { type: XLSX_TYPE }),
      decode: imported,
      quiet: true,
    }),
  export: (): Promise<void> => download(officePaths.registerExport, undefined, `户籍-${today()}.xlsx`),
}
