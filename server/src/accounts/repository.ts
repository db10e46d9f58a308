import type { OfficeLevel, Role } from '@lindmere/contract'
import type { Kysely } from 'kysely'
import { newId } from '../db/ids.ts'
import { inScope, type OfficeScope } from '../db/scope.ts'
import { nowText } from '../db/time.ts'
import type { Database } from '../db/types.ts'
import type { SealedIdcard } from './idcards.ts'

export interface LoginAccount {
  id: string
  name: string
  mobile: string
  email: string
  roleIds: string
  createdAt: string
  passwordHash: string
  officeId: string
  areaName: string
  disabledAt: string | null
  reviewStatus: string
  mustChangePassword: number
  role: Role
}

/** The accounts, each beside its office. */
export function accountsWithOffices(db: Kysely<Database>) {
  return db.selectFrom('accounts').innerJoin('offices', 'offices.id', 'accounts.office_id')
}

/** What every list or view of a person shows of the account and its office. */
export const personColumns = [
  'accounts.id',
  'accounts.name',
  'accounts.mobile',
  'accounts.role',
  'accounts.office_id as officeId',
  'offices.name as officeName',
] as const

/** The account of a mobile number with what the login answer needs, or undefined. */
export async function findLoginAccount(db: Kysely<Database>, mobile: string): Promise<LoginAccount | undefined> {
  return accountsWithOffices(db)
    .select([
      'accounts.id',
      'accounts.name',
      'accounts.mobile',
      'accounts.email',
      'accounts.role_ids as roleIds',
      'accounts.created_at as createdAt',
      'accounts.password_hash as passwordHash',
      'offices.id as officeId',
      'offices.area_name as areaName',
      'accounts.disabled_at as disabledAt',
      'accounts.review_status as reviewStatus',
      'accounts.must_change_password as mustChangePassword',
      'accounts.role',
    ])
    .where('accounts.mobile', '=', mobile)
    .executeTakeFirst()
}

export interface NewAccount {
  mobile: string
  name: string
  /** The identity number as `Idcards.seal` gives it; none ('' or left out) for staff. */
  idcard?: SealedIdcard | ''
  passwordHash: string
  officeId: string
  roleIds: string
  /** What the account may do; a villager's when left out. */
  role?: Role
  email?: string
  /** 'pending' for a self-registration an office has not reviewed; 'confirmed' when left out. */
  reviewStatus?: 'pending' | 'confirmed'
  /** A one-time password the holder must change at first sign-in. */
  mustChangePassword?: boolean
  /** "YYYY-MM-DD HH:mm:ss"; now when left out. */
  createdAt?: string
  id?: string
}

/**
 * Stores an account; null when its mobile number is already registered. Runs inside a caller's
 * transaction too (the seed's), so it opens none of its own.
 */
export async function insertAccount(db: Kysely<Database>, account: NewAccount): Promise<{ id: string } | null> {
  const id = account.id ?? newId()
  if (await mobileRegistered(db, account.mobile)) return null
  try {
    await db
      .insertInto('accounts')
      .values(accountRow({ ...account, id }))
      .execute()
    return { id }
  } catch (error) {
    // Two registrations of one number at once: the unique index decides.
    if (isUniqueViolation(error)) return null
    throw error
  }
}

/**
 * Stores many accounts in one statement (the county generator's); the caller keeps their mobile
 * numbers unique, and a repeated one fails the whole statement. Rows go through the same mapping as
 * `insertAccount`, so a change to how a column is stored reaches both.
 */
export async function insertAccounts(db: Kysely<Database>, accounts: readonly (NewAccount & { id: string })[]): Promise<void> {
  if (accounts.length > 0) await db.insertInto('accounts').values(accounts.map(accountRow)).execute()
}

/** Columns an account row binds: batches of rows are sized by it, within each driver's limit of parameters. */
export const ACCOUNT_COLUMNS = 14

function accountRow(account: NewAccount & { id: string }) {
  return {
    id: account.id,
    mobile: account.mobile,
    name: account.name,
    // every row the same columns, so a batch of villagers and staff binds as many as counted
    ...(account.idcard || { idcard: '', idcard_hash: null, idcard_key: null }),
    password_hash: account.passwordHash,
    email: account.email ?? '',
    office_id: account.officeId,
    role_ids: account.roleIds,
    role: account.role,
    review_status: account.reviewStatus ?? 'confirmed',
    must_change_password: account.mustChangePassword ? 1 : 0,
    created_at: account.createdAt ?? nowText(),
  }
}

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/** Whether an account holds the number whose lookup hashes (under each known key) these are. */
export async function idcardRegistered(db: Kysely<Database>, hashes: string[]): Promise<boolean> {
  const row = await db.selectFrom('accounts').select('id').where('idcard_hash', 'in', hashes).executeTakeFirst()
  return row !== undefined
}

export async function mobileRegistered(db: Kysely<Database>, mobile: string): Promise<boolean> {
  const row = await db.selectFrom('accounts').select('id').where('mobile', '=', mobile).executeTakeFirst()
  return row !== undefined
}

/** Records that the account asks to be cancelled; a request already on file is kept, not repeated. */
export async function requestCancellation(db: Kysely<Database>, accountId: string, now = new Date()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const pending = await trx.selectFrom('cancellation_requests').select('id').where('account_id', '=', accountId).executeTakeFirst()
    if (pending) return
    await trx
      .insertInto('cancellation_requests')
      .values({ id: newId(), account_id: accountId, created_at: nowText(now) })
      .execute()
  })
}

/** Takes back an account's waiting cancellation request; false when none waited. */
export async function withdrawCancellation(db: Kysely<Database>, accountId: string): Promise<boolean> {
  const result = await db.deleteFrom('cancellation_requests').where('account_id', '=', accountId).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

export async function cancellationRequests(db: Kysely<Database>, accountId: string): Promise<{ id: string; createdAt: string }[]> {
  return db.selectFrom('cancellation_requests').select(['id', 'created_at as createdAt']).where('account_id', '=', accountId).orderBy('created_at').execute()
}

// Login failures: one row per failed attempt and subject ('mobile:…' or 'ip:…'), times in ISO-8601 UTC.

/** Records an attempt against each subject at the given time and returns the new rows' ids. */
export async function addLoginFailures(db: Kysely<Database>, subjects: string[], at: Date): Promise<string[]> {
  const rows = subjects.map((subject) => ({ id: newId(), subject, at: at.toISOString() }))
  if (rows.length > 0) await db.insertInto('login_failures').values(rows).execute()
  return rows.map((r) => r.id)
}

/** Failures of each subject later than `since`; subjects without any are left out. */
export async function countLoginFailures(db: Kysely<Database>, subjects: string[], since: Date): Promise<Map<string, number>> {
  if (subjects.length === 0) return new Map()
  const rows = await db
    .selectFrom('login_failures')
    .select((eb) => ['subject', eb.fn.countAll<number | string>().as('n')])
    .where('subject', 'in', subjects)
    .where('at', '>', since.toISOString())
    .groupBy('subject')
    .execute()
  return new Map(rows.map((r) => [r.subject, Number(r.n)]))
}

export async function deleteLoginFailures(db: Kysely<Database>, ids: string[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('login_failures').where('id', 'in', ids).execute()
}

export async function clearLoginFailures(db: Kysely<Database>, subject: string): Promise<void> {
  await db.deleteFrom('login_failures').where('subject', '=', subject).execute()
}

/** Removes failures at or before `before`. */
export async function pruneLoginFailures(db: Kysely<Database>, before: Date): Promise<void> {
  await db.deleteFrom('login_failures').where('at', '<=', before.toISOString()).execute()
}

export async function addRegistrationAttempt(db: Kysely<Database>, address: string, at: Date): Promise<string> {
  const id = newId()
  await db.insertInto('registration_attempts').values({ id, address, at: at.toISOString() }).execute()
  return id
}

/** Attempts from `address` later than `since`. */
export async function countRegistrationAttempts(db: Kysely<Database>, address: string, since: Date): Promise<number> {
  const row = await db
    .selectFrom('registration_attempts')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('address', '=', address)
    .where('at', '>', since.toISOString())
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Removes attempts at or before `before`. */
export async function pruneRegistrationAttempts(db: Kysely<Database>, before: Date): Promise<void> {
  await db.deleteFrom('registration_attempts').where('at', '<=', before.toISOString()).execute()
}

/** The office that a self-registered account joins: the preferred one if it exists, else the first. */
export async function registrationOfficeId(db: Kysely<Database>, preferred: string): Promise<string | undefined> {
  const villages = () => db.selectFrom('offices').select('id').where('level', '=', 'village').where('disabled_at', 'is', null)
  const row = (await villages().where('id', '=', preferred).executeTakeFirst()) ?? (await villages().orderBy('id').limit(1).executeTakeFirst())
  return row?.id
}

export async function hasAccounts(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('accounts').select('id').limit(1).executeTakeFirst()
  return row !== undefined
}

export interface NewOffice {
  id: string
  name: string
  areaName: string
  level: OfficeLevel
  /** null for the county */
  parentId: string | null
  code?: string | null
}

/** Offices, parents before children: each takes its place under its parent's path. */
export async function insertOffices(db: Kysely<Database>, offices: readonly NewOffice[]): Promise<void> {
  const paths = new Map<string, string>()
  for (const o of offices) {
    let parentPath = ''
    if (o.parentId !== null) {
      const known = paths.get(o.parentId) ?? (await db.selectFrom('offices').select('path').where('id', '=', o.parentId).executeTakeFirst())?.path
      if (!known) throw new Error(`office ${o.name} names a parent that does not exist`)
      parentPath = known
    }
    const path = `${parentPath || '/'}${o.id}/`
    paths.set(o.id, path)
    await db
      .insertInto('offices')
      .values({ id: o.id, name: o.name, area_name: o.areaName, level: o.level, parent_id: o.parentId, path, code: o.code ?? null })
      .execute()
  }
}

/** Whether an office in use (not disabled) of one of these levels has this id. */
export async function officeExists(db: Kysely<Database>, officeId: string, levels: readonly OfficeLevel[] = ['village']): Promise<boolean> {
  const row = await db
    .selectFrom('offices')
    .select('id')
    .where('id', '=', officeId)
    .where('level', 'in', levels)
    .where('disabled_at', 'is', null)
    .executeTakeFirst()
  return row !== undefined
}

/** Whether an office in use of one of these levels has this id and lies in the scope (its root included). */
export async function officeInScope(
  db: Kysely<Database>,
  scope: OfficeScope,
  officeId: string,
  levels: readonly OfficeLevel[] = ['village'],
): Promise<boolean> {
  const row = await db
    .selectFrom('offices')
    .select('id')
    .where('id', '=', officeId)
    .where('level', 'in', levels)
    .where('disabled_at', 'is', null)
    .where(inScope(scope, 'offices.id'))
    .executeTakeFirst()
  return row !== undefined
}
