import { createHash, randomBytes } from 'node:crypto'
import { EventEmitter } from 'node:events'
import type { Kysely } from 'kysely'
import type { Config } from '../config.ts'
import { newId } from '../db/ids.ts'
import type { Database } from '../db/types.ts'
import { nowText } from '../db/time.ts'
import type { SessionUser } from '../http/session.ts'
import type { SecondFactorState } from '@lindmere/contract'
import { secondFactorState } from './second-factor-state.ts'

// Rows hold a hash of the token: a copy of the table logs nobody in.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** What the sessions' lifetimes are read from: `SESSION_DAYS` for the phone, the console's two limits. */
export type SessionLimits = Pick<Config, 'sessionDays' | 'consoleIdleMinutes' | 'consoleSessionHours'>

/** A console session: ends after `idleMinutes` without use, and `hours` after its sign-in in any case. */
export interface ConsoleLife {
  kind: 'console'
  idleMinutes: number
  hours: number
}

/** The console's limits of the settings. */
export const consoleLife = (limits: Pick<Config, 'consoleIdleMinutes' | 'consoleSessionHours'>): ConsoleLife => ({
  kind: 'console',
  idleMinutes: limits.consoleIdleMinutes,
  hours: limits.consoleSessionHours,
})

/** Where a sign-in came from, kept with its session for the console's list of live sessions. */
export interface SessionOrigin {
  address: string
  userAgent: string
}

/**
 * Starts a session for the account and returns its cookie token (256 random bits): a phone session
 * that lives `life` days and is renewed by use, or a console one. With `maxLive`, the account's oldest
 * sessions beyond that many end.
 */
export async function createSession(
  db: Kysely<Database>,
  accountId: string,
  life: number | ConsoleLife,
  maxLive?: number,
  now = new Date(),
  origin?: SessionOrigin,
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const tokenHash = hashToken(token)
  const at = now.getTime()
  const endsAt = typeof life === 'number' ? null : new Date(at + life.hours * 3_600_000).toISOString()
  const expiresAt =
    typeof life === 'number' ? new Date(at + life * 86_400_000).toISOString() : earlier(new Date(at + life.idleMinutes * 60_000).toISOString(), endsAt!)
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash,
      id: newId(at),
      account_id: accountId,
      // Milliseconds order the sessions of one second; the text still sorts with older whole-second rows.
      created_at: `${nowText(now)}.${String(now.getMilliseconds()).padStart(3, '0')}`,
      expires_at: expiresAt,
      kind: typeof life === 'number' ? 'phone' : 'console',
      ends_at: endsAt,
      address: origin?.address ?? '',
      user_agent: origin?.userAgent ?? '',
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

const earlier = (a: string, b: string) => (a < b ? a : b)

/** A console session's renewal is written at most this often: it ends between idle − 1 and idle minutes after the last use. */
const CONSOLE_RENEW_STEP_MS = 60_000

/**
 * When a session used now should expire, or null when its row needs no write: a phone session is
 * renewed once past half its life; a console one to `idle` from now (never past its end), once that
 * moves it by a minute or more.
 */
function renewal(row: { kind: string; expires_at: string; ends_at: string | null }, limits: SessionLimits, now: Date): string | null {
  if (row.kind === 'console') {
    const wanted = new Date(now.getTime() + limits.consoleIdleMinutes * 60_000).toISOString()
    const next = row.ends_at === null ? wanted : earlier(wanted, row.ends_at)
    return Date.parse(next) - Date.parse(row.expires_at) >= CONSOLE_RENEW_STEP_MS ? next : null
  }
  const days = limits.sessionDays * 86_400_000
  return row.expires_at < new Date(now.getTime() + days / 2).toISOString() ? new Date(now.getTime() + days).toISOString() : null
}

/** The session's account, renewing the session's life (see `renewal`); `limits` as a number is the phone's days. */
export async function findSession(db: Kysely<Database>, token: string, limits: number | SessionLimits, now = new Date()): Promise<SessionUser | null> {
  const life = typeof limits === 'number' ? { sessionDays: limits, consoleIdleMinutes: 30, consoleSessionHours: 12 } : limits
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .leftJoin('second_factors', 'second_factors.account_id', 'accounts.id')
    .select([
      'sessions.token_hash',
      'sessions.second_factor',
      'second_factors.confirmed_at as factorConfirmedAt',
      'sessions.expires_at',
      'sessions.kind',
      'sessions.ends_at',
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
  const expiresAt = renewal(row, life, now)
  // The one renewal statement, written without a sync (see connect.ts): lost, the session renews again.
  if (expiresAt !== null) await db.updateTable('sessions').set({ expires_at: expiresAt }).where('token_hash', '=', row.token_hash).execute()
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
