export interface EquityChangeTable {
  id: string
  account_id: string
  /** Holder of the shares after the change. */
  holder_name: string
  /** Share counts are text as the village books write them, e.g. "3" or "2.5". */
  shares_after: string
  shares_before: string
  effective_at: string
  changed_by: string
  reason: string
  /** When the change was recorded: "YYYY-MM-DD HH:mm:ss". */
  updated_at: string
}

/** One beneficiary's line of a household's yearly share payout. */
export interface EquityPayoutTable {
  id: string
  /** The household's account. */
  account_id: string
  /** The village that pays. */
  office_id: string
  beneficiary: string
  shares: string
  unit_price: string
  amount: string
  household_total: string
  village_total: string
  paid_at: string
  /** Order of the lines within one payout (household head first). */
  position: number
}

export interface EquityTables {
  equity_changes: EquityChangeTable
  equity_payouts: EquityPayoutTable
}
