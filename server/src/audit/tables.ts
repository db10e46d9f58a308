export interface AuditLogTable {
  id: string
  /** ISO-8601 UTC with milliseconds. */
  at: string
  actor_id: string
  /** The actor's name at the time. */
  actor_name: string
  /** The office whose record changed; '' for county-wide records. */
  office_id: string
  kind: string
  record_id: string
  action: string
  before_json: string | null
  after_json: string | null
}

export interface AuditTables {
  audit_log: AuditLogTable
}
