import { PGlite } from '@electric-sql/pglite'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { sql } from 'kysely'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app.ts'
import { createSession } from '../src/accounts/session-repository.ts'
import { markSessionPassed, sealSecret } from '../src/accounts/second-factor.ts'
import { login, sessionCookieOf } from './requests.ts'
import { SESSION_COOKIE } from '../src/http/session-cookie.ts'
import { loadConfig, type Config } from '../src/config.ts'
import { connect, type Db } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { pgliteDb } from './pglite.ts'
import { idcardsOf } from '../src/accounts/idcards.ts'
import { TEST_IDCARD_KEY } from './service.ts'
import { seed } from '../src/seed/index.ts'
import { SEED_PASSWORD, seedAccounts } from '../src/seed/fixtures.ts'

export { SEED_PASSWORD, seedAccounts }

/** The TOTP secret of every account the tests set a second factor up for. */
export const TEST_TOTP_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP'

/** Sets up the account's second factor with `TEST_TOTP_SECRET`, as its own set-up would have. */
export async function enrolSecondFactor(t: Pick<TestApp, 'app' | 'db'>, accountId: string): Promise<void> {
  await t.db.kysely
    .insertInto('second_factors')
    .values({
      account_id: accountId,
      secret_sealed: sealSecret(t.app.config.secondFactorKey, accountId, TEST_TOTP_SECRET),
      confirmed_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.column('account_id').doNothing())
    .execute()
}
/** Identity numbers sealed as under the tests' settings. */
export const testIdcards = idcardsOf([TEST_IDCARD_KEY])

export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({}),
    // Cheap hashes keep tests fast; the stored hash names its own cost, so login still verifies it.
    scryptN: 2 ** 10,
    logLevel: 'silent',
    listCacheMs: 0,
    appDir: path.join(os.tmpdir(), 'lindmere-no-app'),
    officeDir: path.join(os.tmpdir(), 'lindmere-no-office'),
    demoMobile: '13800000000',
    demoPassword: 'demo2026pass',
    idcardKey: TEST_IDCARD_KEY,
    ...overrides,
  }
}

export interface TestDialect {
  name: string
  open(): Promise<Db>
}

let counter = 0

const sqlite: TestDialect = {
  name: 'sqlite',
  async open() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-test-'))
    const db = await connect(path.join(dir, 'test.sqlite'))
    return {
      ...db,
      close: async () => {
        await db.close()
        fs.rmSync(dir, { recursive: true, force: true })
      },
    }
  },
}

const pglite: TestDialect = {
  name: 'pglite',
  open: async () => pgliteDb(await PGlite.create()),
}

/**
 * A real PostgreSQL server, when TEST_DATABASE_URL names one: each open gets a database of its own.
 * (Not a schema: Kysely's introspection walks every schema of the database and fails when another
 * test drops its schema at that moment, and an extension lives in one schema only.)
 */
function postgres(url: string): TestDialect {
  return {
    name: 'postgres',
    async open() {
      const scratch = await scratchPostgres(url, `t_${process.pid}_${Date.now()}_${counter++}`)
      const db = await connect(scratch.url)
      return {
        ...db,
        close: async () => {
          await db.close()
          await scratch.drop()
        },
      }
    },
  }
}

/** A new database `name` on the PostgreSQL server of `url` (the role needs CREATEDB), and how to drop it. */
export async function scratchPostgres(url: string, name: string): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = await connect(url)
  await sql`create database ${sql.id(name)}`.execute(admin.kysely)
  await admin.close()
  const target = new URL(url)
  target.pathname = `/${name}`
  return {
    url: target.toString(),
    async drop() {
      const cleanup = await connect(url)
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(cleanup.kysely)
      await cleanup.close()
    },
  }
}

/** Dialects the repository tests loop over. */
export const dialects: TestDialect[] = [sqlite, pglite, ...(process.env.TEST_DATABASE_URL ? [postgres(process.env.TEST_DATABASE_URL)] : [])]

/** The dialect that route tests use: a real PostgreSQL server when one is named, else SQLite. */
export const routeDialect: TestDialect = process.env.TEST_DATABASE_URL ? postgres(process.env.TEST_DATABASE_URL) : sqlite

export interface TestApp {
  app: FastifyInstance
  db: Db
  config: Config
  close(): Promise<void>
}

export async function openTestDb(dialect: TestDialect = routeDialect, config = testConfig(), withSeed = true): Promise<Db> {
  const db = await dialect.open()
  await migrate(db)
  if (withSeed) await seed(db.kysely, config)
  return db
}

export async function buildTestApp(options: { dialect?: TestDialect; config?: Partial<Config>; seed?: boolean } = {}): Promise<TestApp> {
  const config = testConfig(options.config)
  const db = await openTestDb(options.dialect, config, options.seed ?? true)
  const app = await buildApp(config, db, { logger: false })
  await app.ready()
  return {
    app,
    db,
    config,
    close: async () => {
      await app.close()
      await db.close()
    },
  }
}

/** Logs in through the real endpoint and returns the Cookie header value for later requests. */
export async function loginCookie(app: FastifyInstance, mobile: string, password: string): Promise<string> {
  const res = await login(app, mobile, password)
  const cookie = sessionCookieOf(res)
  if (!cookie) throw new Error(`login of ${mobile} failed: ${res.statusCode} ${res.body}`)
  return cookie
}

export interface UserClient {
  /** The Cookie header value of the account's session. */
  cookie: string
  /** `app.inject` with the session cookie added to the request's own headers. */
  inject(options: InjectOptions): Promise<LightMyRequestResponse>
}

/** A client logged in as the account, through a session of its own (no login round trip). */
export async function asUser(t: Pick<TestApp, 'app' | 'db' | 'config'>, accountId: string): Promise<UserClient> {
  const token = await createSession(t.db.kysely, accountId, t.config.sessionDays)
  // A county session as the console makes one: the administrator has set up the second factor and passed it.
  const account = await t.db.kysely.selectFrom('accounts').select('role').where('id', '=', accountId).executeTakeFirst()
  if (account?.role === 'county') {
    await enrolSecondFactor(t, accountId)
    await markSessionPassed(t.db.kysely, token)
  }
  const cookie = `${SESSION_COOKIE}=${token}`
  return {
    cookie,
    inject: (options) => t.app.inject({ ...options, headers: { ...options.headers, cookie } }),
  }
}
