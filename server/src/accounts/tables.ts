import type { Role } from '@lindmere/contract'
import type { ColumnType } from 'kysely'

/** A text column with a database default: optional when inserting. */
type DefaultedText = ColumnType<string, string | undefined, string>

export interface OfficeTable {
  id: string
  name: string
  area_name: string
}

export interface AccountTable {
  id: string
  mobile: string
  name: string
  /** The identity number sealed (see `idcards.ts`), '' for none; in the clear only until an upgraded database's first start. */
  idcard: string
  /** Its lookup hash under the key of `idcard_key`; null for none. */
  idcard_hash: ColumnType<string | null, string | null | undefined, string | null>
  idcard_key: ColumnType<string | null, string | null | undefined, string | null>
  /** scrypt$N$r$p$salt$hash, base64 parts */
  password_hash: string
  email: DefaultedText
  office_id: string
  role_ids: DefaultedText
  /** What the account may do; the phone's `roleIds` answer is kept apart from it. */
  role: ColumnType<Role, Role | undefined, Role>
  created_at: string
  /** When the account was disabled ("YYYY-MM-DD HH:mm:ss"); null while it may sign in. */
  disabled_at: ColumnType<string | null, string | null | undefined, string | null>
  /** 1 while a one-time password is in use. */
  must_change_password: ColumnType<number, number | undefined, number>
  /** 'confirmed', or 'pending' for a self-registration not yet reviewed. */
  review_status: DefaultedText
}

export interface SessionTable {
  /** SHA-256 of the cookie token; the token itself is never stored. */
  token_hash: string
  account_id: string
  created_at: string
  /** ISO-8601 UTC, compared as text */
  expires_at: string
}

export interface CancellationRequestTable {
  id: string
  account_id: string
  created_at: string
}

export interface LoginFailureTable {
  id: string
  /** 'mobile:<number>' or 'ip:<address>' */
  subject: string
  /** ISO-8601 UTC */
  at: string
}

/** A key shared by every service process on the database, made once. */
export interface ServiceKeyTable {
  name: string
  value: string
}

/** One registration that got past the form checks, by client address. */
export interface RegistrationAttemptTable {
  id: string
  address: string
  /** ISO-8601 UTC */
  at: string
}

export interface AccountTables {
  offices: OfficeTable
  accounts: AccountTable
  sessions: SessionTable
  cancellation_requests: CancellationRequestTable
  login_failures: LoginFailureTable
  registration_attempts: RegistrationAttemptTable
  service_keys: ServiceKeyTable
}
