import type { ColumnType } from 'kysely'

export interface SupplierTable {
  id: string
  name: string
  /** The supplier number the client searches by. */
  shop_number: string
  licence_number: string
  legal_person: string
  contact_person: string
  phone: string
  description: string
  created_at: string
  /** The office that keeps the record; null for the county's. */
  office_id: ColumnType<string | null, string | null | undefined, string | null>
  version: ColumnType<number, number | undefined, number>
}

export interface DemandTable {
  id: string
  content: string
  /** Supplier number (`suppliers.shop_number`) of the supplier concerned; kept as text, as published. */
  supplier_number: string
  starts_at: string
  ends_at: string
  office_id: ColumnType<string | null, string | null | undefined, string | null>
  version: ColumnType<number, number | undefined, number>
}

export interface ProductTable {
  id: string
  name: string
  /** Shown as sent, e.g. "4.5元/斤". */
  price: string
  /** Display order of the shop's list. */
  position: number
}

export interface CatalogueTables {
  suppliers: SupplierTable
  demands: DemandTable
  products: ProductTable
}
