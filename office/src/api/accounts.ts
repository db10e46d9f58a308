import {
  officePaths,
  type ListPage,
  type ListQuery,
  type NewOfficial,
  type OneTimePassword,
  type SheetProblem,
  type StaffRow,
  type VillagerRow,
} from '@lindmere/contract'
import { arrayOf, bool, empty, listPageOf, num, object, oneOf, str, type Decoder } from './decode.ts'
import { ApiError, download, exchangeFile, request } from './frame.ts'
import { XLSX_TYPE } from './equity.ts'

/** What every answer about a staff account holds: the signed-in user and the rows of the staff list. */
export const staffFields = {
  id: str,
  name: str,
  mobile: str,
  role: oneOf(['official', 'county', 'auditor'] as const),
  officeId: str,
  officeName: str,
}

const staff: Decoder<StaffRow> = object({ ...staffFields, disabled: bool, secondFactor: bool })

const villager: Decoder<VillagerRow> = object({
  id: str,
  name: str,
  mobile: str,
  officeId: str,
  officeName: str,
  disabled: bool,
})

const oneTime: Decoder<OneTimePassword> = object({ accountId: str, password: str })

/**
 * Encoding keeps an id inside one path segment: a/b with disable ends in a%2Fb/disable. No slash
 * is put between base and id, so the base must end in one.
 */
const one = (base: string, id: string, action: string) => `${base}${encodeURIComponent(id)}/${action}`

export const officials = {
  list: (query: ListQuery & { officeId?: string }, signal?: AbortSignal): Promise<ListPage<StaffRow>> =>
    request(officePaths.officials, { query: { ...query }, decode: listPageOf(staff), signal }),
  create: (input: NewOfficial): Promise<OneTimePassword> => request(officePaths.officials, { method: 'POST', body: input, decode: oneTime, quiet: true }),
  resetPassword: (id: string): Promise<OneTimePassword> => request(one(officePaths.official, id, 'password'), { method: 'POST', decode: oneTime }),
  setDisabled: async (id: string, disabled: boolean): Promise<void> => {
    await request(one(officePaths.official, id, disabled ? 'disable' : 'enable'), { method: 'POST', decode: empty })
  },
  resetSecondFactor: async (id: string): Promise<void> => {
    await request(one(officePaths.official, id, 'second-factor/reset'), { method: 'POST', decode: empty })
  },
}

const problems: Decoder<{ problems: SheetProblem[] }> = object({ problems: arrayOf(object({ sheet: str, row: num, column: str, message: str })) })

/** A refused sheet's problems, by sheet, row and column; none when the refusal was of the whole file. */
export function sheetProblemsOf(error: ApiError): SheetProblem[] {
  try {
    return problems(error.body).problems
  } catch {
    return []
  }
}

const today = () => new Date().toISOString().slice(0, 10)

/** Officials in bulk: the template, and a sheet sent for the workbook of one-time passwords it answers. */
export const officialSheets = {
  template: (): Promise<void> => download(officePaths.officialsTemplate, undefined, '工作人员导入模板.xlsx'),
  /** Answers how many were created; the passwords' workbook is downloaded. Throws ApiError (422 with problems). */
  import: async (file: Blob): Promise<number> => {
    const headers = await exchangeFile(officePaths.officialsImport, new Blob([file], { type: XLSX_TYPE }), `工作人员一次性密码-${today()}.xlsx`)
    return Number(headers.get('x-created') ?? 0)
  },
}

export const villagers = {
  list: (query: ListQuery, signal?: AbortSignal): Promise<ListPage<VillagerRow>> =>
    request(officePaths.villagers, { query: { ...query }, decode: listPageOf(villager), signal }),
  resetPassword: (id: string): Promise<OneTimePassword> => request(one(officePaths.villager, id, 'password'), { method: 'POST', decode: oneTime }),
  /** To a village in the mover's scope; a refusal names the field (`officeId`). */
  move: async (id: string, officeId: string): Promise<void> => {
    await request(one(officePaths.villager, id, 'move'), { method: 'POST', body: { officeId }, decode: empty, quiet: true })
  },
}
