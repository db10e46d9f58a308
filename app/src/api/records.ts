// The user's own records (loans, schedule) and the shared registers (suppliers, supply and demand).
// Every answer is decoded defensively: a missing or wrongly typed field reads as empty text.
import {
  demandPaths,
  loanFormFields,
  loanPaths,
  scheduleFormFields,
  schedulePaths,
  supplierPaths,
  type NxDaikuan,
  type OaPersonplay,
  type QvrShopInfo,
  type XcGongxu,
} from '@lindmere/contract'
import { num, obj, records, str } from './read.ts'
import { enc, get, postForm, postQuery } from './request.ts'
import { decodeVerdict, endpoint, type Verdict } from './service.ts'

/** A list answer: `count` as the service gave it (undefined when absent) and its records. */
interface Listed<T> {
  count: number | undefined
  list: T[]
}

/** Header that makes a repeated save of one opened form file one record. */
const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** Decodes a record as text fields; everything the table names is present. */
export function textRecord<K extends string>(value: unknown, fields: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>
  for (const f of fields) out[f] = str(value, f)
  return out
}

const loanFields = ['id', ...loanFormFields, 'userid', 'createDate'] as const satisfies readonly (keyof NxDaikuan)[]
const scheduleFields = ['id', ...scheduleFormFields] as const satisfies readonly (keyof OaPersonplay)[]
const supplierFields = [
  'id',
  'name',
  'shopNumber',
  'numbering',
  'legalperson',
  'contacts',
  'phone',
  'shopDescribe',
] as const satisfies readonly (keyof QvrShopInfo)[]
const demandFields = ['id', 'context', 'gyid', 'starttime', 'endtime'] as const satisfies readonly (keyof XcGongxu)[]

const decodeLoan = (v: unknown): NxDaikuan => textRecord(v, loanFields)
const decodeSchedule = (v: unknown): OaPersonplay => textRecord(v, scheduleFields)
const decodeSupplier = (v: unknown): QvrShopInfo => textRecord(v, supplierFields)
const decodeDemand = (v: unknown): XcGongxu => textRecord(v, demandFields)

/** `page.count` and `page.list` of a list answer; undefined for no answer. */
function decodePage<T>(answer: unknown, decode: (v: unknown) => T): Listed<T> | undefined {
  if (answer === undefined) return undefined
  return { count: num(answer, 'page', 'count'), list: records(answer, 'page', 'list').map(decode) }
}

function one<T>(answer: unknown, key: string, decode: (v: unknown) => T): T | undefined {
  return answer === undefined ? undefined : decode(obj(answer)[key])
}

const keyHeader = (key: string): Record<string, string> => (key ? { [IDEMPOTENCY_HEADER]: key } : {})

// Loans ------------------------------------------------------------------------------------------

export async function listLoans(uid: string): Promise<Listed<NxDaikuan> | undefined> {
  return decodePage(await postQuery(`${endpoint('webUrl', loanPaths.list)}?userid=${enc(uid)}`), decodeLoan)
}

export async function loanInfo(id: string): Promise<NxDaikuan | undefined> {
  return one(await postQuery(`${endpoint('webUrl', loanPaths.info)}?id=${enc(id)}`), 'nxDaikuan', decodeLoan)
}

/** The typed fields go in the body together with `userid`. */
export async function saveLoan(fields: Record<string, string>, uid: string, key = ''): Promise<Verdict | undefined> {
  return decodeVerdict(await postForm(endpoint('webUrl', loanPaths.save), { ...fields, userid: uid }, keyHeader(key)))
}

// Schedule ---------------------------------------------------------------------------------------

export async function listSchedule(uid: string): Promise<Listed<OaPersonplay> | undefined> {
  return decodePage(await get(`${endpoint('webUrl', schedulePaths.list)}?userid=${enc(uid)}`), decodeSchedule)
}

export async function scheduleInfo(id: string): Promise<OaPersonplay | undefined> {
  return one(await get(`${endpoint('webUrl', schedulePaths.info)}?id=${enc(id)}`), 'oaPersonplay', decodeSchedule)
}

/** Unlike a loan, the entry's `userid` travels in the query; the body holds only what was typed. */
export async function saveSchedule(fields: Record<string, string>, uid: string, key = ''): Promise<Verdict | undefined> {
  return decodeVerdict(await postForm(`${endpoint('webUrl', schedulePaths.save)}?userid=${enc(uid)}`, { ...fields }, keyHeader(key)))
}

// Suppliers --------------------------------------------------------------------------------------

/** The list answer is the array itself. */
export async function listSuppliers(): Promise<QvrShopInfo[] | undefined> {
  const answer = await get(endpoint('webUrl', supplierPaths.list))
  return answer === undefined ? undefined : records(answer).map(decodeSupplier)
}

export async function searchSuppliers(shopNumber: string): Promise<QvrShopInfo[] | undefined> {
  const answer = await get(`${endpoint('webUrl', supplierPaths.search)}?shopNumber=${enc(shopNumber)}`)
  return answer === undefined ? undefined : records(answer, 'qvrShopInfo').map(decodeSupplier)
}

export async function supplierInfo(id: string): Promise<QvrShopInfo | undefined> {
  return one(await get(`${endpoint('webUrl', supplierPaths.info)}?id=${enc(id)}`), 'qvrShopInfo', decodeSupplier)
}

// Supply and demand ------------------------------------------------------------------------------

export async function listDemands(): Promise<XcGongxu[] | undefined> {
  const answer = await get(endpoint('webUrl', demandPaths.list))
  return answer === undefined ? undefined : records(answer, 'page', 'list').map(decodeDemand)
}

export async function searchDemands(context: string): Promise<XcGongxu[] | undefined> {
  const answer = await get(`${endpoint('webUrl', demandPaths.search)}?context=${enc(context)}`)
  return answer === undefined ? undefined : records(answer, 'xcGongxu').map(decodeDemand)
}

export async function demandInfo(id: string): Promise<XcGongxu | undefined> {
  return one(await get(`${endpoint('webUrl', demandPaths.info)}?id=${enc(id)}`), 'xcGongxu', decodeDemand)
}
