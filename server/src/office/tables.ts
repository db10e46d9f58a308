export interface PictureTable {
  /** SHA-256 (hex) of the stored full-size WebP. */
  hash: string
  type: string
  full: Uint8Array
  thumb: Uint8Array
  width: number
  height: number
  /** Bytes of the full picture. */
  size: number
  created_by: string
  created_at: string
}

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

export interface OfficeTables {
  pictures: PictureTable
  audit_log: AuditLogTable
}
