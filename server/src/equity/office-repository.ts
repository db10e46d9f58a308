import type { Insertable, Kysely, Transaction } from 'kysely'
import { writeAudit, type AuditActor } from '../audit/writer.ts'
import { newId } from '../db/ids.ts'
import type { Database } from '../db/types.ts'
import type { EquityBook, OfficeAccount } from './sheets.ts'
import type { EquityChangeTable, EquityMemberTable, EquityPayoutTable } from './tables.ts'

/**
 * Lets the same query helpers run inside a transaction or on the plain connection.
 */
type Db = Kysely<Database> | Transaction<Database>

/**
 * The arrays serve as insert values, as the snapshot and as the source of the audit counts. An
 * undo gets them through JSON.stringify and JSON.parse, so a value JSON cannot carry, such as a
 * Date or a bigint, would not come back as it was.
 */
interface OfficeRows {
  members: Insertable<EquityMemberTable>[]
  changes: Insertable<EquityChangeTable>[]
  payouts: Insertable<EquityPayoutTable>[]
}

/** The office's accounts by mobile number: the households a sheet may name (the county's staff are none). */
export async function officeAccounts(db: Db, officeId: string): Promise<Map<string, OfficeAccount>> {
  const rows = await db.selectFrom('accounts').select(['id', 'mobile', 'name']).where('office_id', '=', officeId).where('role', '!=', 'county').execute()
  return new Map(rows.map((r) => [r.mobile, { id: r.id, name: r.name }]))
}

/**
 * Changes are found through their account, not through an office column, so reading and deleting
 * them both use this subquery. Unlike officeAccounts it leaves no role out.
 */
const officeAccountIds = (db: Db, officeId: string) => db.selectFrom('accounts').select('id').where('office_id', '=', officeId)

/**
 * Must select the same rows that replaceOfficeRows deletes, by the same three conditions: a row
 * deleted there but not read here would be missing from the snapshot and lost to an undo.
 */
async function readOfficeRows(db: Db, officeId: string): Promise<OfficeRows> {
  return {
    members: await db.selectFrom('equity_members').selectAll().where('office_id', '=', officeId).execute(),
    changes: await db.selectFrom('equity_changes').selectAll().where('account_id', 'in', officeAccountIds(db, officeId)).execute(),
    payouts: await db.selectFrom('equity_payouts').selectAll().where('office_id', '=', officeId).execute(),
  }
}

// Rows per insert, so no statement passes the databases' limits on bound values.
const CHUNK = 2000

/**
 * With 4500 rows this runs three inserts, of 2000, 2000 and 500. With none it runs no statement,
 * so an empty sheet needs no special case.
 */
async function insertChunks<T extends 'equity_members' | 'equity_changes' | 'equity_payouts'>(
  db: Db,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + CHUNK) as never)
      .execute()
  }
}

/**
 * Needs the caller's transaction, because between the first delete and the last insert the
 * office's equity is incomplete. An empty array still clears its table for the office.
 */
async function replaceOfficeRows(trx: Db, officeId: string, rows: OfficeRows): Promise<void> {
  await trx.deleteFrom('equity_members').where('office_id', '=', officeId).execute()
  await trx.deleteFrom('equity_changes').where('account_id', 'in', officeAccountIds(trx, officeId)).execute()
  await trx.deleteFrom('equity_payouts').where('office_id', '=', officeId).execute()
  await insertChunks(trx, 'equity_members', rows.members)
  await insertChunks(trx, 'equity_changes', rows.changes)
  await insertChunks(trx, 'equity_payouts', rows.payouts)
}

const counts = (rows: OfficeRows) => ({ members: rows.members.length, changes: rows.changes.length, payouts: rows.payouts.length })

/** The stored rows a checked book becomes: every household named by an account of the office. */
export function rowsOfBook(book: EquityBook, officeId: string, accounts: ReadonlyMap<string, OfficeAccount>): OfficeRows {
  // Stops a book whose check let an unknown number through; inside importEquity the throw rolls
  // the whole transaction back.
  const account = (mobile: string) => {
    const found = accounts.get(mobile)
    if (!found) throw new Error(`the book names ${mobile}, which is no account of the office`)
    return found.id
  }
  const positions = new Map<string, number>()
  // Counts up from 0 for each key in book order, so that the export can sort by it. A household of
  // three members gets 0, 1, 2; payout lines count per household and payment time, so each payout
  // starts again at 0.
  const next = (key: string) => {
    const n = positions.get(key) ?? 0
    positions.set(key, n + 1)
    return n
  }
  return {
    members: book.households.map((h) => ({
      id: newId(),
      account_id: account(h.mobile),
      office_id: officeId,
      name: h.name,
      shares: h.shares,
      position: next(`m ${h.mobile}`),
    })),
    changes: book.changes.map((c) => ({
      id: newId(),
      account_id: account(c.mobile),
      holder_name: c.holder_name,
      shares_before: c.shares_before,
      shares_after: c.shares_after,
      effective_at: c.effective_at,
      changed_by: c.changed_by,
      reason: c.reason,
      updated_at: c.updated_at,
    })),
    payouts: book.payouts.map((p) => ({
      id: newId(),
      account_id: account(p.mobile),
      office_id: officeId,
      beneficiary: p.beneficiary,
      shares: p.shares,
      unit_price: p.unit_price,
      amount: p.amount,
      household_total: p.household_total,
      village_total: p.village_total,
      paid_at: p.paid_at,
      position: next(`p ${p.mobile} ${p.paid_at}`),
    })),
  }
}

/** Holds the office's row until the transaction ends, so two imports or undos of one office take turns. */
async function lockOffice(trx: Db, officeId: string): Promise<void> {
  // Setting the name to itself changes no value but still counts as a write to the row, so another
  // transaction's update of it has to wait.
  await trx
    .updateTable('offices')
    .set((eb) => ({ name: eb.ref('name') }))
    .where('id', '=', officeId)
    .execute()
}

/** The version of the office's equity that a preview reads and an import or undo names. */
export async function equityVersionOf(db: Db, officeId: string): Promise<number> {
  const row = await db.selectFrom('equity_versions').select('version').where('office_id', '=', officeId).executeTakeFirst()
  return Number(row?.version ?? 0)
}

/** Answers the next version; called with the office's row held, so no other bump runs beside it. */
async function bumpVersion(trx: Db, officeId: string, from: number): Promise<number> {
  await trx
    .insertInto('equity_versions')
    .values({ office_id: officeId, version: from + 1 })
    .onConflict((oc) => oc.column('office_id').doUpdateSet({ version: from + 1 }))
    .execute()
  return from + 1
}

/** Another import or undo of the office came after the preview the request was made from. */
export const STALE = 'stale'

/**
 * Makes the office's equity the book's, in one transaction with its audit entry, after keeping the
 * rows it replaces as the office's one restorable state. `check` runs inside the transaction, on
 * the accounts as they are then; a non-empty answer writes nothing and is returned. `version` is
 * the one the preview read: any other is STALE, and nothing is written.
 */
export async function importEquity<P>(
  db: Kysely<Database>,
  actor: AuditActor,
  officeId: string,
  version: number,
  check: (accounts: Map<string, OfficeAccount>) => P[],
  book: EquityBook,
): Promise<typeof STALE | { problems: P[] } | { imported: OfficeRows; version: number }> {
  return db.transaction().execute(async (trx) => {
    await lockOffice(trx, officeId)
    if ((await equityVersionOf(trx, officeId)) !== version) return STALE
    const accounts = await officeAccounts(trx, officeId)
    const problems = check(accounts)
    if (problems.length > 0) return { problems }
    const rows = rowsOfBook(book, officeId, accounts)
    const before = await readOfficeRows(trx, officeId)
    const at = new Date()
    await trx.deleteFrom('equity_snapshots').where('office_id', '=', officeId).execute()
    await trx
      .insertInto('equity_snapshots')
      .values({ office_id: officeId, taken_at: at.toISOString(), rows_json: JSON.stringify(before) })
      .execute()
    await replaceOfficeRows(trx, officeId, rows)
    await writeAudit(trx, { actor, officeId, kind: 'equity', recordId: officeId, action: 'import', before: counts(before), after: counts(rows) }, at)
    return { imported: rows, version: await bumpVersion(trx, officeId, version) }
  })
}

/**
 * Restores the office's rows from before its last import and answers the new version; STALE when
 * `version` is not the office's, 'none' when there is nothing to undo.
 */
export async function undoEquityImport(
  db: Kysely<Database>,
  actor: AuditActor,
  officeId: string,
  version: number,
): Promise<typeof STALE | 'none' | { version: number }> {
  return db.transaction().execute(async (trx) => {
    await lockOffice(trx, officeId)
    if ((await equityVersionOf(trx, officeId)) !== version) return STALE
    const snapshot = await trx.selectFrom('equity_snapshots').select('rows_json').where('office_id', '=', officeId).executeTakeFirst()
    if (!snapshot) return 'none' as const
    const restored = JSON.parse(snapshot.rows_json) as OfficeRows
    const current = await readOfficeRows(trx, officeId)
    // Accounts that left the office since keep their own rows; only rows of its accounts come back.
    const ids = new Set((await officeAccountIds(trx, officeId).execute()).map((r) => r.id))
    const kept = { ...restored, changes: restored.changes.filter((c) => ids.has(c.account_id)) }
    await replaceOfficeRows(trx, officeId, kept)
    await trx.deleteFrom('equity_snapshots').where('office_id', '=', officeId).execute()
    await writeAudit(trx, { actor, officeId, kind: 'equity', recordId: officeId, action: 'undo', before: counts(current), after: counts(kept) })
    return { version: await bumpVersion(trx, officeId, version) }
  })
}

/** The office's equity as the sheets hold it, households in mobile order, head first. */
export async function equityBookOf(db: Kysely<Database>, officeId: string): Promise<EquityBook> {
  const members = await db
    .selectFrom('equity_members')
    .innerJoin('accounts', 'accounts.id', 'equity_members.account_id')
    .select(['accounts.mobile', 'accounts.name as head', 'equity_members.name', 'equity_members.shares'])
    .where('equity_members.office_id', '=', officeId)
    .orderBy('accounts.mobile')
    .orderBy('equity_members.position')
    .execute()
  // Sums in whole ten-thousandths, so decimal shares add up exactly: 3 and 2.5 become 30000 +
  // 25000 = 55000, written as 5.5.
  const totals = new Map<string, bigint>()
  for (const m of members) totals.set(m.mobile, (totals.get(m.mobile) ?? 0n) + shareUnits(m.shares))
  const changes = await db
    .selectFrom('equity_changes')
    .innerJoin('accounts', 'accounts.id', 'equity_changes.account_id')
    .select(['accounts.mobile', 'holder_name', 'shares_before', 'shares_after', 'effective_at', 'changed_by', 'reason', 'updated_at'])
    .where('accounts.office_id', '=', officeId)
    .orderBy('accounts.mobile')
    .orderBy('updated_at')
    .orderBy('equity_changes.id')
    .execute()
  const payouts = await db
    .selectFrom('equity_payouts')
    .innerJoin('accounts', 'accounts.id', 'equity_payouts.account_id')
    .select(['accounts.mobile', 'beneficiary', 'shares', 'unit_price', 'amount', 'household_total', 'village_total', 'paid_at'])
    .where('equity_payouts.office_id', '=', officeId)
    .orderBy('paid_at')
    .orderBy('accounts.mobile')
    .orderBy('position')
    .execute()
  // Row numbers follow the sheet, whose row 1 is the header, so index 0 is row 2. Each member line
  // carries its household's total.
  return {
    households: members.map((m, i) => ({ row: i + 2, ...m, total: unitsText(totals.get(m.mobile)) })),
    changes: changes.map((c, i) => ({ row: i + 2, ...c })),
    payouts: payouts.map((p, i) => ({ row: i + 2, ...p })),
  }
}

const SHARES = /^(\d+)(?:\.(\d{1,4}))?$/
/**
 * '2.5' gives 2 × 10000 + 5000 = 25000, as padding turns '5' into '5000'. Text that SHARES does
 * not match, such as a negative number or a fifth decimal, counts as 0.
 */
function shareUnits(text: string): bigint {
  const match = SHARES.exec(text)
  return match ? BigInt(match[1]!) * 10000n + BigInt((match[2] ?? '').padEnd(4, '0')) : 0n
}
/**
 * Turns units back into text without trailing zeros: 50000 becomes 5, and 10500 splits into 1 and
 * '0500' and becomes 1.05. Without padStart the latter would read 1.5.
 */
function unitsText(u: bigint | undefined): string {
  if (u === undefined) return ''
  const fraction = String(u % 10000n)
    .padStart(4, '0')
    .replace(/0+$/, '')
  return fraction ? `${u / 10000n}.${fraction}` : String(u / 10000n)
}
