/*
 * Reads and changes accounts: sign-in lookups, the paged people list, creating officials, password
 * changes and resets, and disabling. Each change runs in one transaction together with its audit
 * entry, so neither is kept without the other. Changes made to someone else's account first load
 * it through a lookup limited by scope and role, and stop there when nothing is found. Passwords
 * arrive here already hashed.
 */
import type { ListPage, OfficeRole, OfficeUser, Role } from '@lindmere/contract'
import { sql, type Kysely } from 'kysely'
import { insertAccount } from '../accounts/repository.ts'
import { roleIds } from '../accounts/roles.ts'
import { writeAudit, type AuditActor } from '../audit/writer.ts'
import { likeContains } from '../db/patterns.ts'
import { onePage } from '../db/paging.ts'
import { inScope, type OfficeScope } from '../db/scope.ts'
import { nowText } from '../db/time.ts'
import type { Database } from '../db/types.ts'

/** What the county is called where an office name is shown for it. */
export const COUNTY_OFFICE_NAME = '全县'

/**
 * Carries the password hash, so it is meant for checks on the server; `officeUser` makes the form
 * without it.
 */
export interface SignInAccount {
  id: string
  name: string
  mobile: string
  role: Role
  officeId: string
  officeName: string
  passwordHash: string
  disabled: boolean
  mustChangePassword: boolean
}

/**
 * The query both account lookups share. Because of the inner join, an account whose office row
 * doesn't exist is not found at all.
 */
function accountsWithOffice(db: Kysely<Database>) {
  return db
    .selectFrom('accounts')
    .innerJoin('offices', 'offices.id', 'accounts.office_id')
    .select([
      'accounts.id',
      'accounts.name',
      'accounts.mobile',
      'accounts.role',
      'accounts.office_id as officeId',
      'offices.name as officeName',
      'accounts.password_hash as passwordHash',
      'accounts.disabled_at as disabledAt',
      'accounts.must_change_password as mustChange',
    ])
}

/**
 * Derived from the query, so a column added to the select reaches `toAccount` without a second
 * declaration. It includes undefined, for no match.
 */
type Row = Awaited<ReturnType<ReturnType<typeof accountsWithOffice>['executeTakeFirst']>>

/**
 * Turns stored values into plain flags: any `disabled_at` time means disabled, and `Number` lets a
 * 1 or a '1' count as true. A county account shows the fixed county name instead of its office
 * row's name.
 */
function toAccount(row: NonNullable<Row>): SignInAccount {
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    role: row.role,
    officeId: row.officeId,
    officeName: row.role === 'county' ? COUNTY_OFFICE_NAME : row.officeName,
    passwordHash: row.passwordHash,
    disabled: row.disabledAt !== null,
    mustChangePassword: Number(row.mustChange) === 1,
  }
}

/**
 * Disabled accounts are returned too, so the caller has to look at `disabled` before letting
 * anyone in.
 */
export async function findSignInAccount(db: Kysely<Database>, mobile: string): Promise<SignInAccount | undefined> {
  const row = await accountsWithOffice(db).where('accounts.mobile', '=', mobile).executeTakeFirst()
  return row && toAccount(row)
}

export async function findAccountById(db: Kysely<Database>, id: string): Promise<SignInAccount | undefined> {
  const row = await accountsWithOffice(db).where('accounts.id', '=', id).executeTakeFirst()
  return row && toAccount(row)
}

/** The console's view of a staff account. */
export function officeUser(account: SignInAccount & { role: OfficeRole }): OfficeUser {
  // Copied field by field on purpose: spreading `account` would carry `passwordHash` along, and
  // the compiler would not object.
  return {
    id: account.id,
    name: account.name,
    mobile: account.mobile,
    role: account.role,
    officeId: account.officeId,
    officeName: account.officeName,
    mustChangePassword: account.mustChangePassword,
  }
}

/**
 * Sets the account's own new password, ends its other sessions (a password someone else knew stops
 * working everywhere) and records the change, in one transaction.
 */
export async function changeOwnPassword(
  db: Kysely<Database>,
  actor: AuditActor & { officeId: string },
  passwordHash: string,
  keepTokenHash: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Read before the update, which overwrites the flag the audit entry needs as its earlier
    // state. A missing account throws here and rolls everything back.
    const before = await trx.selectFrom('accounts').select('must_change_password').where('id', '=', actor.id).executeTakeFirstOrThrow()
    await trx.updateTable('accounts').set({ password_hash: passwordHash, must_change_password: 0 }).where('id', '=', actor.id).execute()
    // The session whose token hash is `keepTokenHash` survives, so the person changing the
    // password stays signed in on this device.
    await trx.deleteFrom('sessions').where('account_id', '=', actor.id).where('token_hash', '!=', keepTokenHash).execute()
    await writeAudit(trx, {
      actor,
      officeId: actor.officeId,
      kind: 'account',
      recordId: actor.id,
      action: 'update',
      before: { oneTimePasswordInUse: Number(before.must_change_password) === 1 },
      after: { oneTimePasswordInUse: false, ownPasswordChanged: true },
    })
  })
}

/** A staff or villager account as the console's account lists show it. */
export interface PersonRow {
  id: string
  name: string
  mobile: string
  role: Role
  officeId: string
  officeName: string
  disabled: boolean
}

/**
 * `officeId` narrows the list inside the caller's scope; it can't widen it, as both conditions
 * must hold.
 */
export interface PeopleQuery {
  /** Part of the name or the mobile number. */
  q?: string
  officeId?: string
  page: number
  size: number
}

/** One page of the accounts of these roles in scope, by name. */
export async function listPeople(db: Kysely<Database>, scope: OfficeScope, roles: readonly Role[], query: PeopleQuery): Promise<ListPage<PersonRow>> {
  // Rows and count are both built from `base`, so every filter belongs here; one added to
  // `ordered` alone would make the total disagree with the pages.
  let base = db
    .selectFrom('accounts')
    .innerJoin('offices', 'offices.id', 'accounts.office_id')
    .where('accounts.role', 'in', roles)
    .where(inScope(scope, 'accounts.office_id'))
  if (query.officeId) base = base.where('accounts.office_id', '=', query.officeId)
  if (query.q) {
    const q = query.q
    base = base.where((eb) => eb.or([likeContains(sql.ref<string>('accounts.name'), q), likeContains(sql.ref<string>('accounts.mobile'), q)]))
  }
  // Names can repeat, so the id settles ties; without it, two people of the same name could swap
  // places between pages and one be shown twice or missed.
  const ordered = base
    .select([
      'accounts.id',
      'accounts.name',
      'accounts.mobile',
      'accounts.role',
      'accounts.office_id as officeId',
      'offices.name as officeName',
      'accounts.disabled_at as disabledAt',
    ])
    .orderBy('accounts.name')
    .orderBy('accounts.id')
  const count = base.select((eb) => eb.fn.countAll<number | string>().as('n'))
  return onePage(ordered, count, query, ({ disabledAt, ...r }) => ({
    ...r,
    officeName: r.role === 'county' ? COUNTY_OFFICE_NAME : r.officeName,
    disabled: disabledAt !== null,
  }))
}

/** An account of these roles in scope, or undefined. */
async function personInScope(db: Kysely<Database>, scope: OfficeScope, roles: readonly Role[], id: string) {
  // An unknown id, a role outside `roles` and an office out of scope all give the same undefined,
  // so callers can't tell them apart. The callers pass their transaction, which keeps this read
  // and the change that follows together.
  return db
    .selectFrom('accounts')
    .select(['id', 'name', 'mobile', 'role', 'office_id', 'disabled_at', 'must_change_password'])
    .where('id', '=', id)
    .where('role', 'in', roles)
    .where(inScope(scope, 'accounts.office_id'))
    .executeTakeFirst()
}

type Actor = AuditActor & { officeId: string }

export interface NewStaff {
  name: string
  mobile: string
  officeId: string
  passwordHash: string
}

/** Creates an official who must change the one-time password at first sign-in; null when the number is taken. */
export async function createOfficial(db: Kysely<Database>, actor: Actor, staff: NewStaff): Promise<{ id: string } | null> {
  return db.transaction().execute(async (trx) => {
    // A null result means the number is taken; the transaction then ends with no account and no
    // audit entry.
    const created = await insertAccount(trx, {
      mobile: staff.mobile,
      name: staff.name,
      idcard: '',
      passwordHash: staff.passwordHash,
      officeId: staff.officeId,
      roleIds: roleIds.official,
      role: 'official',
      mustChangePassword: true,
    })
    if (!created) return null
    await writeAudit(trx, {
      actor,
      officeId: staff.officeId,
      kind: 'account',
      recordId: created.id,
      action: 'create',
      before: null,
      after: { name: staff.name, mobile: staff.mobile, officeId: staff.officeId, role: 'official' },
    })
    return created
  })
}

/**
 * Sets a one-time password on an account in scope and ends its sessions, so whoever knew the old
 * password is out at once. False when no such account is in scope.
 */
export async function resetPassword(
  db: Kysely<Database>,
  actor: Actor,
  scope: OfficeScope,
  roles: readonly Role[],
  id: string,
  passwordHash: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const person = await personInScope(trx, scope, roles, id)
    if (!person) return false
    await trx.updateTable('accounts').set({ password_hash: passwordHash, must_change_password: 1 }).where('id', '=', id).execute()
    // No session is spared here, unlike in `changeOwnPassword`, because the person resetting the
    // password is acting on someone else's account.
    await trx.deleteFrom('sessions').where('account_id', '=', id).execute()
    // The entry is filed under the account's office, not the actor's, and records that a one-time
    // password was set, never the password or its hash.
    await writeAudit(trx, {
      actor,
      officeId: person.office_id,
      kind: person.role === 'villager' ? 'villager' : 'account',
      recordId: id,
      action: 'reset-password',
      before: { name: person.name, oneTimePasswordInUse: Number(person.must_change_password) === 1 },
      after: { name: person.name, oneTimePasswordInUse: true },
    })
    return true
  })
}

/** Disables or enables an account in scope; a disabled one's sessions end in the same transaction. */
export async function setDisabled(
  db: Kysely<Database>,
  actor: Actor,
  scope: OfficeScope,
  roles: readonly Role[],
  id: string,
  disabled: boolean,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const person = await personInScope(trx, scope, roles, id)
    if (!person) return false
    const was = person.disabled_at !== null
    // Disabling an account that is already disabled leaves its first `disabled_at` time in place.
    // The audit entry is still written, with `disabled: true` both before and after, and the
    // result is true: false means only that no such account was found.
    if (was !== disabled) {
      await trx
        .updateTable('accounts')
        .set({ disabled_at: disabled ? nowText() : null })
        .where('id', '=', id)
        .execute()
      // Deleted along with the flag, so sessions opened earlier don't outlive it. Enabling the
      // account later does not bring them back.
      if (disabled) await trx.deleteFrom('sessions').where('account_id', '=', id).execute()
    }
    await writeAudit(trx, {
      actor,
      officeId: person.office_id,
      kind: 'account',
      recordId: id,
      action: disabled ? 'disable' : 'enable',
      before: { name: person.name, disabled: was },
      after: { name: person.name, disabled },
    })
    return true
  })
}

export async function officeExists(db: Kysely<Database>, id: string): Promise<boolean> {
  return (await db.selectFrom('offices').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}
