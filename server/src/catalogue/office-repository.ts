/*
 * Lists, reads and changes suppliers and demands through one set of generic functions, each
 * steered by a descriptor that holds the table, the column map and the row reader. Input fields
 * pass through the column map on the way in, and rows come back through the descriptor's reader.
 * Each change runs in one transaction with its audit entry, so neither is kept without the other.
 * Edits and deletes must carry the version the caller last saw. Two further queries answer
 * questions about supplier numbers.
 */
import type { DemandInput, DemandRow, ListPage, SupplierInput, SupplierRow } from '@lindmere/contract'
import { sql, type Kysely, type Transaction } from 'kysely'
import { writeAudit, type AuditActor } from '../audit/writer.ts'
import { newId } from '../db/ids.ts'
import { likeContains } from '../db/patterns.ts'
import { onePage } from '../db/paging.ts'
import { inScope, type OfficeScope } from '../db/scope.ts'
import { nowText } from '../db/time.ts'
import type { Database } from '../db/types.ts'

export type SupplierFields = Omit<SupplierInput, 'version'>
export type DemandFields = Omit<DemandInput, 'version'>
/**
 * A record outside the caller's scope also answers 'missing', so the caller cannot tell it from
 * one that does not exist.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: 'missing' | 'stale' }

/** One kind of catalogue record as the console edits it: its table, its wire fields' columns, its search. */
interface Kind<Fields, Row> {
  table: 'suppliers' | 'demands'
  audit: string
  /**
   * Wire field to column, used for writing only. Reading goes through `toRow`, so a renamed column
   * has to change in both places.
   */
  columns: { readonly [K in keyof Fields]: string }
  search: string
  order: string
  toRow(r: Record<string, unknown>): Row
}

// Kysely cannot follow a table chosen at run time; each kind's columns below are checked by its `toRow`.
type Loose = Kysely<{ t: Record<string, unknown> & { id: string; office_id: string | null; version: number } }>
const loose = (db: Kysely<Database>) => db as unknown as Loose
/**
 * The name 't' exists only for the type checker. At run time the query holds the real table name,
 * which is why qualified columns are built from `kind.table`.
 */
const name = (kind: Kind<unknown, unknown>) => kind.table as unknown as 't'

/**
 * Null becomes an empty string, so a record without an office reaches the console with `officeId`
 * ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

export const suppliers: Kind<SupplierFields, SupplierRow> = {
  table: 'suppliers',
  audit: 'supplier',
  columns: {
    name: 'name',
    shopNumber: 'shop_number',
    numbering: 'licence_number',
    legalperson: 'legal_person',
    contacts: 'contact_person',
    phone: 'phone',
    shopDescribe: 'description',
  },
  search: 'name',
  order: 'shop_number',
  toRow: (r) => ({
    id: text(r.id),
    name: text(r.name),
    shopNumber: text(r.shop_number),
    numbering: text(r.licence_number),
    legalperson: text(r.legal_person),
    contacts: text(r.contact_person),
    phone: text(r.phone),
    shopDescribe: text(r.description),
    officeId: text(r.office_id),
    version: Number(r.version),
  }),
}

export const demands: Kind<DemandFields, DemandRow> = {
  table: 'demands',
  audit: 'demand',
  columns: { context: 'content', gyid: 'supplier_number', starttime: 'starts_at', endtime: 'ends_at' },
  search: 'content',
  order: 'starts_at',
  toRow: (r) => ({
    id: text(r.id),
    context: text(r.content),
    gyid: text(r.supplier_number),
    starttime: text(r.starts_at),
    endtime: text(r.ends_at),
    officeId: text(r.office_id),
    version: Number(r.version),
  }),
}

/**
 * Copies only the fields named in the column map, so extra properties never reach the SQL. Each
 * mapped field must be present, because `String` would turn undefined into the text 'undefined'.
 */
function values<Fields>(kind: Kind<Fields, unknown>, fields: Fields): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [wire, column] of Object.entries(kind.columns) as [keyof Fields & string, string][]) out[column] = String(fields[wire])
  return out
}

/**
 * Leaves out the id, which the audit entry carries as `recordId`, and the version, which changes
 * on each save whatever was edited.
 */
function audited<Row extends { id: string; version: number }>(row: Row) {
  const { id: _id, version: _version, ...fields } = row
  return fields
}

/** One page of the kind's records in scope; suppliers by number, demands newest first. */
export async function listCatalogue<Row>(
  db: Kysely<Database>,
  kind: Kind<unknown, Row>,
  scope: OfficeScope,
  query: { q?: string; page: number; size: number },
): Promise<ListPage<Row>> {
  // Both the page and the total are built from this query, so they share the same scope and search
  // filter.
  let base = loose(db)
    .selectFrom(name(kind))
    .where(inScope(scope, `${kind.table}.office_id`))
  if (query.q) base = base.where(likeContains(sql.ref<string>(`${kind.table}.${kind.search}`), query.q, 'ignore'))
  const direction = kind.table === 'demands' ? 'desc' : 'asc'
  // The id breaks ties: without it, records with the same start time could change places between
  // two requests and be repeated or skipped across pages.
  const ordered = base
    .selectAll()
    .orderBy(sql.ref(`${kind.table}.${kind.order}`), direction)
    .orderBy('id')
  return onePage(
    ordered,
    base.select((eb) => eb.fn.countAll<number | string>().as('n')),
    query,
    kind.toRow,
  )
}

/**
 * The scope is part of the query itself, so a record of another office is never loaded and comes
 * back as undefined.
 */
async function findIn<Row>(db: Kysely<Database>, kind: Kind<unknown, Row>, scope: OfficeScope, id: string) {
  const row = await loose(db)
    .selectFrom(name(kind))
    .selectAll()
    .where('id', '=', id)
    .where(inScope(scope, `${kind.table}.office_id`))
    .executeTakeFirst()
  return row && kind.toRow(row)
}

export function findCatalogue<Row>(db: Kysely<Database>, kind: Kind<unknown, Row>, scope: OfficeScope, id: string): Promise<Row | undefined> {
  return findIn(db, kind, scope, id)
}

/**
 * Changes the type only; queries made through the result still run inside the transaction.
 */
const trxOf = (trx: Transaction<Database>) => trx as unknown as Kysely<Database>

export async function createCatalogue<Fields, Row extends { id: string; version: number; officeId: string }>(
  db: Kysely<Database>,
  kind: Kind<Fields, Row>,
  actor: AuditActor,
  officeId: string | null,
  fields: Fields,
): Promise<Row> {
  return db.transaction().execute(async (trx) => {
    const id = newId()
    // Only the suppliers' insert sets `created_at`; demands are inserted without it.
    const extra = kind.table === 'suppliers' ? { created_at: nowText() } : {}
    await loose(trxOf(trx))
      .insertInto(name(kind))
      .values({ id, ...values(kind, fields), ...extra, office_id: officeId, version: 1 })
      .execute()
    // Read back with the county's scope because this function is given none, and the new record
    // may belong to any office or to no office.
    const created = (await findIn(trxOf(trx), kind, { kind: 'county' }, id))!
    await writeAudit(trx, { actor, officeId: created.officeId, kind: kind.audit, recordId: id, action: 'create', before: null, after: audited(created) })
    return created
  })
}

/** Saves an edit made from `version`; stale when another save came first (checked in the update itself). */
export async function updateCatalogue<Fields, Row extends { id: string; version: number; officeId: string }>(
  db: Kysely<Database>,
  kind: Kind<Fields, Row>,
  actor: AuditActor,
  scope: OfficeScope,
  id: string,
  version: number,
  fields: Fields,
): Promise<Outcome<Row>> {
  return db.transaction().execute(async (trx) => {
    const current = await findIn(trxOf(trx), kind, scope, id)
    if (!current) return { ok: false, reason: 'missing' } as const
    // Catches an edit that was already out of date when it arrived, before anything is written.
    if (current.version !== version) return { ok: false, reason: 'stale' } as const
    // The version is tested again in the where clause. If two edits start from version 1, the
    // first sets 2, and the second then matches no row and changes nothing.
    const result = await loose(trxOf(trx))
      .updateTable(name(kind))
      .set({ ...values(kind, fields), version: version + 1 })
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst()
    // Kysely reports the count as a bigint, hence the conversion before comparing.
    if (Number(result.numUpdatedRows) !== 1) return { ok: false, reason: 'stale' } as const
    // The update never touches `office_id`, so the record is still in the scope it was found in.
    const saved = (await findIn(trxOf(trx), kind, scope, id))!
    await writeAudit(trx, {
      actor,
      officeId: saved.officeId,
      kind: kind.audit,
      recordId: id,
      action: 'update',
      before: audited(current),
      after: audited(saved),
    })
    return { ok: true, value: saved } as const
  })
}

export async function deleteCatalogue<Row extends { id: string; version: number; officeId: string }>(
  db: Kysely<Database>,
  kind: Kind<unknown, Row>,
  actor: AuditActor,
  scope: OfficeScope,
  id: string,
  version: number,
): Promise<Outcome<null>> {
  return db.transaction().execute(async (trx) => {
    const current = await findIn(trxOf(trx), kind, scope, id)
    if (!current) return { ok: false, reason: 'missing' } as const
    if (current.version !== version) return { ok: false, reason: 'stale' } as const
    // Deleting by version as well keeps a save that landed after the read above from being thrown
    // away.
    const result = await loose(trxOf(trx)).deleteFrom(name(kind)).where('id', '=', id).where('version', '=', version).executeTakeFirst()
    if (Number(result.numDeletedRows) !== 1) return { ok: false, reason: 'stale' } as const
    // The row is gone by now, so its office and last contents come from the copy read before the
    // delete.
    await writeAudit(trx, { actor, officeId: current.officeId, kind: kind.audit, recordId: id, action: 'delete', before: audited(current), after: null })
    return { ok: true, value: null } as const
  })
}

/** Whether another supplier already has this number. */
export async function supplierNumberTaken(db: Kysely<Database>, shopNumber: string, exceptId?: string): Promise<boolean> {
  // Looks across all offices, since a number in use elsewhere also counts as taken. `exceptId`
  // lets a supplier keep its own number when it is edited.
  let query = db.selectFrom('suppliers').select('id').where('shop_number', '=', shopNumber)
  if (exceptId) query = query.where('id', '!=', exceptId)
  return (await query.executeTakeFirst()) !== undefined
}

/** Whether a supplier with this number is in scope (a demand may name only those). */
export async function supplierInScope(db: Kysely<Database>, scope: OfficeScope, shopNumber: string): Promise<boolean> {
  const row = await db
    .selectFrom('suppliers')
    .select('id')
    .where('shop_number', '=', shopNumber)
    .where(inScope(scope, 'suppliers.office_id'))
    .executeTakeFirst()
  return row !== undefined
}
