/*
 * Reads and edits the tree of counties, towns and villages, and fills it from a spreadsheet. Edits
 * to a single division are answered with that division, decoded the same way as a list row. A
 * sheet can go through preview, which reports counts and problems, before import sends the same
 * kind of body to another path.
 */
import { divisionPaths, type Division, type DivisionInput, type DivisionsImported, type DivisionsPreview, type SheetProblem } from '@lindmere/contract'
import { arrayOf, bool, nullable, num, object, oneOf, str, type Decoder } from './decode.ts'
import { XLSX_TYPE } from './equity.ts'
import { download, request } from './frame.ts'

const division: Decoder<Division> = object({
  id: str,
  name: str,
  level: oneOf(['county', 'town', 'village'] as const),
  parentId: nullable(str),
  code: nullable(str),
  disabled: bool,
  accounts: num,
})
const problem: Decoder<SheetProblem> = object({ sheet: str, row: num, column: str, message: str })
const preview: Decoder<DivisionsPreview> = object({ towns: num, villages: num, problems: arrayOf(problem) })
const imported: Decoder<DivisionsImported> = object({ created: num })

/**
 * With an action, id 7 gives the division path plus "7/move"; without one it ends at "7", with no
 * trailing slash.
 */
const one = (id: string, action = '') => `${divisionPaths.division}${encodeURIComponent(id)}${action ? `/${action}` : ''}`
/**
 * request takes the content type from the blob, so a file the browser left untyped would otherwise
 * go as application/octet-stream.
 */
const asSheet = (file: Blob) => new Blob([file], { type: XLSX_TYPE })

export const divisions = {
  template: (): Promise<void> => download(divisionPaths.divisionsTemplate, undefined, '区划导入模板.xlsx'),
  list: (signal?: AbortSignal): Promise<Division[]> => request(divisionPaths.divisions, { decode: arrayOf(division), signal }),
  create: (input: DivisionInput): Promise<Division> => request(divisionPaths.divisions, { method: 'POST', body: input, decode: division, quiet: true }),
  update: (id: string, input: { name: string; code: string }): Promise<Division> =>
    request(one(id), { method: 'PUT', body: input, decode: division, quiet: true }),
  move: (id: string, input: { parentId: string; code: string }): Promise<Division> =>
    request(one(id, 'move'), { method: 'POST', body: input, decode: division, quiet: true }),
  // The flag chooses the path rather than going in a body, so the request is sent without one.
  setDisabled: (id: string, disabled: boolean): Promise<Division> =>
    request(one(id, disabled ? 'disable' : 'enable'), { method: 'POST', decode: division, quiet: true }),
  preview: (file: Blob): Promise<DivisionsPreview> =>
    request(divisionPaths.divisionsPreview, { method: 'POST', body: asSheet(file), decode: preview, quiet: true }),
  // Quiet, so the caller must show the refusal from the thrown ApiError. Nothing links this call
  // to an earlier preview: the file is sent again in full.
  import: (file: Blob): Promise<DivisionsImported> =>
    request(divisionPaths.divisionsImport, { method: 'POST', body: asSheet(file), decode: imported, quiet: true }),
}
