import { createHash, randomBytes } from 'node:crypto'
import { EventEmitter } from 'node:events'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.ts'
import { nowText } from '../db/time.ts'
import type { SessionUser } from '../http/session.ts'
import type { SecondFactorState } from '@lindmere/contract'
import { secondFactorState } from './second-factor-state.ts'

// Rows hold a hash of the token: a copy of the table logs nobody in.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Starts a session for the account and returns its cookie token (256 random bits). With `maxLive`,
 * the account's oldest sessions beyond that many end.
 */
export async function createSession(db: Kysely<Database>, accountId: string, days: number, maxLive?: number, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const tokenHash = hashToken(token)
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash,
      account_id: accountId,
      // Milliseconds order the sessions of one second; the text still sorts with older whole-second rows.
      created_at: `${nowText(now)}.${String(now.getMilliseconds()).padStart(3, '0')}`,
      expires_at: new Date(now.getTime() + days * 86_400_000).toISOString(),
    })
    .execute()
  if (maxLive !== undefined) {
    // The new session and the newest others up to the bound stay.
    const others = db
      .selectFrom('sessions')
      .select('token_hash')
      .where('account_id', '=', accountId)
      .where('token_hash', '!=', tokenHash)
      .orderBy('created_at', 'desc')
      .orderBy('token_hash', 'desc')
      .limit(Math.max(0, maxLive - 1))
    await db.deleteFrom('sessions').where('account_id', '=', accountId).where('token_hash', '!=', tokenHash).where('token_hash', 'not in', others).execute()
  }
  return token
}

/** Deletes every session that has expired. */
export async function deleteExpiredSessions(db: Kysely<Database>, now = new Date()): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute()
}

/** The session's account, renewing a session that is past half its life. */
export async function findSession(db: Kysely<Database>, token: string, days: number): Promise<SessionUser | null> {
  const now = new Date()
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .leftJoin('second_factors', 'second_factors.account_id', 'accounts.id')
    .select([
      'sessions.token_hash',
      'sessions.second_factor',
      'second_factors.confirmed_at as factorConfirmedAt',
      'sessions.expires_at',
      'accounts.id as accountId',
      'accounts.office_id as officeId',
      'accounts.role',
      'accounts.name',
      'accounts.must_change_password',
      'accounts.review_status',
    ])
    .where('sessions.token_hash', '=', hashToken(token))
    // A disabled account's sessions are deleted with the change; none may outlive it regardless.
    .where('accounts.disabled_at', 'is', null)
    .where('sessions.expires_at', '>', now.toISOString())
    .executeTakeFirst()
  if (!row) return null
  const renewAfter = new Date(now.getTime() + (days * 86_400_000) / 2).toISOString()
  if (row.expires_at < renewAfter) {
    await db
      .updateTable('sessions')
      .set({ expires_at: new Date(now.getTime() + days * 86_400_000).toISOString() })
      .where('token_hash', '=', row.token_hash)
      .execute()
  }
  return {
    id: row.accountId,
    accountId: row.accountId,
    officeId: row.officeId,
    role: row.role,
    name: row.name,
    mustChangePassword: Number(row.must_change_password) === 1,
    confirmed: row.review_status === 'confirmed',
    secondFactor: sessionFactor(secondFactorState(row.role, row.factorConfirmedAt), Number(row.second_factor) === 1),
  }
}

function sessionFactor(state: SecondFactorState, passed: boolean): SessionUser['secondFactor'] {
  if (state === 'on') return passed ? 'passed' : 'unproven'
  return state === 'required' ? 'required' : 'none'
}

/** Emits 'ended' whenever this process ends a session, so what holds one open can let go at once. */
export const sessionEnds = new EventEmitter()

export async function endSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
  sessionEnds.emit('ended')
}
