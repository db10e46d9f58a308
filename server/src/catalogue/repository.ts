import type { QvrProducte, QvrShopInfo, XcGongxu } from '@lindmere/contract'
import { sql, type Insertable, type Kysely } from 'kysely'
import { likeContains } from '../db/patterns.ts'
import type { Database } from '../db/types.ts'
import type { DemandTable, ProductTable, SupplierTable } from './tables.ts'

function contains(column: 'shop_number' | 'context', text: string) {
  return likeContains(sql.ref<string>(column), text, 'ignore')
}

const supplierColumns = [
  'id',
  'name',
  'shop_number as shopNumber',
  'numbering',
  'legalperson',
  'contacts',
  'phone',
  'shop_describe as shopDescribe',
] as const

export async function listSuppliers(db: Kysely<Database>): Promise<QvrShopInfo[]> {
  return db.selectFrom('suppliers').select(supplierColumns).orderBy('shop_number').execute()
}

/** Suppliers whose number contains `text`; an empty text finds them all. */
export async function searchSuppliers(db: Kysely<Database>, text: string): Promise<QvrShopInfo[]> {
  let query = db.selectFrom('suppliers').select(supplierColumns)
  if (text) query = query.where(contains('shop_number', text))
  return query.orderBy('shop_number').execute()
}

export async function findSupplier(db: Kysely<Database>, id: string): Promise<QvrShopInfo | undefined> {
  return db.selectFrom('suppliers').select(supplierColumns).where('id', '=', id).executeTakeFirst()
}

const demandColumns = ['id', 'context', 'gyid', 'starttime', 'endtime'] as const

export async function listDemands(db: Kysely<Database>): Promise<XcGongxu[]> {
  return db.selectFrom('demands').select(demandColumns).orderBy('starttime', 'desc').orderBy('id').execute()
}

/** Demands whose content contains `text`; an empty text finds them all. */
export async function searchDemands(db: Kysely<Database>, text: string): Promise<XcGongxu[]> {
  let query = db.selectFrom('demands').select(demandColumns)
  if (text) query = query.where(contains('context', text))
  return query.orderBy('starttime', 'desc').orderBy('id').execute()
}

export async function findDemand(db: Kysely<Database>, id: string): Promise<XcGongxu | undefined> {
  return db.selectFrom('demands').select(demandColumns).where('id', '=', id).executeTakeFirst()
}

export async function listProducts(db: Kysely<Database>): Promise<QvrProducte[]> {
  return db.selectFrom('products').select(['id', 'name', 'price']).orderBy('position').orderBy('id').execute()
}

export async function insertSuppliers(db: Kysely<Database>, rows: Insertable<SupplierTable>[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('suppliers').values(rows).execute()
}

export async function insertDemands(db: Kysely<Database>, rows: Insertable<DemandTable>[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('demands').values(rows).execute()
}

export async function insertProducts(db: Kysely<Database>, rows: Insertable<ProductTable>[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('products').values(rows).execute()
}
