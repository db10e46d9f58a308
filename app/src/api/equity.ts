// A household's shares, on villageUrl: the change history and the payouts in the user's village.
import { equityChangeMap, equityPaths, PAGE_COUNT, PAGE_LIST, payoutMap, type EquityChange, type Payout } from '@lindmere/contract'
import { decodeRecord, num, obj, records } from './read.ts'
import { endpoint } from './service.ts'
import { enc, get, isRefusal } from './request.ts'

const decodeChange = (v: unknown): EquityChange => decodeRecord(equityChangeMap, v)
const decodePayout = (v: unknown): Payout => decodeRecord(payoutMap, v)

interface EquityChanges {
  count: number | undefined
  list: EquityChange[]
}

interface HouseholdPayouts {
  /** `code` 0: the user does not belong to the village; the list is shown all the same. */
  refused: boolean
  list: Payout[]
}

export async function listChanges(uid: string): Promise<EquityChanges | undefined> {
  const answer = await get(`${endpoint('villageUrl', equityPaths.changes)}?userid=${enc(uid)}`)
  if (answer === undefined) return undefined
  return { count: num(answer, ...PAGE_COUNT), list: records(answer, ...PAGE_LIST).map(decodeChange) }
}

export async function listPayouts(uid: string, officeId: string): Promise<HouseholdPayouts | undefined> {
  const answer = await get(`${endpoint('villageUrl', equityPaths.payouts)}?userid=${enc(uid)}&officeid=${enc(officeId)}`)
  if (answer === undefined) return undefined
  return { refused: isRefusal(obj(answer).code), list: records(answer, ...PAGE_LIST).map(decodePayout) }
}
