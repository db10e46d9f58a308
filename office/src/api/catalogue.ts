/*
 * Offers the same four calls for suppliers and for demands: list, create, save and remove. Create
 * and save answer with the row, decoded in the same way as a row of the list. Its version goes
 * back to the service with the next save or remove, so callers need to keep the latest row they
 * were given.
 */
import { officePaths, type DemandInput, type DemandRow, type ListPage, type ListQuery, type SupplierInput, type SupplierRow } from '@lindmere/contract'
import { empty, listPageOf, num, object, str, type Decoder } from './decode.ts'
import { request } from './frame.ts'

/**
 * Each text field must arrive as a string, empty if need be; a null or absent one refuses the row
 * and the page it is on.
 */
const supplier: Decoder<SupplierRow> = object({
  id: str,
  officeId: str,
  version: num,
  name: str,
  shopNumber: str,
  numbering: str,
  legalperson: str,
  contacts: str,
  phone: str,
  shopDescribe: str,
})

const demand: Decoder<DemandRow> = object({
  id: str,
  officeId: str,
  version: num,
  context: str,
  gyid: str,
  starttime: str,
  endtime: str,
})

/**
 * Encodes the id so that a slash in it cannot start a new path segment: 7/8 becomes 7%2F8.
 */
const one = (base: string, id: string) => base + encodeURIComponent(id)

export const suppliers = {
  // The optional signal lets a caller drop a list request it no longer needs, such as one for an
  // earlier search term.
  list: (query: ListQuery, signal?: AbortSignal): Promise<ListPage<SupplierRow>> =>
    request(officePaths.suppliers, { query: { ...query }, decode: listPageOf(supplier), signal }),
  create: (input: SupplierInput): Promise<SupplierRow> => request(officePaths.suppliers, { method: 'POST', body: input, decode: supplier, quiet: true }),
  save: (id: string, input: SupplierInput & { version: number }): Promise<SupplierRow> =>
    request(one(officePaths.supplier, id), { method: 'PUT', body: input, decode: supplier, quiet: true }),
  // Uses the same address as save; the method tells the two apart, and the version goes in the
  // query instead of the body.
  remove: async (id: string, version: number): Promise<void> => {
    await request(one(officePaths.supplier, id), { method: 'DELETE', query: { version }, decode: empty })
  },
}

export const demands = {
  list: (query: ListQuery, signal?: AbortSignal): Promise<ListPage<DemandRow>> =>
    request(officePaths.demands, { query: { ...query }, decode: listPageOf(demand), signal }),
  create: (input: DemandInput): Promise<DemandRow> => request(officePaths.demands, { method: 'POST', body: input, decode: demand, quiet: true }),
  // The id goes only into the address, while the fields and the version form the body.
  save: (id: string, input: DemandInput & { version: number }): Promise<DemandRow> =>
    request(one(officePaths.demand, id), { method: 'PUT', body: input, decode: demand, quiet: true }),
  remove: async (id: string, version: number): Promise<void> => {
    await request(one(officePaths.demand, id), { method: 'DELETE', query: { version }, decode: empty })
  },
}
