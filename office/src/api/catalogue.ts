/*
 * Builds the list, create, save and remove calls for suppliers and demands from one factory, so
 * the two kinds differ only in their types, paths and decoder. Calls go through request, which
 * decodes the answer before the caller sees it. Saving and removing both carry the version the
 * caller holds, so it has to come from a row read earlier.
 */
import { officePaths, type DemandInput, type DemandRow, type ListPage, type ListQuery, type SupplierInput, type SupplierRow } from '@lindmere/contract'
import { empty, listPageOf, num, object, str, type Decoder } from './decode.ts'
import { request } from './frame.ts'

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

export type RecordCalls<R, I> = ReturnType<typeof recordCalls<R, I>>

/** A catalogue record's calls: its list and new records at `many`, one record at `one` + id. Saves are quiet: the dialog shows refusals beside its fields. */
function recordCalls<R, I>(many: string, one: string, decode: Decoder<R>) {
  // Encoding keeps the id inside one path segment: "a/b" goes out as "a%2Fb".
  const at = (id: string) => one + encodeURIComponent(id)
  return {
    list: (query: ListQuery, signal?: AbortSignal): Promise<ListPage<R>> => request(many, { query: { ...query }, decode: listPageOf(decode), signal }),
    create: (input: I): Promise<R> => request(many, { method: 'POST', body: input, decode, quiet: true }),
    save: (id: string, input: I & { version: number }): Promise<R> => request(at(id), { method: 'PUT', body: input, decode, quiet: true }),
    // The version travels in the query, as this call sends no body. It isn't quiet, so a refusal
    // is both notified and thrown.
    remove: async (id: string, version: number): Promise<void> => {
      await request(at(id), { method: 'DELETE', query: { version }, decode: empty })
    },
  }
}

export const suppliers = recordCalls<SupplierRow, SupplierInput>(officePaths.suppliers, officePaths.supplier, supplier)
export const demands = recordCalls<DemandRow, DemandInput>(officePaths.demands, officePaths.demand, demand)
