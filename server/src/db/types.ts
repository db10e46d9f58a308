import type { AccountTables } from '../accounts/tables.ts'
import type { ArticleTables } from '../articles/tables.ts'
import type { CatalogueTables } from '../catalogue/tables.ts'
import type { EquityTables } from '../equity/tables.ts'
import type { OfficeTables } from '../office/tables.ts'
import type { LoanTables } from '../loans/tables.ts'
import type { ScheduleTables } from '../schedule/tables.ts'

export interface Database
  extends AccountTables, ArticleTables, LoanTables, ScheduleTables, EquityTables, CatalogueTables, OfficeTables {}
