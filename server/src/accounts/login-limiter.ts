import { createHmac, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { inTurn } from '../db/in-turn.ts'
import type { Database } from '../db/types.ts'
import { occasionalPrune } from './occasional-prune.ts'
import { addLoginFailures, clearLoginFailures, countLoginFailures, deleteLoginFailures, pruneLoginFailures } from './repository.ts'

export interface LoginLimiterOptions {
  /**
   * Key of the hash under which a typed login name is counted: the rows never hold what was typed
   * (a password typed into the name field, say). Every process sharing the database needs the same key.
   */
  nameKey: string
  now?: () => Date
  windowMs?: number
  /** Failures of one mobile number from one address within the window after which that pair is refused. */
  perPair?: number
  /**
   * Failures of one mobile number from all addresses after which only addresses that have not
   * failed for it may still try (guessing spread over many addresses; the owner elsewhere still logs in).
   */
  perAccount?: number
  /** Failures from one client address within the window after which its logins are refused. */
  perAddress?: number
}

export const LOGIN_WINDOW_MS = 15 * 60_000
export const PER_PAIR = 10
const PER_ACCOUNT = 200
const PER_ADDRESS = 100

export type Attempt = { allowed: false } | { allowed: true; ids: string[]; pairSubject: string | null }

export interface LoginLimiter {
  /** Starts an attempt: refused while a limit is reached, otherwise counted as a failure until it succeeds. */
  begin(mobile: string | null, address: string): Promise<Attempt>
  /** The attempt was right: it no longer counts, nor do earlier failures of the account from that address. */
  succeeded(attempt: Attempt & { allowed: true }): Promise<void>
  /** The attempt was not judged (the service was busy): it does not count. */
  abandoned(attempt: Attempt & { allowed: true }): Promise<void>
}

/**
 * The login-name key kept in the database, made by the first process that asks: every process on
 * the database counts a number's failures under one name, and a restart keeps counting them.
 */
export async function storedLoginNameKey(db: Kysely<Database>): Promise<string> {
  await db
    .insertInto('service_keys')
    .values({ name: 'login_name', value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom('service_keys').select('value').where('name', '=', 'login_name').executeTakeFirstOrThrow()
  return row.value
}

const addressSubject = (address: string): string => `ip:${address}`

/** The keyed hash a typed login name is counted and recorded under: what was typed is never kept. */
export function loginNameHash(key: string, name: string): string {
  return createHmac('sha256', key).update(name).digest('base64url').slice(0, 32)
}

/**
 * Failures live in the database so that every process sees them. An attempt is counted and, when
 * allowed, written before the password is checked, in turn with every other attempt on any of its
 * subjects, so parallel attempts cannot slip past the limit together.
 */
export function createLoginLimiter(db: Kysely<Database>, options: LoginLimiterOptions): LoginLimiter {
  if (!options.nameKey) throw new Error('the login limiter needs a key for login names')
  const nameOf = (mobile: string) => loginNameHash(options.nameKey, mobile)
  const mobileSubject = (mobile: string): string => `name:${nameOf(mobile)}`
  const pairSubject = (mobile: string, address: string): string => `pair:${nameOf(mobile)}@${address}`
  const now = options.now ?? (() => new Date())
  const windowMs = options.windowMs ?? LOGIN_WINDOW_MS
  const perPair = options.perPair ?? PER_PAIR
  const perAccount = options.perAccount ?? PER_ACCOUNT
  const perAddress = options.perAddress ?? PER_ADDRESS
  const prune = occasionalPrune((before) => pruneLoginFailures(db, before))

  return {
    async begin(mobile, address) {
      const at = now()
      const since = new Date(at.getTime() - windowMs)
      await prune(at, since)
      const ip = addressSubject(address)
      const account = mobile === null ? null : mobileSubject(mobile)
      const pair = mobile === null ? null : pairSubject(mobile, address)
      const subjects = account === null || pair === null ? [ip] : [ip, account, pair]
      const ids = await inTurn(db, 'logins', subjects, async (trx) => {
        const counts = await countLoginFailures(trx, subjects, since)
        // Each count with this attempt's own failure added.
        const after = (subject: string | null) => (subject === null ? 0 : (counts.get(subject) ?? 0) + 1)
        const pairFailures = after(pair)
        const blocked = after(ip) > perAddress || pairFailures > perPair || (account !== null && after(account) > perAccount && pairFailures > 1)
        // A refused attempt writes nothing, so it does not prolong the wait.
        return blocked ? null : addLoginFailures(trx, subjects, at)
      })
      if (ids === null) return { allowed: false }
      return { allowed: true, ids, pairSubject: pair }
    },

    async succeeded(attempt) {
      await deleteLoginFailures(db, attempt.ids)
      if (attempt.pairSubject !== null) await clearLoginFailures(db, attempt.pairSubject)
    },

    async abandoned(attempt) {
      await deleteLoginFailures(db, attempt.ids)
    },
  }
}
