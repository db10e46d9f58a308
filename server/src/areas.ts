import { recordKinds, type RecordKindName } from '@lindmere/contract'
import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import { accountRoutes } from './accounts/routes.ts'
import { seedAccountsArea } from './accounts/seed.ts'
import { articleRoutes } from './articles/routes.ts'
import { seedArticles } from './articles/seed.ts'
import { catalogueRoutes } from './catalogue/routes.ts'
import { seedCatalogue } from './catalogue/seed.ts'
import type { SeedConfig } from './config.ts'
import type { AreaTables, Database } from './db/types.ts'
import { equityRoutes } from './equity/routes.ts'
import { seedEquity } from './equity/seed.ts'
import { feedRoutes } from './feed/routes.ts'
import { healthRoutes } from './health/routes.ts'
import { officeRoutes } from './office/plugin.ts'
import { recordRoutes, type RecordKind } from './http/record-routes.ts'
import { loanRoutes } from './loans/routes.ts'
import { seedLoans } from './loans/seed.ts'
import { seedSchedule } from './schedule/seed.ts'
import { scheduleRecords } from './schedule/repository.ts'
import { suggestionRoutes } from './suggestions/routes.ts'
import { seedSuggestions } from './suggestions/seed.ts'

// Every area of the service, in the order they are seeded (parents before children). The route
// registration, the seed and its emptying order are read from here; the database type is made in
// db/types.ts and the migrations are listed in db/migrate.ts.

type NoTables = Record<never, never>

export interface Area<Tables = NoTables> {
  /** The area's tables, children before parents (the order they are emptied in). */
  tables: readonly (keyof Tables & string)[]
  /** Tables never emptied: history (the database refuses to delete from it), and keys running processes hold. */
  kept?: readonly (keyof Tables & string)[]
  routes?: FastifyPluginAsync
  /** Every route of the area is public unless it declares otherwise. */
  public?: boolean
  /** One account's records: the routes made by `recordRoutes`. */
  records?: FastifyPluginAsync & { kind: RecordKind }
  seed?(db: Kysely<Database>, config: SeedConfig): Promise<void>
}

/** The areas in the order they are seeded (parents before children); an entry for every area of `AreaTables`. */
export const areas = {
  accounts: {
    tables: [
      'second_factor_tickets',
      'recovery_codes',
      'second_factors',
      'password_history',
      'sessions',
      'cancellation_requests',
      'login_failures',
      'registration_attempts',
      'built_in_passwords',
      'accounts',
      'offices',
    ],
    kept: ['service_keys', 'sign_in_records'],
    routes: accountRoutes,
    seed: seedAccountsArea,
  },
  // Served by the console's routes.
  register: { tables: ['household_register'] },
  articles: {
    tables: ['articles', 'article_categories'],
    // the county's own settings, not sample data
    kept: ['disclosure_rhythms'],
    routes: articleRoutes,
    public: true,
    seed: seedArticles,
  },
  loans: {
    tables: ['loans'],
    records: loanRoutes,
    seed: seedLoans,
  },
  schedule: {
    tables: ['schedule_entries'],
    // Search results on the list screen are articles: their ids, like another account's entries, find
    // nothing in the details route.
    records: recordRoutes(recordKinds.schedule, { records: scheduleRecords }),
    seed: seedSchedule,
  },
  suggestions: { tables: ['suggestions', 'suggestion_pictures'], routes: suggestionRoutes, seed: seedSuggestions },
  equity: {
    tables: ['equity_versions', 'equity_snapshots', 'equity_members', 'equity_changes', 'equity_payouts'],
    routes: equityRoutes,
    seed: seedEquity,
  },
  catalogue: {
    tables: ['products', 'demands', 'suppliers'],
    routes: catalogueRoutes,
    public: true,
    seed: seedCatalogue,
  },
  feed: { tables: [], routes: feedRoutes, public: true },
  health: { tables: [], routes: healthRoutes, public: true },
  // Served by the console's routes.
  pictures: { tables: ['pictures'] },
  audit: { tables: [], kept: ['audit_log', 'audit_chain', 'audit_archives'] },
  office: { tables: [], routes: officeRoutes },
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
