export interface ScheduleEntryTable {
  id: string
  account_id: string
  title: string
  address: string
  /** Free text as typed, e.g. "6月12日上午9点". */
  starts_at: string
  content: string
  persons: string
  /** Set by the service: "YYYY-MM-DD HH:mm:ss" (UTC+8); orders the list. */
  created_at: string
  /** The phone's key for one opened form; null for records saved without one. */
  save_key: string | null
}

export interface ScheduleTables {
  schedule_entries: ScheduleEntryTable
}
