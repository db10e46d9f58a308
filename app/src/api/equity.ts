// A household's shares, on villageUrl: the change history and the payouts in the user's village.
import { equityPaths, type EquityChange, type QvrGuquanfang } from '@lindmere/contract'
import { num, obj, records, str } from './read.ts'
import { textRecord } from './records.ts'
import { endpoint } from './service.ts'
import { enc, get, isRefusal } from './request.ts'

function decodeChange(v: unknown): EquityChange {
  return {
    bianggen: { personname: str(v, 'bianggen', 'personname'), guquannum: str(v, 'bianggen', 'guquannum') },
    ...textRecord(v, ['yuannum', 'shengxiaotime', 'biangengren', 'yuanyin', 'updateDate'] as const),
  }
}

const decodePayout = (v: unknown): QvrGuquanfang =>
  textRecord(v, ['shouyi', 'num', 'danjian', 'jiner', 'homeheji', 'cunheji', 'fafangtime'] as const)

interface EquityChanges {
  count: number | undefined
  list: EquityChange[]
}

interface HouseholdPayouts {
  /** `code` 0: the user does not belong to the village; the list is shown all the same. */
  refused: boolean
  list: QvrGuquanfang[]
}

export async function listChanges(uid: string): Promise<EquityChanges | undefined> {
  const answer = await get(`${endpoint('villageUrl', equityPaths.changes)}?userid=${enc(uid)}`)
  if (answer === undefined) return undefined
  return { count: num(answer, 'page', 'count'), list: records(answer, 'page', 'list').map(decodeChange) }
}

export async function listPayouts(uid: string, officeId: string): Promise<HouseholdPayouts | undefined> {
  const answer = await get(`${endpoint('villageUrl', equityPaths.payouts)}?userid=${enc(uid)}&officeid=${enc(officeId)}`)
  if (answer === undefined) return undefined
  return { refused: isRefusal(obj(answer).code), list: records(answer, 'page', 'list').map(decodePayout) }
}
