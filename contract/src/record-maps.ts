// Where each wire record's fields are stored: wire name → column of the service's table.
import { defineRecordMap } from './record-map.ts'
import type { ArticleDetailWithBody, ArticleDetailWithoutBody, ArticleSummary, DemandEntry, EquityChange, Payout, Product, Supplier } from './records.ts'

/**
 * Each column may appear once in a map: a second use throws while this module loads. The order of
 * the keys here sets the order of `fields` and `columns`.
 */
export const supplierMap = defineRecordMap<Supplier>()({
  id: 'id',
  name: 'name',
  shopNumber: 'shop_number',
  numbering: 'licence_number',
  legalperson: 'legal_person',
  contacts: 'contact_person',
  phone: 'phone',
  shopDescribe: 'description',
})

export const demandMap = defineRecordMap<DemandEntry>()({
  id: 'id',
  context: 'content',
  gyid: 'supplier_number',
  starttime: 'starts_at',
  endtime: 'ends_at',
})

export const productMap = defineRecordMap<Product>()({
  id: 'id',
  name: 'name',
  price: 'price',
})

/**
 * Rows are flat, so nesting exists only on the wire: `shares_before` 100 and `shares_after` 120
 * become `yuannum` "100" and `bianggen.guquannum` "120". `fields` therefore has six entries, with
 * `bianggen` as one, while `columns` has seven.
 */
export const equityChangeMap = defineRecordMap<EquityChange>()({
  bianggen: { personname: 'holder_name', guquannum: 'shares_after' },
  yuannum: 'shares_before',
  shengxiaotime: 'effective_at',
  biangengren: 'changed_by',
  yuanyin: 'reason',
  updateDate: 'updated_at',
})

export const payoutMap = defineRecordMap<Payout>()({
  shouyi: 'beneficiary',
  num: 'shares',
  danjian: 'unit_price',
  jiner: 'amount',
  homeheji: 'household_total',
  cunheji: 'village_total',
  fafangtime: 'paid_at',
})

/**
 * `readWire` asks for the author with the path `['user', 'name']`, while `toWire` takes it from
 * the row's `author_name`.
 */
export const articleSummaryMap = defineRecordMap<ArticleSummary>()({
  id: 'id',
  title: 'title',
  description: 'description',
  createDate: 'created_at',
  user: { name: 'author_name' },
})

/**
 * Unlike the map without a body, this one reads neither `description` nor `author_name`.
 */
export const articleWithBodyMap = defineRecordMap<ArticleDetailWithBody>()({
  title: 'title',
  createDate: 'created_at',
  articleData: { content: 'content' },
})

export const articleWithoutBodyMap = defineRecordMap<ArticleDetailWithoutBody>()({
  title: 'title',
  description: 'description',
  createDate: 'created_at',
  user: { name: 'author_name' },
})
