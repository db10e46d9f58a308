import type { ListPage, RegisterRow } from '@lindmere/contract'
import type { Kysely } from 'kysely'
import { maskedOf, type Idcards } from '../accounts/idcards.ts'
import { writeAudit, type AuditActor } from '../audit/writer.ts'
import { newId } from '../db/ids.ts'
import { onePage, type PageRequest } from '../db/paging.ts'
import { inScope, type OfficeScope } from '../db/scope.ts'
import { nowText } from '../db/time.ts'
import type { Database } from '../db/types.ts'
import { householdsOf, type RegisterSheetRow } from './sheets.ts'

/** A mobile number with its middle four digits hidden. */
export const maskMobile = (mobile: string): string => (mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '*'.repeat(mobile.length))

/** The office's register becomes `rows`, in one transaction with its audit entry; answers the counts. */
export async function replaceRegister(
  db: Kysely<Database>,
  idcards: Idcards,
  actor: AuditActor,
  officeId: string,
  rows: readonly RegisterSheetRow[],
): Promise<{ people: number; households: number }> {
  const at = nowText()
  const values = rows.map((r) => ({
    id: newId(),
    office_id: officeId,
    row_no: r.row,
    name: r.name,
    ...idcards.seal(r.idcard),
    mobile: r.mobile,
    household_no: r.household,
    is_head: r.head === '是' ? 1 : 0,
    imported_at: at,
  }))
  const after = { people: rows.length, households: householdsOf(rows) }
  await db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('household_register')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('office_id', '=', officeId)
      .executeTakeFirstOrThrow()
    await trx.deleteFrom('household_register').where('office_id', '=', officeId).execute()
    // a statement's parameters are bounded (SQLite: 32766; PostgreSQL: 65535): 500 rows of 11 each
    for (let i = 0; i < values.length; i += 500)
      await trx
        .insertInto('household_register')
        .values(values.slice(i, i + 500))
        .execute()
    await writeAudit(trx, { actor, officeId, kind: 'register', recordId: officeId, action: 'import', before: { people: Number(before.n) }, after })
  })
  return after
}

/** One page of the register in scope, in the file's order, numbers masked. */
export async function listRegister(
  db: Kysely<Database>,
  idcards: Idcards,
  scope: OfficeScope,
  officeId: string,
  page: PageRequest,
): Promise<ListPage<RegisterRow>> {
  const base = db.selectFrom('household_register').where(inScope(scope, 'household_register.office_id')).where('office_id', '=', officeId)
  const ordered = base.select(['id', 'name', 'idcard', 'mobile', 'household_no', 'is_head']).orderBy('row_no').orderBy('id')
  const count = base.select((eb) => eb.fn.countAll<number | string>().as('n'))
  return onePage(ordered, count, page, (r) => ({
    id: r.id,
    name: r.name,
    idcardMasked: maskedOf(idcards, r.idcard),
    mobileMasked: maskMobile(r.mobile),
    householdNo: r.household_no,
    head: Number(r.is_head) === 1,
  }))
}

/** The office's own register, numbers opened, for its export. */
export async function registerOf(db: Kysely<Database>, idcards: Idcards, officeId: string): Promise<Omit<RegisterSheetRow, 'row'>[]> {
  const rows = await db
    .selectFrom('household_register')
    .select(['name', 'idcard', 'mobile', 'household_no', 'is_head'])
    .where('office_id', '=', officeId)
    .orderBy('row_no')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({
    name: r.name,
    idcard: idcards.open(r.idcard),
    mobile: r.mobile,
    household: r.household_no,
    head: Number(r.is_head) === 1 ? '是' : '否',
  }))
}

/**
 * The village whose register holds a person of this name, number and mobile: the one office when
 * the rows that match all belong to one, else undefined.
 */
export async function registerVillageOf(
  db: Kysely<Database>,
  idcards: Idcards,
  person: { name: string; idcard: string; mobile: string },
): Promise<string | undefined> {
  const rows = await db
    .selectFrom('household_register')
    .select('office_id')
    .distinct()
    .where('idcard_hash', 'in', idcards.hashes(person.idcard))
    .where('name', '=', person.name)
    .where('mobile', '=', person.mobile)
    .execute()
  return rows.length === 1 ? rows[0]!.office_id : undefined
}

/** Removes the person of this number from the office's register (an account cancelled). */
export async function removeFromRegister(db: Kysely<Database>, idcards: Idcards, officeId: string, idcard: string): Promise<number> {
  const result = await db
    .deleteFrom('household_register')
    .where('office_id', '=', officeId)
    .where('idcard_hash', 'in', idcards.hashes(idcard))
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
