import { RECOVERY_CODE_COUNT } from '@lindmere/contract'
import type { Kysely } from 'kysely'
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes, randomInt } from 'node:crypto'
import { generateSecret, generateURI, verifySync } from 'otplib'
import { writeAudit, type AuditActor } from '../audit/writer.ts'
import { inScope, type OfficeScope } from '../db/scope.ts'
import type { Database } from '../db/types.ts'
import { hashToken, sessionEnds } from './session-repository.ts'

/** What an authenticator app shows the account as. */
const ISSUER = 'Lindmere'
/** Codes of one step before or after the present one are taken too: a phone's clock drifts. */
const TOLERANCE_SECONDS = 30
const PERIOD_SECONDS = 30
const TICKET_MS = 5 * 60_000
// No 0/O, 1/I/L: a recovery code is copied by hand. 12 characters of 31, about 59 bits.
const RECOVERY_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const RECOVERY_GROUP = 4
const RECOVERY_GROUPS = 3

/**
 * The key kept in the database, made by the first process that asks, for a database whose service
 * has no `SECOND_FACTOR_KEY`: the secrets are then sealed against a copy of a log or an export, not
 * against a copy of the whole database.
 */
export async function storedSecondFactorKey(db: Kysely<Database>): Promise<string> {
  await db
    .insertInto('service_keys')
    .values({ name: 'second_factor', value: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom('service_keys').select('value').where('name', '=', 'second_factor').executeTakeFirstOrThrow()
  return row.value
}

/** One key for sealing and another for the recovery-code hashes, both from the setting. */
function subKey(key: string, use: 'seal' | 'recovery'): Buffer {
  return Buffer.from(hkdfSync('sha256', key, 'lindmere-second-factor', use, 32))
}

/** AES-256-GCM, bound to the account: a sealed secret moved to another account's row does not open. */
export function sealSecret(key: string, accountId: string, secret: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', subKey(key, 'seal'), iv)
  cipher.setAAD(Buffer.from(accountId))
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), body.toString('base64url')].join('.')
}

export function openSecret(key: string, accountId: string, sealed: string): string {
  const [version, iv, tag, body] = sealed.split('.')
  if (version !== 'v1' || !iv || !tag || body === undefined) throw new Error('a sealed second-factor secret is damaged')
  const decipher = createDecipheriv('aes-256-gcm', subKey(key, 'seal'), Buffer.from(iv, 'base64url'))
  decipher.setAAD(Buffer.from(accountId))
  decipher.setAuthTag(Buffer.from(tag, 'base64url'))
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
}

/** How a typed recovery code is compared: case, spaces and dashes do not matter. */
const normalRecoveryCode = (code: string) => code.toUpperCase().replace(/[\s-]/g, '')

function recoveryHash(key: string, code: string): string {
  return createHmac('sha256', subKey(key, 'recovery')).update(normalRecoveryCode(code)).digest('base64url')
}

export function newRecoveryCode(): string {
  const groups = Array.from({ length: RECOVERY_GROUPS }, () =>
    Array.from({ length: RECOVERY_GROUP }, () => RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)]).join(''),
  )
  return groups.join('-')
}

/** The time step a right code belongs to, or null; a code of `afterStep` or before is refused (replay). */
export function totpStep(secret: string, code: string, afterStep: number, epoch = Date.now() / 1000): number | null {
  if (!/^[0-9]{6}$/.test(code)) return null
  const now = Math.floor(epoch)
  const result = verifySync({ secret, token: code, epochTolerance: TOLERANCE_SECONDS, afterTimeStep: afterStep, epoch: now })
  return result.valid ? Math.floor(now / PERIOD_SECONDS) + result.delta : null
}

export interface SetUp {
  secret: string
  uri: string
}

/** A new pending secret for the account (replacing a pending one); null when a factor is already on. */
export async function startSetup(db: Kysely<Database>, key: string, account: { id: string; mobile: string }): Promise<SetUp | null> {
  const secret = generateSecret()
  const sealed = sealSecret(key, account.id, secret)
  const started = await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('second_factors').select('confirmed_at').where('account_id', '=', account.id).executeTakeFirst()
    if (row?.confirmed_at) return false
    if (row) await trx.updateTable('second_factors').set({ secret_sealed: sealed, last_step: 0 }).where('account_id', '=', account.id).execute()
    else await trx.insertInto('second_factors').values({ account_id: account.id, secret_sealed: sealed, confirmed_at: null }).execute()
    return true
  })
  return started ? { secret, uri: generateURI({ issuer: ISSUER, label: account.mobile, secret }) } : null
}

/**
 * Completes a pending set-up with its first code: the factor is on, ten recovery codes replace any
 * earlier ones, the session that did it counts as having passed the factor, and the change is audited.
 * The codes are answered once; null when the code is wrong or nothing is pending.
 */
export async function confirmSetup(
  db: Kysely<Database>,
  key: string,
  actor: AuditActor & { officeId: string },
  code: string,
  sessionToken: string,
): Promise<string[] | null> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('second_factors').selectAll().where('account_id', '=', actor.id).executeTakeFirst()
    if (!row || row.confirmed_at) return null
    const step = totpStep(openSecret(key, actor.id, row.secret_sealed), code.trim(), Number(row.last_step))
    if (step === null) return null
    await trx.updateTable('second_factors').set({ confirmed_at: new Date().toISOString(), last_step: step }).where('account_id', '=', actor.id).execute()
    const codes = Array.from({ length: RECOVERY_CODE_COUNT }, newRecoveryCode)
    await trx.deleteFrom('recovery_codes').where('account_id', '=', actor.id).execute()
    await trx
      .insertInto('recovery_codes')
      .values(codes.map((c) => ({ code_hash: recoveryHash(key, c), account_id: actor.id, used_at: null })))
      .execute()
    await trx.updateTable('sessions').set({ second_factor: 1 }).where('token_hash', '=', hashToken(sessionToken)).execute()
    await writeAudit(trx, {
      actor,
      officeId: actor.officeId,
      kind: 'account',
      recordId: actor.id,
      action: 'enrol-second-factor',
      before: { secondFactor: false },
      after: { secondFactor: true },
    })
    return codes
  })
}

/** A ticket for the code step of a sign-in whose password was right; only its hash is kept. */
export async function issueTicket(db: Kysely<Database>, accountId: string, now = new Date()): Promise<string> {
  const ticket = randomBytes(32).toString('base64url')
  await db.deleteFrom('second_factor_tickets').where('expires_at', '<=', now.toISOString()).execute()
  await db
    .insertInto('second_factor_tickets')
    .values({ ticket_hash: hashToken(ticket), account_id: accountId, expires_at: new Date(now.getTime() + TICKET_MS).toISOString() })
    .execute()
  return ticket
}

/** The account a live ticket was issued to, or null. */
export async function ticketAccount(db: Kysely<Database>, ticket: string, now = new Date()): Promise<string | null> {
  const row = await db
    .selectFrom('second_factor_tickets')
    .select('account_id')
    .where('ticket_hash', '=', hashToken(ticket))
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst()
  return row?.account_id ?? null
}

export async function endTicket(db: Kysely<Database>, ticket: string): Promise<void> {
  await db.deleteFrom('second_factor_tickets').where('ticket_hash', '=', hashToken(ticket)).execute()
}

/**
 * Takes a code for the account's factor: a 6-digit code of a step not taken before, or an unused
 * recovery code, which is then used up. Two requests with one code cannot both take it.
 */
export async function takeCode(db: Kysely<Database>, key: string, accountId: string, code: string): Promise<'totp' | 'recovery' | null> {
  const row = await db.selectFrom('second_factors').selectAll().where('account_id', '=', accountId).executeTakeFirst()
  if (!row?.confirmed_at) return null
  const typed = code.trim()
  if (/^[0-9]{6}$/.test(typed)) {
    const last = Number(row.last_step)
    const step = totpStep(openSecret(key, accountId, row.secret_sealed), typed, last)
    if (step === null) return null
    const taken = await db
      .updateTable('second_factors')
      .set({ last_step: step })
      .where('account_id', '=', accountId)
      .where('last_step', '<', step)
      .executeTakeFirst()
    return Number(taken.numUpdatedRows) === 1 ? 'totp' : null
  }
  if (normalRecoveryCode(typed).length !== RECOVERY_GROUP * RECOVERY_GROUPS) return null
  const used = await db
    .updateTable('recovery_codes')
    .set({ used_at: new Date().toISOString() })
    .where('code_hash', '=', recoveryHash(key, typed))
    .where('account_id', '=', accountId)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(used.numUpdatedRows) === 1 ? 'recovery' : null
}

/** Marks a session as having passed the account's second factor. */
export async function markSessionPassed(db: Kysely<Database>, token: string): Promise<void> {
  await db.updateTable('sessions').set({ second_factor: 1 }).where('token_hash', '=', hashToken(token)).execute()
}

/** Staff accounts among these that have a second factor on. */
export async function withSecondFactor(db: Kysely<Database>, ids: readonly string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set()
  const rows = await db.selectFrom('second_factors').select('account_id').where('account_id', 'in', ids).where('confirmed_at', 'is not', null).execute()
  return new Set(rows.map((r) => r.account_id))
}

/**
 * The county takes a staff member's second factor away (a lost phone): the secret, the recovery codes
 * and the account's sessions and tickets end, and the change is audited. 'missing' when no such staff
 * account is in scope, 'off' when it had no factor.
 */
export async function resetSecondFactor(
  db: Kysely<Database>,
  actor: AuditActor & { officeId: string },
  scope: OfficeScope,
  id: string,
): Promise<'reset' | 'missing' | 'off'> {
  const outcome = await db.transaction().execute(async (trx) => {
    const person = await trx
      .selectFrom('accounts')
      .leftJoin('second_factors', 'second_factors.account_id', 'accounts.id')
      .select(['accounts.name', 'accounts.office_id', 'second_factors.confirmed_at'])
      .where('accounts.id', '=', id)
      .where('accounts.role', 'in', ['official', 'county'])
      .where(inScope(scope, 'accounts.office_id'))
      .executeTakeFirst()
    if (!person) return 'missing'
    if (!person.confirmed_at) return 'off'
    await trx.deleteFrom('recovery_codes').where('account_id', '=', id).execute()
    await trx.deleteFrom('second_factor_tickets').where('account_id', '=', id).execute()
    await trx.deleteFrom('second_factors').where('account_id', '=', id).execute()
    await trx.deleteFrom('sessions').where('account_id', '=', id).execute()
    await writeAudit(trx, {
      actor,
      officeId: person.office_id,
      kind: 'account',
      recordId: id,
      action: 'reset-second-factor',
      before: { name: person.name, secondFactor: true },
      after: { name: person.name, secondFactor: false },
    })
    return 'reset'
  })
  if (outcome === 'reset') sessionEnds.emit('ended')
  return outcome
}
