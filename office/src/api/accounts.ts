import { officePaths, type ListPage, type ListQuery, type NewOfficial, type OneTimePassword, type StaffRow, type VillagerRow } from '@lindmere/contract'
import { bool, empty, listPageOf, object, oneOf, str, type Decoder } from './decode.ts'
import { request } from './frame.ts'

/** What every answer about a staff account holds: the signed-in user and the rows of the staff list. */
export const staffFields = {
  id: str,
  name: str,
  mobile: str,
  role: oneOf(['official', 'county'] as const),
  officeId: str,
  officeName: str,
}

const staff: Decoder<StaffRow> = object({ ...staffFields, disabled: bool })

const villager: Decoder<VillagerRow> = object({
  id: str,
  name: str,
  mobile: str,
  officeId: str,
  officeName: str,
  disabled: bool,
})

const oneTime: Decoder<OneTimePassword> = object({ accountId: str, password: str })

const one = (base: string, id: string, action: string) => `${base}${encodeURIComponent(id)}/${action}`

export const officials = {
  list: (query: ListQuery & { officeId?: string }, signal?: AbortSignal): Promise<ListPage<StaffRow>> =>
    request(officePaths.officials, { query: { ...query }, decode: listPageOf(staff), signal }),
  create: (input: NewOfficial): Promise<OneTimePassword> => request(officePaths.officials, { method: 'POST', body: input, decode: oneTime, quiet: true }),
  resetPassword: (id: string): Promise<OneTimePassword> => request(one(officePaths.official, id, 'password'), { method: 'POST', decode: oneTime }),
  setDisabled: async (id: string, disabled: boolean): Promise<void> => {
    await request(one(officePaths.official, id, disabled ? 'disable' : 'enable'), { method: 'POST', decode: empty })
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
