import { recordKinds, type RecordKindName } from '@lindmere/contract'
import type { FastifyPluginAsync } from 'fastify'
import type { Kysely, Migration } from 'kysely'
import * as accountsMigration from './accounts/migration.ts'
import * as registrationAttempts from './accounts/migration-registrations.ts'
import * as accountRoles from './accounts/migration-roles.ts'
import * as loginNames from './accounts/migration-login-names.ts'
import { accountRoutes } from './accounts/routes.ts'
import { seedAccountsArea } from './accounts/seed.ts'
import type { AccountTables } from './accounts/tables.ts'
import * as articlesMigration from './articles/migration.ts'
import { articleRoutes } from './articles/routes.ts'
import { seedArticles } from './articles/seed.ts'
import type { ArticleTables } from './articles/tables.ts'
import * as catalogueMigration from './catalogue/migration.ts'
import * as catalogueColumns from './catalogue/migration-columns.ts'
import { catalogueRoutes } from './catalogue/routes.ts'
import { seedCatalogue } from './catalogue/seed.ts'
import type { CatalogueTables } from './catalogue/tables.ts'
import type { SeedConfig } from './config.ts'
import * as saveKeys from './db/save-keys-migration.ts'
import type { Database } from './db/types.ts'
import * as equityMigration from './equity/migration.ts'
import * as equitySheets from './equity/migration-sheets.ts'
import { equityRoutes } from './equity/routes.ts'
import { seedEquity } from './equity/seed.ts'
import type { EquityTables } from './equity/tables.ts'
import { feedRoutes } from './feed/routes.ts'
import { healthRoutes } from './health/routes.ts'
import * as officeMigration from './office/migration.ts'
import * as officeCatalogue from './office/migration-catalogue.ts'
import * as officeReview from './office/migration-review.ts'
import { officeRoutes } from './office/plugin.ts'
import type { OfficeTables } from './office/tables.ts'
import { recordRoutes, type RecordKind } from './http/record-routes.ts'
import * as loansMigration from './loans/migration.ts'
import { loanRoutes } from './loans/routes.ts'
import { seedLoans } from './loans/seed.ts'
import type { LoanTables } from './loans/tables.ts'
import * as scheduleMigration from './schedule/migration.ts'
import { seedSchedule } from './schedule/seed.ts'
import type { ScheduleTables } from './schedule/tables.ts'
import { scheduleRecords } from './schedule/repository.ts'

// Every area of the service, in the order they are seeded (parents before children). The database
// type, the migrations, the route registration, the seed and its emptying order are read from here.

/** Each area's tables, by area name: the database type is made of these. */
export interface AreaTables {
  accounts: AccountTables
  articles: ArticleTables
  loans: LoanTables
  schedule: ScheduleTables
  equity: EquityTables
  catalogue: CatalogueTables
  feed: NoTables
  health: NoTables
  office: OfficeTables
}
type NoTables = Record<never, never>

export interface Area<Tables = NoTables> {
  /** The area's tables, children before parents (the order they are emptied in). */
  tables: readonly (keyof Tables & string)[]
  /** Tables of history that are never emptied (the database refuses to delete from them). */
  kept?: readonly (keyof Tables & string)[]
  /** Named "NNNN_what": they run in name order, across areas, each once. */
  migrations?: Readonly<Record<string, Migration>>
  routes?: FastifyPluginAsync
  /** Every route of the area is public unless it declares otherwise. */
  public?: boolean
  /** One account's records: the routes made by `recordRoutes`. */
  records?: FastifyPluginAsync & { kind: RecordKind }
  seed?(db: Kysely<Database>, config: SeedConfig): Promise<void>
}

/** The areas in the order they are seeded (parents before children); an entry for every area above. */
export const areas = {
  accounts: {
    tables: ['sessions', 'cancellation_requests', 'login_failures', 'registration_attempts', 'accounts', 'offices'],
    migrations: {
      '0001_accounts': accountsMigration,
      '0007_registration_attempts': registrationAttempts,
      '0009_account_roles': accountRoles,
      '0011_login_names_hashed': loginNames,
    },
    routes: accountRoutes,
    seed: seedAccountsArea,
  },
  articles: {
    tables: ['articles', 'article_categories'],
    migrations: { '0002_articles': articlesMigration },
    routes: articleRoutes,
    public: true,
    seed: seedArticles,
  },
  loans: {
    tables: ['loans'],
    migrations: { '0003_loans': loansMigration },
    records: loanRoutes,
    seed: seedLoans,
  },
  schedule: {
    tables: ['schedule_entries'],
    // The save keys of loans and schedule entries, added once both tables stood.
    migrations: { '0004_schedule': scheduleMigration, '0008_save_keys': saveKeys },
    // Search results on the list screen are articles: their ids, like another account's entries, find
    // nothing in the details route.
    records: recordRoutes(recordKinds.schedule, { records: scheduleRecords }),
    seed: seedSchedule,
  },
  equity: {
    tables: ['equity_snapshots', 'equity_members', 'equity_changes', 'equity_payouts'],
    migrations: { '0005_equity': equityMigration, '0015_equity_sheets': equitySheets },
    routes: equityRoutes,
    seed: seedEquity,
  },
  catalogue: {
    tables: ['products', 'demands', 'suppliers'],
    migrations: { '0006_catalogue': catalogueMigration, '0012_catalogue_columns': catalogueColumns },
    routes: catalogueRoutes,
    public: true,
    seed: seedCatalogue,
  },
  feed: { tables: [], routes: feedRoutes, public: true },
  health: { tables: [], routes: healthRoutes, public: true },
  office: {
    tables: ['pictures'],
    kept: ['audit_log'],
    // The console's columns on accounts, loans and articles, its pictures and its audit log.
    migrations: { '0010_office': officeMigration, '0013_office_catalogue': officeCatalogue, '0014_office_review': officeReview },
    routes: officeRoutes,
  },
} as const satisfies { readonly [Name in keyof AreaTables]: Area<AreaTables[Name]> }

type Unlisted = {
  [Name in keyof AreaTables]: Exclude<keyof AreaTables[Name], AreaTablesListed<(typeof areas)[Name]>>
}[keyof AreaTables]
type AreaTablesListed<A> = A extends { tables: readonly (infer T)[]; kept: readonly (infer K)[] }
  ? T | K
  : A extends { tables: readonly (infer T)[] }
    ? T
    : never
// A record kind with no area of its name, or an area that serves no records, fails here, naming the kind.
type KindsWithoutRecords = Exclude<
  RecordKindName,
  { [Name in keyof typeof areas]: (typeof areas)[Name] extends { records: object } ? Name : never }[keyof typeof areas]
>
const everyKindServed: [KindsWithoutRecords] extends [never] ? true : KindsWithoutRecords = true
void everyKindServed
// A table an area leaves out of its `tables` fails the type check here, naming the table.
const everyTableListed: [Unlisted] extends [never] ? true : Unlisted = true
void everyTableListed

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never
/** Every table of every area. */
export type AllTables = UnionToIntersection<AreaTables[keyof AreaTables]>

/** One area of the table with its name, as the code that walks every area reads it. */
export interface NamedArea extends Omit<Area, 'tables' | 'kept'> {
  name: keyof AreaTables
  tables: readonly (keyof Database)[]
}

/** The areas, in seeding order. */
export const areaList: readonly NamedArea[] = Object.entries(areas).map(([name, area]) => ({
  ...(area as Omit<Area, 'tables' | 'kept'>),
  name: name as keyof AreaTables,
  tables: area.tables,
}))
