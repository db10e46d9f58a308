// The user's own records (any record kind) and the shared registers (suppliers, supply and demand).
// Every answer is decoded defensively: a missing or wrongly typed field reads as empty text.
import {
  answerKeys,
  demandMap,
  demandPaths,
  PAGE_COUNT,
  PAGE_LIST,
  supplierMap,
  supplierPaths,
  type DemandEntry,
  type FieldMap,
  type RecordKind,
  type Supplier,
  type WireOf,
} from '@lindmere/contract'
import { decodeRecord, num, obj, records } from './read.ts'
import { enc, get, postForm, postQuery } from './request.ts'
import { decodeVerdict, endpoint, type Verdict } from './service.ts'

/** A list answer: `count` as the service gave it (undefined when absent) and its records. */
interface Listed<T> {
  count: number | undefined
  list: T[]
}

/** Header that makes a repeated save of one opened form file one record. */
const IDEMPOTENCY_HEADER = 'Idempotency-Key'

const decodeSupplier = (v: unknown): Supplier => decodeRecord(supplierMap, v)
const decodeDemand = (v: unknown): DemandEntry => decodeRecord(demandMap, v)

/** `page.count` and `page.list` of a list answer; undefined for no answer. */
function decodePage<T>(answer: unknown, decode: (v: unknown) => T): Listed<T> | undefined {
  if (answer === undefined) return undefined
  return { count: num(answer, ...PAGE_COUNT), list: records(answer, ...PAGE_LIST).map(decode) }
}

function one<T>(answer: unknown, key: string, decode: (v: unknown) => T): T | undefined {
  return answer === undefined ? undefined : decode(obj(answer)[key])
}

const keyHeader = (key: string): Record<string, string> => (key ? { [IDEMPOTENCY_HEADER]: key } : {})

// One account's records -------------------------------------------------------------------------

/** What a request of a record kind reads of its definition. */
type Kind<M extends FieldMap> = Pick<RecordKind<M>, 'paths' | 'readMethod' | 'saveOwnerIn' | 'detailKey' | 'map'>

/** Where a record kind's requests go and how. */
type Route = Pick<RecordKind, 'paths' | 'readMethod' | 'saveOwnerIn'>

const read = (kind: Route, url: string) => (kind.readMethod === 'POST' ? postQuery(url) : get(url))

export async function listRecords<M extends FieldMap>(kind: Kind<M>, uid: string): Promise<Listed<WireOf<M>> | undefined> {
  return decodePage(await read(kind, `${endpoint('webUrl', kind.paths.list)}?userid=${enc(uid)}`), (v) => decodeRecord(kind.map, v))
}

export async function recordInfo<M extends FieldMap>(kind: Kind<M>, id: string): Promise<WireOf<M> | undefined> {
  return one(await read(kind, `${endpoint('webUrl', kind.paths.info)}?id=${enc(id)}`), kind.detailKey, (v) => decodeRecord(kind.map, v))
}

/** The typed fields go in the body; `userid` goes with them or in the query, as the kind takes it. */
export async function saveRecord(kind: Route, fields: Record<string, string>, uid: string, key = ''): Promise<Verdict | undefined> {
  const url = endpoint('webUrl', kind.paths.save)
  const answer =
    kind.saveOwnerIn === 'body'
      ? await postForm(url, { ...fields, userid: uid }, keyHeader(key))
      : await postForm(`${url}?userid=${enc(uid)}`, { ...fields }, keyHeader(key))
  return decodeVerdict(answer)
}

// Suppliers --------------------------------------------------------------------------------------

/** The list answer is the array itself. */
export async function listSuppliers(): Promise<Supplier[] | undefined> {
  const answer = await get(endpoint('webUrl', supplierPaths.list))
  return answer === undefined ? undefined : records(answer).map(decodeSupplier)
}

export async function searchSuppliers(shopNumber: string): Promise<Supplier[] | undefined> {
  const answer = await get(`${endpoint('webUrl', supplierPaths.search)}?shopNumber=${enc(shopNumber)}`)
  return answer === undefined ? undefined : records(answer, answerKeys.supplier).map(decodeSupplier)
}

export async function supplierInfo(id: string): Promise<Supplier | undefined> {
  return one(await get(`${endpoint('webUrl', supplierPaths.info)}?id=${enc(id)}`), answerKeys.supplier, decodeSupplier)
}

// Supply and demand ------------------------------------------------------------------------------

export async function listDemands(): Promise<DemandEntry[] | undefined> {
  const answer = await get(endpoint('webUrl', demandPaths.list))
  return answer === undefined ? undefined : records(answer, ...PAGE_LIST).map(decodeDemand)
}

export async function searchDemands(context: string): Promise<DemandEntry[] | undefined> {
  const answer = await get(`${endpoint('webUrl', demandPaths.search)}?context=${enc(context)}`)
  return answer === undefined ? undefined : records(answer, answerKeys.demand).map(decodeDemand)
}

export async function demandInfo(id: string): Promise<DemandEntry | undefined> {
  return one(await get(`${endpoint('webUrl', demandPaths.info)}?id=${enc(id)}`), answerKeys.demand, decodeDemand)
}
