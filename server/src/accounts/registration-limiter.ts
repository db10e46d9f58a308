// Each registration that passes the form's checks costs a password hash, so registrations per
// client address are limited; the count lives in the database so that every service process shares it.
import type { Kysely } from 'kysely'
import { inTurn } from '../db/in-turn.ts'
import type { Database } from '../db/types.ts'
import { occasionalPrune } from './occasional-prune.ts'
import { addRegistrationAttempt, countRegistrationAttempts, pruneRegistrationAttempts } from './repository.ts'

export const REGISTRATION_WINDOW_MS = 60 * 60_000
const REGISTRATIONS_PER_ADDRESS = 10
export const TOO_MANY_REGISTRATIONS = '注册过于频繁，请1小时后再试'

export interface RegistrationLimiterOptions {
  now?: () => Date
  windowMs?: number
  /** Registrations from one client address within the window after which its registrations are refused. */
  perAddress?: number
}

export interface RegistrationLimiter {
  /** Counts an attempt from `address`; false when the address has used up its registrations. */
  admit(address: string): Promise<boolean>
}

export function createRegistrationLimiter(db: Kysely<Database>, options: RegistrationLimiterOptions = {}): RegistrationLimiter {
  const now = options.now ?? (() => new Date())
  const windowMs = options.windowMs ?? REGISTRATION_WINDOW_MS
  const perAddress = options.perAddress ?? REGISTRATIONS_PER_ADDRESS
  const prune = occasionalPrune((before) => pruneRegistrationAttempts(db, before))

  return {
    async admit(address) {
      const at = now()
      const since = new Date(at.getTime() - windowMs)
      await prune(at, since)
      // Attempts from one address are counted one after another, each seeing the rows of those before
      // it; a refused attempt writes nothing, so it does not prolong the wait.
      return inTurn(db, 'registrations', [address], async (trx) => {
        if ((await countRegistrationAttempts(trx, address, since)) >= perAddress) return false
        await addRegistrationAttempt(trx, address, at)
        return true
      })
    },
  }
}
