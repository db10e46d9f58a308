// Every kind of one account's records, by name. The service's areas, the phone's pages and the
// browser tests' lookups are read from here; a kind missing from one of them fails the type check.
import { loans } from './loans.ts'
import { schedule } from './schedule.ts'

export const recordKinds = { loans, schedule } as const

export type RecordKindName = keyof typeof recordKinds

export * from './loans.ts'
export * from './schedule.ts'
