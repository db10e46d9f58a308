import type { OfficeLevel, Role } from '@lindmere/contract'
import type { ColumnType } from 'kysely'

/** A text column with a database default: optional when inserting. */
type DefaultedText = ColumnType<string, string | undefined, string>

export interface OfficeTable {
  id: string
  name: string
  /** The county and town above the office, as the phone's account screen names its area. */
  area_name: string
  level: ColumnType<OfficeLevel, OfficeLevel | undefined, OfficeLevel>
  /** null for the county */
  parent_id: ColumnType<string | null, string | null | undefined, string | null>
  /** "/<county id>/<town id>/<village id>/": a subtree is every path that starts with its root's */
  path: ColumnType<string, string | undefined, string>
  /** the 12-digit administrative division code; null for an office made before codes were kept */
  code: ColumnType<string | null, string | null | undefined, string | null>
  /** when the office was disabled ("YYYY-MM-DD HH:mm:ss"); null while it is in use */
  disabled_at: ColumnType<string | null, string | null | undefined, string | null>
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
  /** What the console names the session by (the token's hash is never answered). */
  id: string
  account_id: string
  created_at: string
  /** ISO-8601 UTC, compared as text */
  expires_at: string
  /** 1 once the session passed the account's second factor. */
  second_factor: ColumnType<number, number | undefined, number>
  /** 'phone' (renewed by use for SESSION_DAYS) or 'console' (CONSOLE_IDLE_MINUTES, at most CONSOLE_SESSION_HOURS). */
  kind: DefaultedText
  /** A console session's end however it is used (ISO-8601 UTC); null for the phone's. */
  ends_at: ColumnType<string | null, string | null | undefined, string | null>
  /** Client address and User-Agent (trimmed) of the sign-in. */
  address: DefaultedText
  user_agent: DefaultedText
}

/** One sign-in attempt, successful or not, of the console or the phone. History: kept through a reseed. */
export interface SignInRecordTable {
  id: string
  /** ISO-8601 UTC */
  at: string
  /** 'console' or 'phone' */
  channel: string
  /** The account the typed name belongs to; null when it named none. */
  account_id: string | null
  /** The keyed hash (LOGIN_NAME_KEY) of a typed name that named no account: what was typed is never kept. */
  name_hash: string | null
  result: string
  address: string
  user_agent: string
  /** How many attempts the row stands for (refusals of one name from one address within a minute share one). */
  repeats: number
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

/** An account's password hash as the sample data wrote it. */
export interface BuiltInPasswordTable {
  account_id: string
  password_hash: string
}

/** A staff member's TOTP secret, sealed (see `second-factor.ts`); pending until confirmed with a code. */
export interface SecondFactorTable {
  account_id: string
  secret_sealed: string
  /** ISO-8601 UTC; null while the set-up waits for its first code. */
  confirmed_at: string | null
  /** The last time step a code was taken for: no code of that step or before is taken again. */
  last_step: ColumnType<number, number | undefined, number>
}

export interface RecoveryCodeTable {
  /** HMAC-SHA-256 of the code under the second-factor key. */
  code_hash: string
  account_id: string
  used_at: string | null
}

/** Between a right password and its code; the ticket itself is never stored. */
export interface SecondFactorTicketTable {
  ticket_hash: string
  account_id: string
  /** ISO-8601 UTC */
  expires_at: string
}

/** A staff member's own earlier passwords (never a one-time password), newest by id. */
export interface PasswordHistoryTable {
  id: string
  account_id: string
  password_hash: string
}

export interface AccountTables {
  offices: OfficeTable
  accounts: AccountTable
  sessions: SessionTable
  cancellation_requests: CancellationRequestTable
  login_failures: LoginFailureTable
  registration_attempts: RegistrationAttemptTable
  service_keys: ServiceKeyTable
  built_in_passwords: BuiltInPasswordTable
  sign_in_records: SignInRecordTable
  second_factors: SecondFactorTable
  recovery_codes: RecoveryCodeTable
  second_factor_tickets: SecondFactorTicketTable
  password_history: PasswordHistoryTable
}
