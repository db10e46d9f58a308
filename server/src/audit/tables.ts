import type { ColumnType } from 'kysely'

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
  /** The entry's place in the log, from 1, without gaps (see chain.ts). */
  seq: ColumnType<number, number, never>
  /** SHA-256 of the previous entry's hash and this entry's content (`entryHash`). */
  hash: ColumnType<string, string, never>
}

/** The last entry's place and hash (one row, `name` 'head'): the next entry chains on from it. */
export interface AuditChainTable {
  name: string
  seq: number
  hash: string
}

/** An archive of the log's oldest entries, moved to a file: where the remaining log's chain starts. */
export interface AuditArchiveTable {
  id: string
  /** When the archive was made, ISO-8601 UTC. */
  at: string
  /** Entries written before this instant (ISO-8601 UTC) went to the file. */
  before: string
  first_seq: number
  last_seq: number
  /** The last archived entry's hash: the first remaining entry chains on from it. */
  last_hash: string
  entries: number
  /** The file as the operator named it, and the SHA-256 of its bytes. */
  file: string
  file_sha256: string
}

export interface AuditTables {
  audit_log: AuditLogTable
  audit_chain: AuditChainTable
  audit_archives: AuditArchiveTable
}
