/*
 * Holds the queries behind the phone's catalogue routes, plus bulk inserts for the three tables.
 * Reads return whole database rows under their column names, and turning them into wire records is
 * left to the caller. No office scope is applied. Lists have a fixed order, and a search uses the
 * same order as its list.
 */
import { sql, type Insertable, type Kysely, type Selectable } from 'kysely'
import { likeContains } from '../db/patterns.ts'
import type { Database } from '../db/types.ts'
import type { DemandTable, ProductTable, SupplierTable } from './tables.ts'

export type SupplierRow = Selectable<SupplierTable>
export type DemandRow = Selectable<DemandTable>
export type ProductRow = Selectable<ProductTable>

/**
 * Both searches share this, so they treat wildcards and letter case alike. The parameter type
 * limits it to the two searchable columns.
 */
function contains(column: 'shop_number' | 'content', text: string) {
  return likeContains(sql.ref<string>(column), text, 'ignore')
}

/**
 * Shop numbers are unique, so this order needs no tie-breaker.
 */
export async function listSuppliers(db: Kysely<Database>): Promise<SupplierRow[]> {
  return db.selectFrom('suppliers').selectAll().orderBy('shop_number').execute()
}

/** Suppliers whose number contains `text`; an empty text finds them all. */
export async function searchSuppliers(db: Kysely<Database>, text: string): Promise<SupplierRow[]> {
  let query = db.selectFrom('suppliers').selectAll()
  if (text) query = query.where(contains('shop_number', text))
  return query.orderBy('shop_number').execute()
}

export async function findSupplier(db: Kysely<Database>, id: string): Promise<SupplierRow | undefined> {
  return db.selectFrom('suppliers').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Start times are text, and with year first and fixed widths they sort by date. The id settles
 * equal start times.
 */
export async function listDemands(db: Kysely<Database>): Promise<DemandRow[]> {
  return db.selectFrom('demands').selectAll().orderBy('starts_at', 'desc').orderBy('id').execute()
}

/** Demands whose content contains `text`; an empty text finds them all. */
export async function searchDemands(db: Kysely<Database>, text: string): Promise<DemandRow[]> {
  let query = db.selectFrom('demands').selectAll()
  if (text) query = query.where(contains('content', text))
  return query.orderBy('starts_at', 'desc').orderBy('id').execute()
}

/**
 * An unknown id gives undefined, which the details route turns into a 404.
 */
export async function findDemand(db: Kysely<Database>, id: string): Promise<DemandRow | undefined> {
  return db.selectFrom('demands').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * `position` defaults to 0, so several products may share it; the id then keeps their order
 * stable.
 */
export async function listProducts(db: Kysely<Database>): Promise<ProductRow[]> {
  return db.selectFrom('products').selectAll().orderBy('position').orderBy('id').execute()
}

/**
 * Does nothing for an empty list, since an insert needs at least one row. All rows go in one
 * statement, so a duplicate number rejects the whole batch.
 */
export async function insertSuppliers(db: Kysely<Database>, rows: Insertable<SupplierTable>[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('suppliers').values(rows).execute()
}

export async function insertDemands(db: Kysely<Database>, rows: Insertable<DemandTable>[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('demands').values(rows).execute()
}

/**
 * A row without a `position` gets 0 and so sorts among the first products.
 */
export async function insertProducts(db: Kysely<Database>, rows: Insertable<ProductTable>[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('products').values(rows).execute()
}
