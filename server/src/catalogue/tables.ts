export interface SupplierTable {
  id: string
  name: string
  /** The supplier number the client searches by. */
  shop_number: string
  /** Business licence number. */
  numbering: string
  legalperson: string
  contacts: string
  phone: string
  shop_describe: string
  created_at: string
}

export interface DemandTable {
  id: string
  context: string
  /** Supplier number (`suppliers.shop_number`) of the supplier concerned; kept as text, as published. */
  gyid: string
  starttime: string
  endtime: string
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
