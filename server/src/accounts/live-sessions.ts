/*
 * Serves the console's view of sign-ins: a filtered, paged read of unexpired sessions joined to
 * their accounts, and the ending of one of them. The list gives out each session's `id` but never
 * its token hash, and that id is what `endSessionById` takes back. Ending a session deletes its
 * row and writes the audit entry in one transaction, then signals `sessionEnds`.
 */
import type { ListPage, LiveSession, Role, SignInChannel } from '@lindmere/contract'
import { sql, type Kysely } from 'kysely'
import { writeAudit, type AuditActor } from '../audit/writer.ts'
import type { PageRequest } from '../db/paging.ts'
import { onePage } from '../db/paging.ts'
import { likeContains } from '../db/patterns.ts'
import type { Database } from '../db/types.ts'
import { sessionEnds } from './session-repository.ts'

/**
 * Filters given together must both match; an absent or empty one narrows nothing.
 */
export interface LiveSessionFilters {
  /** Part of the account's name or mobile number. */
  q?: string
  channel?: SignInChannel
}

/** One page of the sessions that have not expired, newest sign-in first; `ownTokenHash` marks the asker's own. */
export async function listLiveSessions(
  db: Kysely<Database>,
  filters: LiveSessionFilters,
  page: PageRequest,
  ownTokenHash: string | null,
  now = new Date(),
): Promise<ListPage<LiveSession>> {
  // Holds only the join and conditions, so the page rows and the total are drawn from the same
  // set.
  let base = db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .where('sessions.expires_at', '>', now.toISOString())
    .where('accounts.disabled_at', 'is', null)
  if (filters.channel) base = base.where('sessions.kind', '=', filters.channel)
  if (filters.q) {
    const q = filters.q
    // The `or` sits inside one `where`, so it stays and-ed with the expiry, disabled and channel
    // conditions.
    base = base.where((eb) => eb.or([likeContains(sql.ref<string>('accounts.name'), q), likeContains(sql.ref<string>('accounts.mobile'), q)]))
  }
  // The id breaks ties between equal `created_at` values; without it, rows could repeat or go
  // missing between pages.
  const ordered = base
    .select([
      'sessions.id',
      'sessions.token_hash',
      'sessions.kind',
      'sessions.created_at',
      'sessions.expires_at',
      'sessions.ends_at',
      'sessions.address',
      'sessions.user_agent',
      'accounts.id as accountId',
      'accounts.name',
      'accounts.mobile',
      'accounts.role',
    ])
    .orderBy('sessions.created_at', 'desc')
    .orderBy('sessions.id', 'desc')
  return onePage(
    ordered,
    base.select((eb) => eb.fn.countAll<number | string>().as('n')),
    page,
    (r) => ({
      id: r.id,
      accountId: r.accountId,
      name: r.name,
      mobile: r.mobile,
      role: r.role as Role,
      channel: r.kind as SignInChannel,
      signedInAt: countyTimeToIso(r.created_at),
      expiresAt: r.expires_at,
      endsAt: r.ends_at ?? '',
      address: r.address,
      client: r.user_agent,
      current: r.token_hash === ownTokenHash,
    }),
  )
}

/** `created_at` is county time ("YYYY-MM-DD HH:mm:ss[.mmm]", UTC+8); the answer is ISO-8601 UTC like the rest. */
function countyTimeToIso(text: string): string {
  const [day, time = '00:00:00'] = text.split(' ')
  // "2100-03-01 09:00:00" becomes "2100-03-01T09:00:00.000+08:00" and comes out as
  // "2100-03-01T01:00:00.000Z".
  const at = Date.parse(`${day}T${time.length === 8 ? `${time}.000` : time}+08:00`)
  // Unparseable text goes back unchanged, since `toISOString` throws on an invalid date.
  return Number.isNaN(at) ? text : new Date(at).toISOString()
}

/**
 * Ends one session by the id the console knows it by, and records who ended it; the account's
 * message sockets close at once. False when no such session lives.
 */
export async function endSessionById(db: Kysely<Database>, actor: AuditActor, id: string): Promise<boolean> {
  const done = await db.transaction().execute(async (trx) => {
    // Read before the delete, because the audit entry needs the details of the row about to go.
    const session = await trx
      .selectFrom('sessions')
      .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
      .select([
        'sessions.token_hash',
        'sessions.kind',
        'sessions.created_at',
        'sessions.address',
        'accounts.id as accountId',
        'accounts.name',
        'accounts.office_id',
      ])
      .where('sessions.id', '=', id)
      .executeTakeFirst()
    if (!session) return false
    await trx.deleteFrom('sessions').where('token_hash', '=', session.token_hash).execute()
    // Written through `trx`: if this throws, the delete is rolled back too.
    await writeAudit(trx, {
      actor,
      officeId: session.office_id,
      kind: 'session',
      recordId: session.accountId,
      action: 'end-session',
      before: { name: session.name, session: id, channel: session.kind, signedInAt: session.created_at, address: session.address },
      after: { name: session.name, session: id, ended: true },
    })
    return true
  })
  // Emitted after the commit, so listeners that query the database no longer find the session.
  if (done) sessionEnds.emit('ended')
  return done
}
