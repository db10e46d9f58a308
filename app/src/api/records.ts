// The user's own records (loans, schedule) and the shared registers (suppliers, supply and demand).
// Every answer is decoded defensively: a missing or wrongly typed field reads as empty text.
import {
  answerKeys,
  demandMap,
  demandPaths,
  loanMap,
  loanPaths,
  PAGE_COUNT,
  PAGE_LIST,
  scheduleMap,
  schedulePaths,
  supplierMap,
  supplierPaths,
  type DemandEntry,
  type FieldMap,
  type LoanApplication,
  type RecordMap,
  type ScheduleEntry,
  type Supplier,
  type WireOf,
} from '@lindmere/contract'
import { decodeFound, decodeRecord, num, obj, records } from './read.ts'
import { enc, get, postForm, postQuery } from './request.ts'
import { decodeVerdict, endpoint, type Verdict } from './service.ts'

/** A list answer: `count` as the service gave it (undefined when absent) and its records. */
interface Listed<T> {
  count: number | undefined
  list: T[]
}

/** Header that makes a repeated save of one opened form file one record. */
const IDEMPOTENCY_HEADER = 'Idempotency-Key'

const decodeLoan = (v: unknown): LoanApplication => decodeRecord(loanMap, v)
const decodeSchedule = (v: unknown): ScheduleEntry => decodeRecord(scheduleMap, v)
const decodeSupplier = (v: unknown): Supplier => decodeRecord(supplierMap, v)
const decodeDemand = (v: unknown): DemandEntry => decodeRecord(demandMap, v)

/** `page.count` and `page.list` of a list answer; undefined for no answer. */
function decodePage<T>(answer: unknown, decode: (v: unknown) => T): Listed<T> | undefined {
  if (answer === undefined) return undefined
  return { count: num(answer, ...PAGE_COUNT), list: records(answer, ...PAGE_LIST).map(decode) }
}

/** The record under `key` of a details answer; undefined for no answer and for an answer without one. */
function one<M extends FieldMap>(answer: unknown, key: string, map: RecordMap<M>): WireOf<M> | undefined {
  return answer === undefined ? undefined : decodeFound(map, obj(answer)[key])
}

const keyHeader = (key: string): Record<string, string> => (key ? { [IDEMPOTENCY_HEADER]: key } : {})

// Loans ------------------------------------------------------------------------------------------

export async function listLoans(uid: string): Promise<Listed<LoanApplication> | undefined> {
  return decodePage(await postQuery(`${endpoint('webUrl', loanPaths.list)}?userid=${enc(uid)}`), decodeLoan)
}

export async function loanInfo(id: string): Promise<LoanApplication | undefined> {
  return one(await postQuery(`${endpoint('webUrl', loanPaths.info)}?id=${enc(id)}`), answerKeys.loan, loanMap)
}

/** The typed fields go in the body together with `userid`. */
export async function saveLoan(fields: Record<string, string>, uid: string, key = ''): Promise<Verdict | undefined> {
  return decodeVerdict(await postForm(endpoint('webUrl', loanPaths.save), { ...fields, userid: uid }, keyHeader(key)))
}

// Schedule ---------------------------------------------------------------------------------------

export async function listSchedule(uid: string): Promise<Listed<ScheduleEntry> | undefined> {
  return decodePage(await get(`${endpoint('webUrl', schedulePaths.list)}?userid=${enc(uid)}`), decodeSchedule)
}

export async function scheduleInfo(id: string): Promise<ScheduleEntry | undefined> {
  return one(await get(`${endpoint('webUrl', schedulePaths.info)}?id=${enc(id)}`), answerKeys.scheduleEntry, scheduleMap)
}

/** Unlike a loan, the entry's `userid` travels in the query; the body holds only what was typed. */
export async function saveSchedule(fields: Record<string, string>, uid: string, key = ''): Promise<Verdict | undefined> {
  return decodeVerdict(await postForm(`${endpoint('webUrl', schedulePaths.save)}?userid=${enc(uid)}`, { ...fields }, keyHeader(key)))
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
  return one(await get(`${endpoint('webUrl', supplierPaths.info)}?id=${enc(id)}`), answerKeys.supplier, supplierMap)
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
  return one(await get(`${endpoint('webUrl', demandPaths.info)}?id=${enc(id)}`), answerKeys.demand, demandMap)
}
