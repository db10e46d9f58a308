/*
 * Loads staff and other accounts for signing in, shapes them for the console, and changes an
 * account's own password. Both lookups share one joined query and one mapping, so they return the
 * same form. That form carries the password hash, and the console's view is built from it without
 * the hash. A password change touches the account, its sessions and the audit record together.
 */
import type { OfficeRole, OfficeUser, SecondFactorState } from '@lindmere/contract'
import type { Kysely } from 'kysely'
import { shownOfficeName, type PersonRow } from '../accounts/office-repository.ts'
import { accountsWithOffices, personColumns } from '../accounts/repository.ts'
import { secondFactorState } from '../accounts/second-factor-state.ts'
import { rememberPassword } from '../accounts/staff-password-rule.ts'
import { writeAudit, type AuditActor } from '../audit/writer.ts'
import type { Database } from '../db/types.ts'

export interface SignInAccount extends PersonRow {
  passwordHash: string
  mustChangePassword: boolean
  secondFactor: SecondFactorState
}

function accountsWithOffice(db: Kysely<Database>) {
  // A left join, so an account that never set up a second factor is still found, with a null
  // factorConfirmedAt.
  return accountsWithOffices(db)
    .leftJoin('second_factors', 'second_factors.account_id', 'accounts.id')
    .select([
      ...personColumns,
      'accounts.password_hash as passwordHash',
      'accounts.disabled_at as disabledAt',
      'accounts.must_change_password as mustChange',
      'second_factors.confirmed_at as factorConfirmedAt',
    ])
}

/**
 * Derived from the query, so a column added there reaches the mapping below with its type.
 */
type Row = Awaited<ReturnType<ReturnType<typeof accountsWithOffice>['executeTakeFirst']>>

/**
 * Takes the raw columns out of the row and puts the derived values in their place. A disabled
 * account is still returned, with disabled set to true; refusing it is left to the caller.
 */
function toAccount({ disabledAt, mustChange, factorConfirmedAt, ...row }: NonNullable<Row>): SignInAccount {
  return {
    ...row,
    officeName: shownOfficeName(row),
    disabled: disabledAt !== null,
    mustChangePassword: Number(mustChange) === 1,
    secondFactor: secondFactorState(row.role, factorConfirmedAt),
  }
}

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
  // Copied field by field: spreading the account would send its passwordHash along.
  return {
    id: account.id,
    name: account.name,
    mobile: account.mobile,
    role: account.role,
    officeId: account.officeId,
    officeName: account.officeName,
    mustChangePassword: account.mustChangePassword,
    secondFactor: account.secondFactor,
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
  { keepHistory = false } = {},
): Promise<void> {
  // If any step fails, everything is rolled back: no new password without its audit record, and no
  // ended sessions without the new password.
  await db.transaction().execute(async (trx) => {
    // Read before the update, which overwrites both columns. An unknown id throws here, before
    // anything is written.
    const before = await trx.selectFrom('accounts').select(['must_change_password', 'password_hash']).where('id', '=', actor.id).executeTakeFirstOrThrow()
    // A one-time password the service made is no password of theirs.
    const outgoing = Number(before.must_change_password) === 1 ? null : before.password_hash
    // With must_change_password at 1 the outgoing hash is passed as null; at 0 the old hash goes
    // along with the new one.
    if (keepHistory) await rememberPassword(trx, actor.id, passwordHash, outgoing)
    await trx.updateTable('accounts').set({ password_hash: passwordHash, must_change_password: 0 }).where('id', '=', actor.id).execute()
    // The session whose token hash is given survives, so the user stays signed in where the change
    // was made. If no session matches that hash, all of the account's sessions end.
    await trx.deleteFrom('sessions').where('account_id', '=', actor.id).where('token_hash', '!=', keepTokenHash).execute()
    // The record holds flags only, never a hash. After a one-time password, for example,
    // oneTimePasswordInUse goes from true to false.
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
