import type { AccountTables } from '../accounts/tables.ts'
import type { ArticleTables } from '../articles/tables.ts'
import type { AuditTables } from '../audit/tables.ts'
import type { CatalogueTables } from '../catalogue/tables.ts'
import type { EquityTables } from '../equity/tables.ts'
import type { LoanTables } from '../loans/tables.ts'
import type { PictureTables } from '../pictures/tables.ts'
import type { RegisterTables } from '../register/tables.ts'
import type { ScheduleTables } from '../schedule/tables.ts'
import type { SuggestionTables } from '../suggestions/tables.ts'

// Only the areas' table files are read here: they import nothing of the service, so every module
// may take the database type without reaching the routes.

type NoTables = Record<never, never>

/** Each area's tables, by area name: the database type is made of these. */
export interface AreaTables {
  accounts: AccountTables
  register: RegisterTables
  articles: ArticleTables
  loans: LoanTables
  schedule: ScheduleTables
  suggestions: SuggestionTables
  equity: EquityTables
  catalogue: CatalogueTables
  feed: NoTables
  health: NoTables
  pictures: PictureTables
  audit: AuditTables
  office: NoTables
}

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never
/** Every table of every area. */
type AllTables = UnionToIntersection<AreaTables[keyof AreaTables]>

/** Every table of the service. */
export interface Database extends AllTables {}
