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

/** One member of a household's roster and the shares they hold now. */
export interface EquityMemberTable {
  id: string
  /** The household's account (its head). */
  account_id: string
  office_id: string
  name: string
  shares: string
  /** Order within the household (head first). */
  position: number
}

/** The office's equity rows as they stood before its last import: what "undo" restores. */
export interface EquitySnapshotTable {
  office_id: string
  taken_at: string
  /** JSON of the members, changes and payouts rows. */
  rows_json: string
}

/** Bumped by every import and undo of the office's equity; an office without a row is at 0. */
export interface EquityVersionTable {
  office_id: string
  version: number
}

export interface EquityTables {
  equity_changes: EquityChangeTable
  equity_payouts: EquityPayoutTable
  equity_members: EquityMemberTable
  equity_snapshots: EquitySnapshotTable
  equity_versions: EquityVersionTable
}
