import type { ListPage, OfficeSummary, Role, StaffRole } from '@lindmere/contract'
import { sql, type Kysely } from 'kysely'
import { writeAudit, type AuditActor } from '../audit/writer.ts'
import { likeContains } from '../db/patterns.ts'
import { onePage } from '../db/paging.ts'
import { inScope, type OfficeScope } from '../db/scope.ts'
import { nowText } from '../db/time.ts'
import type { Database } from '../db/types.ts'
import { accountsWithOffices, insertAccount, personColumns } from './repository.ts'
import { roleIds } from './roles.ts'
import { sessionEnds } from './session-repository.ts'

/** What the county is called where an office name is shown for it. */
const COUNTY_OFFICE_NAME = '全县'

/** The office name shown for an account: the county's staff belong to no village. */
export function shownOfficeName(account: { role: Role; officeName: string }): string {
  return account.role === 'county' || account.role === 'auditor' ? COUNTY_OFFICE_NAME : account.officeName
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

export interface PeopleQuery {
  /** Part of the name or the mobile number. */
  q?: string
  officeId?: string
  page: number
  size: number
}

/** One page of the accounts of these roles in scope, by name. */
export async function listPeople(db: Kysely<Database>, scope: OfficeScope, roles: readonly Role[], query: PeopleQuery): Promise<ListPage<PersonRow>> {
  let base = accountsWithOffices(db).where('accounts.role', 'in', roles).where(inScope(scope, 'accounts.office_id'))
  if (query.officeId) base = base.where(inScope({ kind: 'office', officeId: query.officeId }, 'accounts.office_id'))
  if (query.q) {
    const q = query.q
    base = base.where((eb) => eb.or([likeContains(sql.ref<string>('accounts.name'), q), likeContains(sql.ref<string>('accounts.mobile'), q)]))
  }
  const ordered = base
    .select([...personColumns, 'accounts.disabled_at as disabledAt'])
    .orderBy('accounts.name')
    .orderBy('accounts.id')
  const count = base.select((eb) => eb.fn.countAll<number | string>().as('n'))
  return onePage(ordered, count, query, ({ disabledAt, ...r }) => ({
    ...r,
    officeName: shownOfficeName(r),
    disabled: disabledAt !== null,
  }))
}

/** An account of these roles in scope, or undefined. */
async function personInScope(db: Kysely<Database>, scope: OfficeScope, roles: readonly Role[], id: string) {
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
  /** 'official' when absent. */
  role?: StaffRole
}

/** Creates an official (or an auditor) who must change the one-time password at first sign-in; null when the number is taken. */
export async function createOfficial(db: Kysely<Database>, actor: Actor, staff: NewStaff): Promise<{ id: string } | null> {
  const role = staff.role ?? 'official'
  return db.transaction().execute(async (trx) => {
    const created = await insertAccount(trx, {
      mobile: staff.mobile,
      name: staff.name,
      passwordHash: staff.passwordHash,
      officeId: staff.officeId,
      // An auditor has no part in the phone app.
      roleIds: role === 'auditor' ? '' : roleIds.official,
      role,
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
      after: { name: staff.name, mobile: staff.mobile, officeId: staff.officeId, role },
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
  const done = await db.transaction().execute(async (trx) => {
    const person = await personInScope(trx, scope, roles, id)
    if (!person) return false
    await trx.updateTable('accounts').set({ password_hash: passwordHash, must_change_password: 1 }).where('id', '=', id).execute()
    await trx.deleteFrom('sessions').where('account_id', '=', id).execute()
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
  // The sessions are gone: the account's message sockets close now, not at the next recheck.
  if (done) sessionEnds.emit('ended')
  return done
}

/** Moves an account in scope to another office (checked by the caller to be in scope too), audited. */
export async function moveAccount(
  db: Kysely<Database>,
  actor: Actor,
  scope: OfficeScope,
  roles: readonly Role[],
  id: string,
  officeId: string,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const person = await personInScope(trx, scope, roles, id)
    if (!person) return false
    if (person.office_id === officeId) return true
    await trx.updateTable('accounts').set({ office_id: officeId }).where('id', '=', id).execute()
    await writeAudit(trx, {
      actor,
      officeId,
      kind: person.role === 'villager' ? 'villager' : 'account',
      recordId: id,
      action: 'update',
      before: { name: person.name, officeId: person.office_id },
      after: { name: person.name, officeId },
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
  const done = await db.transaction().execute(async (trx) => {
    const person = await personInScope(trx, scope, roles, id)
    if (!person) return false
    const was = person.disabled_at !== null
    if (was !== disabled) {
      await trx
        .updateTable('accounts')
        .set({ disabled_at: disabled ? nowText() : null })
        .where('id', '=', id)
        .execute()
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
  if (done && disabled) sessionEnds.emit('ended')
  return done
}

/** The offices in scope, by name. */
export async function officesInScope(db: Kysely<Database>, scope: OfficeScope): Promise<OfficeSummary[]> {
  return db
    .selectFrom('offices')
    .select(['id', 'name', 'level', 'parent_id as parentId'])
    .where(inScope(scope, 'offices.id'))
    .where('disabled_at', 'is', null)
    .orderBy('name')
    .orderBy('id')
    .execute()
}
