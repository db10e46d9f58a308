import type { ColumnType } from 'kysely'

/** One person of a village's household register (户籍), as the village office imported it. */
export interface HouseholdRegisterTable {
  id: string
  office_id: string
  /** The row of the imported sheet, which keeps the file's order. */
  row_no: number
  name: string
  /** Sealed as accounts' numbers are (see `accounts/idcards.ts`). */
  idcard: string
  idcard_hash: string
  idcard_key: ColumnType<string | null, string, string | null>
  mobile: string
  household_no: string
  /** 1 for the head of the household. */
  is_head: number
  imported_at: string
}

export interface RegisterTables {
  household_register: HouseholdRegisterTable
}
