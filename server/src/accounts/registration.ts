// Registration is judged by the table the page uses, so a request that skips the page is judged
// exactly as the page would judge it. Each registration that passes those checks costs a password
// hash, so registrations per client address are limited; the count lives in the database so that
// every service process shares it.
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.ts'
import {
  addRegistrationAttempt,
  countRegistrationAttempts,
  deleteRegistrationAttempt,
  pruneRegistrationAttempts,
} from './repository.ts'

export { registrationError } from '@lindmere/contract'

export const REGISTRATION_WINDOW_MS = 60 * 60_000
export const REGISTRATIONS_PER_ADDRESS = 10
export const TOO_MANY_REGISTRATIONS = '注册过于频繁，请1小时后再试'
const PRUNE_EVERY_MS = 60_000

export interface RegistrationLimitOptions {
  now?: () => Date
  windowMs?: number
  /** Registrations from one client address within the window after which its registrations are refused. */
  perAddress?: number
}

export interface RegistrationLimiter {
  /** Counts an attempt from `address`; false when the address has used up its registrations. */
  admit(address: string): Promise<boolean>
}

export function createRegistrationLimiter(db: Kysely<Database>, options: RegistrationLimitOptions = {}): RegistrationLimiter {
  const now = options.now ?? (() => new Date())
  const windowMs = options.windowMs ?? REGISTRATION_WINDOW_MS
  const perAddress = options.perAddress ?? REGISTRATIONS_PER_ADDRESS
  let lastPrune = 0

  return {
    async admit(address) {
      const at = now()
      const since = new Date(at.getTime() - windowMs)
      if (at.getTime() - lastPrune >= PRUNE_EVERY_MS) {
        lastPrune = at.getTime()
        await pruneRegistrationAttempts(db, since)
      }
      // Written before it is counted, so parallel attempts cannot slip past the limit together:
      // whichever counts last sees the others' rows.
      const id = await addRegistrationAttempt(db, address, at)
      if ((await countRegistrationAttempts(db, address, since)) <= perAddress) return true
      // A refused attempt does not prolong the wait.
      await deleteRegistrationAttempt(db, id)
      return false
    },
  }
}
