import { CANCELLATION_WORKING_DAYS, type CancellationRow, type ListPage, type RegistrationRow } from '@lindmere/contract'
import type { Kysely } from 'kysely'
import { writeAudit, type AuditActor } from '../audit/writer.ts'
import { chinaDate, workingDaysBetween } from '../calendar/working-days.ts'
import { onePage } from '../db/paging.ts'
import { inScope, type OfficeScope } from '../db/scope.ts'
import { nowText } from '../db/time.ts'
import type { Database } from '../db/types.ts'
import { removeFromRegister } from '../register/repository.ts'
import { maskedOf, type Idcards } from './idcards.ts'
import { sessionEnds } from './session-repository.ts'

/** What a cancelled account and the applications it leaves behind are called. */
export const CANCELLED_NAME = '已注销用户'

export type ReviewOutcome = { ok: true } | { ok: false; reason: 'missing' }

/**
 * Working days left of the limit for a request made at `requestedAt` ("YYYY-MM-DD HH:mm:ss",
 * UTC+8), on China's calendar: each working day after the request's own day uses one up, so a
 * request answered on the 15th working day is on time; negative once overdue.
 */
export function workingDaysLeft(requestedAt: string, now: Date, limit = CANCELLATION_WORKING_DAYS): number {
  const from = requestedAt.slice(0, 10)
  const today = chinaDate(now)
  if (!/^\d{4}-\d{2}-\d{2}$/.test(from) || today <= from) return limit
  return limit - workingDaysBetween(from, today)
}

function waiting(db: Kysely<Database>, scope: OfficeScope) {
  return db
    .selectFrom('accounts')
    .where(inScope(scope, 'accounts.office_id'))
    .where('accounts.review_status', '=', 'pending')
    .where('accounts.role', '=', 'villager')
    .where('accounts.disabled_at', 'is', null)
}

/** One page of the self-registrations waiting in the scope's offices, oldest first. */
export async function listRegistrations(
  db: Kysely<Database>,
  idcards: Idcards,
  scope: OfficeScope,
  page: { page: number; size: number },
): Promise<ListPage<RegistrationRow>> {
  const base = waiting(db, scope)
  const ordered = base
    .innerJoin('offices', 'offices.id', 'accounts.office_id')
    .select(['accounts.id', 'accounts.name', 'accounts.mobile', 'accounts.idcard', 'accounts.office_id', 'offices.name as office_name', 'accounts.created_at'])
    .orderBy('accounts.created_at')
    .orderBy('accounts.id')
  const count = base.select((eb) => eb.fn.countAll<number | string>().as('n'))
  return onePage(ordered, count, page, (r) => ({
    id: r.id,
    name: r.name,
    mobile: r.mobile,
    idcardMasked: maskedOf(idcards, r.idcard),
    officeId: r.office_id,
    officeName: r.office_name,
    registeredAt: r.created_at,
  }))
}

/** Confirms a waiting registration in scope, moved first to `officeId` when given. */
export async function confirmRegistration(db: Kysely<Database>, actor: AuditActor, scope: OfficeScope, id: string, officeId?: string): Promise<ReviewOutcome> {
  return db.transaction().execute(async (trx) => {
    const current = await waiting(trx, scope).select(['accounts.office_id']).where('accounts.id', '=', id).executeTakeFirst()
    if (!current) return { ok: false, reason: 'missing' } as const
    const office = officeId ?? current.office_id
    const result = await trx
      .updateTable('accounts')
      .set({ review_status: 'confirmed', office_id: office })
      .where('id', '=', id)
      .where('review_status', '=', 'pending')
      .where('disabled_at', 'is', null)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return { ok: false, reason: 'missing' } as const
    await writeAudit(trx, {
      actor,
      officeId: office,
      kind: 'registration',
      recordId: id,
      action: 'confirm',
      before: { reviewStatus: 'pending', officeId: current.office_id },
      after: { reviewStatus: 'confirmed', officeId: office },
    })
    return { ok: true } as const
  })
}

/** Refuses a waiting registration in scope: the account is disabled and its sessions end. */
export async function refuseRegistration(
  db: Kysely<Database>,
  actor: AuditActor,
  scope: OfficeScope,
  id: string,
  note: string,
  now = new Date(),
): Promise<ReviewOutcome> {
  const outcome = await db.transaction().execute(async (trx) => {
    const current = await waiting(trx, scope).select(['accounts.office_id']).where('accounts.id', '=', id).executeTakeFirst()
    if (!current) return { ok: false, reason: 'missing' } as const
    const result = await trx
      .updateTable('accounts')
      // the number no longer counts as registered: whoever it truly belongs to may still register
      .set({ review_status: 'refused', disabled_at: nowText(now), idcard_hash: null })
      .where('id', '=', id)
      .where('review_status', '=', 'pending')
      .where('disabled_at', 'is', null)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return { ok: false, reason: 'missing' } as const
    await trx.deleteFrom('sessions').where('account_id', '=', id).execute()
    await writeAudit(
      trx,
      {
        actor,
        officeId: current.office_id,
        kind: 'registration',
        recordId: id,
        action: 'refuse',
        before: { reviewStatus: 'pending' },
        after: { reviewStatus: 'refused', note },
      },
      now,
    )
    return { ok: true } as const
  })
  if (outcome.ok) sessionEnds.emit('ended')
  return outcome
}

/** One page of the cancellation requests of the scope's villagers, oldest first. */
export async function listCancellations(
  db: Kysely<Database>,
  scope: OfficeScope,
  page: { page: number; size: number },
  now = new Date(),
): Promise<ListPage<CancellationRow>> {
  const base = db
    .selectFrom('cancellation_requests')
    .innerJoin('accounts', 'accounts.id', 'cancellation_requests.account_id')
    // Staff accounts are the county's to manage: their requests are never an office's to complete.
    .where('accounts.role', '=', 'villager')
    .where(inScope(scope, 'accounts.office_id'))
  const ordered = base
    .select(['cancellation_requests.id', 'cancellation_requests.account_id', 'cancellation_requests.created_at', 'accounts.name', 'accounts.mobile'])
    .orderBy('cancellation_requests.created_at')
    .orderBy('cancellation_requests.id')
  const count = base.select((eb) => eb.fn.countAll<number | string>().as('n'))
  return onePage(ordered, count, page, (r) => ({
    id: r.id,
    accountId: r.account_id,
    name: r.name,
    mobile: r.mobile,
    requestedAt: r.created_at,
    daysLeft: workingDaysLeft(r.created_at, now),
  }))
}

/**
 * Completes a cancellation request in scope, in one transaction: the account's sessions end, its
 * schedule goes, its name, mobile number and identity number are replaced, and the applications the
 * office keeps lose the applicant's name, bank account and the phone's save keys. The audit entry
 * holds none of the personal data.
 */
export async function completeCancellation(
  db: Kysely<Database>,
  idcards: Idcards,
  actor: AuditActor,
  scope: OfficeScope,
  requestId: string,
  now = new Date(),
): Promise<ReviewOutcome> {
  const outcome = await db.transaction().execute(async (trx) => {
    const request = await trx
      .selectFrom('cancellation_requests')
      .innerJoin('accounts', 'accounts.id', 'cancellation_requests.account_id')
      .select(['cancellation_requests.account_id', 'cancellation_requests.created_at', 'accounts.office_id', 'accounts.idcard'])
      .where('cancellation_requests.id', '=', requestId)
      .where('accounts.role', '=', 'villager')
      .where(inScope(scope, 'accounts.office_id'))
      .executeTakeFirst()
    if (!request) return { ok: false, reason: 'missing' } as const
    // taken first: a withdrawal that got there before leaves nothing to carry out
    const taken = await trx.deleteFrom('cancellation_requests').where('id', '=', requestId).executeTakeFirst()
    if (Number(taken.numDeletedRows) === 0) return { ok: false, reason: 'missing' } as const
    const accountId = request.account_id
    // the village's register forgets the person too
    const registerRows = request.idcard === '' ? 0 : await removeFromRegister(trx, idcards, request.office_id, idcards.open(request.idcard))
    await trx.deleteFrom('sessions').where('account_id', '=', accountId).execute()
    const schedule = await trx.deleteFrom('schedule_entries').where('account_id', '=', accountId).executeTakeFirst()
    const loans = await trx
      .updateTable('loans')
      .set({ applicant: CANCELLED_NAME, bank_account: '', save_key: null })
      .where('account_id', '=', accountId)
      .executeTakeFirst()
    await trx
      .updateTable('accounts')
      .set({
        name: CANCELLED_NAME,
        // unique and never a mobile number: nobody can sign in with it or register it
        mobile: `cancelled:${accountId}`,
        idcard: '',
        idcard_hash: null,
        idcard_key: null,
        email: '',
        password_hash: '',
        role_ids: '',
        disabled_at: nowText(now),
        review_status: 'cancelled',
      })
      .where('id', '=', accountId)
      .execute()
    await trx.deleteFrom('cancellation_requests').where('account_id', '=', accountId).execute()
    await writeAudit(
      trx,
      {
        actor,
        officeId: request.office_id,
        kind: 'account',
        recordId: accountId,
        action: 'cancel',
        before: { requestedAt: request.created_at },
        after: {
          cancelled: true,
          loansKept: Number(loans.numUpdatedRows),
          scheduleEntriesRemoved: Number(schedule.numDeletedRows),
          registerRowsRemoved: registerRows,
        },
      },
      now,
    )
    return { ok: true } as const
  })
  if (outcome.ok) sessionEnds.emit('ended')
  return outcome
}
