import { STAFF_PASSWORD_HISTORY } from '@lindmere/contract'
import type { Kysely, Transaction } from 'kysely'
import { newId } from '../db/ids.ts'
import type { Database } from '../db/types.ts'
import { verifyPassword, type Derive } from './passwords.ts'

/**
 * Whether the candidate is one of the account's last own passwords: the kept history and the current
 * password, unless that is a one-time password the service made. Checked on the hash threads.
 */
export async function reusesRecentPassword(
  db: Kysely<Database>,
  derive: Derive,
  account: { id: string; passwordHash: string; mustChangePassword: boolean },
  candidate: string,
): Promise<boolean> {
  const kept = await db
    .selectFrom('password_history')
    .select('password_hash')
    .where('account_id', '=', account.id)
    .orderBy('id', 'desc')
    .limit(STAFF_PASSWORD_HISTORY)
    .execute()
  const hashes = new Set(kept.map((r) => r.password_hash))
  if (!account.mustChangePassword) hashes.add(account.passwordHash)
  const matches = await Promise.all([...hashes].map((hash) => verifyPassword(candidate, hash, derive)))
  return matches.some(Boolean)
}

/**
 * Keeps a staff member's new own password in the history, which holds the newest few alone, and the
 * own password it replaces where the history does not hold it yet (one set before the history began).
 */
export async function rememberPassword(trx: Transaction<Database>, accountId: string, passwordHash: string, outgoing: string | null): Promise<void> {
  const latest = await trx.selectFrom('password_history').select('password_hash').where('account_id', '=', accountId).orderBy('id', 'desc').executeTakeFirst()
  if (outgoing !== null && latest?.password_hash !== outgoing) {
    await trx.insertInto('password_history').values({ id: newId(), account_id: accountId, password_hash: outgoing }).execute()
  }
  await trx.insertInto('password_history').values({ id: newId(), account_id: accountId, password_hash: passwordHash }).execute()
  const newest = await trx
    .selectFrom('password_history')
    .select('id')
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .limit(STAFF_PASSWORD_HISTORY)
    .execute()
  await trx
    .deleteFrom('password_history')
    .where('account_id', '=', accountId)
    .where(
      'id',
      'not in',
      newest.map((r) => r.id),
    )
    .execute()
}
