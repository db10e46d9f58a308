import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.ts'
import { nowText } from '../db/time.ts'

/** The account a live session belongs to. */
export interface SessionUser {
  accountId: string
  officeId: string
}

// Rows hold a hash of the token: a copy of the table logs nobody in.
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Starts a session for the account and returns its cookie token (256 random bits). */
export async function createSession(db: Kysely<Database>, accountId: string, days: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = new Date()
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      account_id: accountId,
      created_at: nowText(now),
      expires_at: new Date(now.getTime() + days * 86_400_000).toISOString(),
    })
    .execute()
  return token
}

/** The session's account, renewing a session that is past half its life. */
export async function findSession(db: Kysely<Database>, token: string, days: number): Promise<SessionUser | null> {
  const now = new Date()
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .select(['sessions.token_hash', 'sessions.expires_at', 'accounts.id as accountId', 'accounts.office_id as officeId'])
    .where('sessions.token_hash', '=', hashToken(token))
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
  return { accountId: row.accountId, officeId: row.officeId }
}

export async function endSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}
