import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import proxyAddr from '@fastify/proxy-addr'
import { z } from 'zod'

export interface Config {
  port: number
  imPort: number
  host: string
  /** `file:` path or bare path for SQLite, `postgres://` for PostgreSQL. */
  databaseUrl: string
  /**
   * The demonstration: sample data seeded into an empty database, and without `idcardKey` a key the
   * service makes and keeps in the database. Off, the start refuses accounts with built-in passwords.
   */
  demo: boolean
  demoMobile: string
  demoPassword: string
  /** The seeded county administrator's mobile number and password. */
  countyMobile: string
  countyPassword: string
  /** The seeded auditor's mobile number and password (reads the audit log and the sign-in record). */
  auditorMobile: string
  auditorPassword: string
  /** Mobile numbers of the seeded officials, one per seeded village in seed order, and their password. */
  officialMobiles: string[]
  /** Mobile numbers of the seeded town officials, one per seeded town in seed order; they share the officials' password. */
  townOfficialMobiles: string[]
  officialPassword: string
  /** Folder of the built client, served at `/`. */
  appDir: string
  /** Folder of the built office console, served at `/office/`. */
  officeDir: string
  /** Origin of the client, checked on the instant-message socket and allowed for credentials. */
  appOrigin: string
  /** Set when the service is reached over HTTPS (directly or behind a proxy). */
  secureCookies: boolean
  /**
   * The reverse proxies whose X-Forwarded-For entries are believed: false (none), a hop count, or
   * their addresses (as Fastify's `trustProxy` takes them).
   */
  trustProxy: TrustProxy
  /** Time-outs of an HTTP connection, in ms: all headers received, the whole request, idle keep-alive, silence. */
  headersTimeoutMs: number
  requestTimeoutMs: number
  keepAliveTimeoutMs: number
  idleTimeoutMs: number
  /** Open HTTP connections from one peer address; 0 for no cap. */
  connectionsPerAddress: number
  /** Password-hash threads, and hashes that may wait for one before logins are answered "busy". */
  hashThreads: number
  hashQueue: number
  /** Saves of one kind of record (loans, schedule entries) per account and hour. */
  recordSavesPerHour: number
  /** Most records a list answers (the newest). */
  recordListMax: number
  /** Working days a registration or loan application may wait before the console's first page lists it as late. */
  reviewWorkingDays: number
  /** Live sessions one account may hold; a new login ends the oldest beyond it. */
  sessionsPerAccount: number
  sessionDays: number
  /** A console session ends after this many minutes without use, and this many hours after its sign-in whatever its use. */
  consoleIdleMinutes: number
  consoleSessionHours: number
  /** The office (village) a self-registered account joins; the first office when it does not exist. */
  registrationOfficeId: string
  /** scrypt cost parameter N; lowered only by tests. */
  scryptN: number
  logLevel: string
  /** How long a published list answer (articles) is reused, in ms; 0 turns reuse off. */
  listCacheMs: number
  /** Registrations one client address may make per hour. */
  registrationsPerHour: number
  /** Extra origins for the Content Security Policy: remote pictures, media, and sockets. */
  remoteImageOrigins: string[]
  mediaOrigins: string[]
  connectOrigins: string[]
  /** How long a stop waits for open requests before cutting them off, in ms. */
  shutdownGraceMs: number
  /** Service processes sharing the port; 1 runs everything in one process. */
  workers: number
  /**
   * Key of the hash that login failures are counted under (`LOGIN_NAME_KEY`). Hosts sharing one
   * database share it; undefined: the one kept in the database, made by the first process to start.
   */
  loginNameKey: string | undefined
  /**
   * Key that seals staff TOTP secrets and keys the hashes of recovery codes (`SECOND_FACTOR_KEY`, at
   * least 32 characters); undefined: one kept in the database, made by the first process to start.
   */
  secondFactorKey: string | undefined
  /** How often the message socket looks up each open socket's session again, in ms. */
  imSessionRecheckMs: number
  /** PostgreSQL: longest a statement may run, lock waits included, in ms; at most `requestTimeoutMs`. */
  databaseStatementTimeoutMs: number
  /** PostgreSQL: longest wait for a connection (a free one of the pool, or a new one), in ms. */
  databaseConnectTimeoutMs: number
  /** How long the start keeps trying a database it cannot reach before it gives up, in ms. */
  databaseStartWaitMs: number
  /** Threads for reading and writing workbooks and cleaning long article bodies, and tasks that may wait for one before the request is answered "busy". */
  workThreads: number
  workQueue: number
  /** Key that identity numbers are sealed under (64 hexadecimal digits); needed outside the demonstration. */
  idcardKey: string | undefined
  /** Earlier keys, which still open numbers not yet moved to `idcardKey`. */
  idcardOldKeys: string[]
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

function list(value: string | undefined): string[] {
  return (value ?? '').split(/[\s,]+/).filter(Boolean)
}

/** What the sample data needs of the settings. */
export type SeedConfig = Pick<
  Config,
  | 'demoMobile'
  | 'demoPassword'
  | 'countyMobile'
  | 'countyPassword'
  | 'auditorMobile'
  | 'auditorPassword'
  | 'officialMobiles'
  | 'townOfficialMobiles'
  | 'officialPassword'
  | 'scryptN'
  | 'idcardKey'
  | 'idcardOldKeys'
  | 'demo'
>

/** Built-in passwords of the seeded accounts, printed at start only while they are in use. */
export const defaultPasswords = { demo: 'lindmere2026', county: 'xianwu2026', official: 'cunwu2026', auditor: 'shenji2026' } as const

/** The first seeded village, which self-registered accounts join by default. */
export const firstVillageId = '5e1a0c3f9b2d4e6f8a7b6c5d4e3f2a10'

export type TrustProxy = false | number | string[]

/**
 * `TRUST_PROXY`: off by default; a number of proxy hops ("1"/"true" is the one proxy in front);
 * or the proxies' addresses and ranges, comma or space separated.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim()
  if (text === '' || text === '0' || text === 'false') return false
  if (text === 'true') return 1
  if (/^[0-9]+$/.test(text)) return Number(text)
  return list(text)
}

function compiles(addresses: string[]): boolean {
  try {
    proxyAddr.compile(addresses)
    return true
  } catch {
    return false
  }
}

// Node fires a timer with a longer delay at once.
const MAX_TIMER_MS = 2 ** 31 - 1

/** A blank value is no value: the default applies. */
const blankIsUnset = (value: unknown) => (typeof value === 'string' && value.trim() === '' ? undefined : value)

/** One variable; `takes` ends the line that refuses its value. */
function setting<T extends z.ZodType>(takes: string, schema: T) {
  return z.preprocess(blankIsUnset, schema).describe(takes)
}

const whole = (min: number, max = Number.MAX_SAFE_INTEGER) => z.coerce.number().int().min(min).max(max)

const port = (fallback: number) => setting('it takes a whole number from 1 to 65535', whole(1, 65535).default(fallback))
const count = (fallback: number) => setting('it takes a whole number from 1 up', whole(1).default(fallback))
const countOrOff = (fallback: number) => setting('it takes a whole number from 1 up, or 0 for off', whole(0).default(fallback))
const ms = (fallback: number) => setting(`it takes milliseconds, a whole number from 1 to ${MAX_TIMER_MS}`, whole(1, MAX_TIMER_MS).default(fallback))
const text = (fallback: string) => setting('it takes text', z.string().default(fallback))
const origins = () =>
  setting(
    'it takes origins, comma or space separated',
    z
      .string()
      .transform(list)
      .default(() => []),
  )

const HEX_KEY = /^[0-9a-fA-F]{64}$/

const isPostgres = (url: string) => /^postgres(ql)?:\/\//.test(url)

/**
 * Node refuses a server whose headers may take longer than the whole request; a statement that
 * outlived the request would hold its locks for an answer no one waits for.
 */
function noLongerThanTheRequest(name: 'HEADERS_TIMEOUT_MS' | 'DATABASE_STATEMENT_TIMEOUT_MS') {
  return [
    (s: Record<typeof name | 'REQUEST_TIMEOUT_MS', number>, ctx: z.RefinementCtx) => {
      if (s[name] > s.REQUEST_TIMEOUT_MS) {
        const takes = `it takes no more than REQUEST_TIMEOUT_MS (${s.REQUEST_TIMEOUT_MS})`
        ctx.addIssue({ code: 'custom', path: [name], message: takes, params: { takes } })
      }
    },
    // also beside other refused settings, as long as both of these were taken
    { when: ({ issues }: { issues: z.core.$ZodRawIssue[] }) => !issues.some((issue) => issue.path?.[0] === name || issue.path?.[0] === 'REQUEST_TIMEOUT_MS') },
  ] as const
}

/** The service's settings, by variable; a default worked out from other settings is left undefined here. */
export const settingsSchema = z
  .object({
    PORT: port(8080),
    IM_PORT: port(4433),
    HOST: text('0.0.0.0'),
    DATABASE_URL: setting(
      'it takes a SQLite file path (file: optional) or postgres://user:password@host:port/db',
      z
        .string()
        // Another scheme (or a mistyped one) would otherwise name a new SQLite file.
        .refine((url) => (isPostgres(url) ? URL.canParse(url) : !/^[a-z][a-z0-9+.-]+:/i.test(url) || url.startsWith('file:')))
        .default(path.join(root, 'data', 'lindmere.sqlite')),
    ),
    DEMO: setting(
      'it takes on, 1 or true (the demonstration), off, 0 or false (a county of its own)',
      z
        .enum(['on', '1', 'true', 'off', '0', 'false'])
        .transform((on) => on === 'on' || on === '1' || on === 'true')
        .default(true),
    ),
    DEMO_MOBILE: text('13800000000'),
    DEMO_PASSWORD: text(defaultPasswords.demo),
    COUNTY_MOBILE: text('13900000010'),
    COUNTY_PASSWORD: text(defaultPasswords.county),
    OFFICIAL_MOBILES: setting(
      'it takes mobile numbers, comma or space separated',
      z
        .string()
        .transform(list)
        .refine((mobiles) => mobiles.length > 0)
        .default(() => ['13900000011', '13900000012']),
    ),
    TOWN_OFFICIAL_MOBILES: setting(
      'it takes mobile numbers, comma or space separated',
      z
        .string()
        .transform(list)
        .refine((mobiles) => mobiles.length > 0)
        .default(() => ['13900000031', '13900000032']),
    ),
    OFFICIAL_PASSWORD: text(defaultPasswords.official),
    AUDITOR_MOBILE: text('13900000020'),
    AUDITOR_PASSWORD: text(defaultPasswords.auditor),
    APP_DIR: text(path.join(root, 'app', 'dist')),
    OFFICE_DIR: text(path.join(root, 'office', 'dist')),
    APP_ORIGIN: setting(
      'it takes an origin such as https://app.example.cn',
      z
        .string()
        .refine((origin) => URL.canParse(origin) && ['http:', 'https:'].includes(new URL(origin).protocol))
        .optional(),
    ),
    SECURE_COOKIES: setting(
      'it takes 1 or true (on), 0 or false (off)',
      z
        .enum(['1', 'true', '0', 'false'])
        .transform((on) => on === '1' || on === 'true')
        .default(false),
    ),
    TRUST_PROXY: setting(
      "it takes 1 or true (one proxy), a hop count, or the proxies' addresses and ranges, comma or space separated",
      z
        .string()
        .optional()
        .transform(parseTrustProxy)
        .refine((trust) => !Array.isArray(trust) || compiles(trust)),
    ),
    HEADERS_TIMEOUT_MS: ms(10_000),
    REQUEST_TIMEOUT_MS: ms(30_000),
    KEEP_ALIVE_TIMEOUT_MS: ms(5_000),
    IDLE_TIMEOUT_MS: ms(15_000),
    CONNECTIONS_PER_ADDRESS: countOrOff(512),
    HASH_THREADS: setting('it takes a whole number from 1 up', whole(1).optional()),
    HASH_QUEUE: count(32),
    RECORD_SAVES_PER_HOUR: countOrOff(60),
    RECORD_LIST_MAX: count(500),
    REVIEW_WORKING_DAYS: count(3),
    SESSIONS_PER_ACCOUNT: count(10),
    SESSION_DAYS: count(90),
    CONSOLE_IDLE_MINUTES: count(30),
    CONSOLE_SESSION_HOURS: count(12),
    REGISTRATION_OFFICE_ID: text(firstVillageId),
    SCRYPT_N: setting(
      'it takes a power of two from 2 up, such as 131072 (2^17)',
      whole(2)
        .refine((n) => Number.isInteger(Math.log2(n)))
        .default(2 ** 17),
    ),
    LOG_LEVEL: setting(
      'it takes fatal, error, warn, info, debug, trace or silent',
      z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
    ),
    LIST_CACHE_MS: setting(`it takes milliseconds, a whole number from 0 (off) to ${MAX_TIMER_MS}`, whole(0, MAX_TIMER_MS).default(5000)),
    REGISTRATIONS_PER_HOUR: count(10),
    REMOTE_IMAGE_ORIGINS: origins(),
    MEDIA_ORIGINS: origins(),
    CONNECT_ORIGINS: origins(),
    SHUTDOWN_GRACE_MS: ms(10_000),
    WORKERS: setting(
      'it takes a whole number from 1 up, or auto (one per core)',
      z.union([z.literal('auto').transform(() => os.availableParallelism()), whole(1)]).default(1),
    ),
    LOGIN_NAME_KEY: setting('it takes text', z.string().optional()),
    SECOND_FACTOR_KEY: setting('it takes text of at least 32 characters', z.string().min(32).optional()),
    IM_SESSION_RECHECK_MS: ms(5000),
    DATABASE_STATEMENT_TIMEOUT_MS: ms(15_000),
    DATABASE_CONNECT_TIMEOUT_MS: ms(1500),
    DATABASE_START_WAIT_MS: setting(`it takes milliseconds, a whole number from 0 (one try) to ${MAX_TIMER_MS}`, whole(0, MAX_TIMER_MS).default(60_000)),
    WORK_THREADS: setting('it takes a whole number from 1 up', whole(1).optional()),
    WORK_QUEUE: setting('it takes a whole number from 0 up', whole(0).default(8)),
    IDCARD_KEY: setting('it takes 64 hexadecimal digits (openssl rand -hex 32)', z.string().regex(HEX_KEY).optional()),
    IDCARD_OLD_KEYS: setting(
      'it takes keys of 64 hexadecimal digits, comma or space separated',
      z
        .string()
        .transform(list)
        .refine((keys) => keys.every((k) => HEX_KEY.test(k)))
        .default(() => []),
    ),
  })
  .superRefine(...noLongerThanTheRequest('HEADERS_TIMEOUT_MS'))
  .superRefine(...noLongerThanTheRequest('DATABASE_STATEMENT_TIMEOUT_MS'))

type Settings = z.output<typeof settingsSchema>
type Variable = keyof Settings

/** A worker's share of half the cores, 1 to 4 threads. */
const halfTheCores = (workers: number) => Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2 / workers)))

function toConfig(s: Settings): Config {
  return {
    port: s.PORT,
    imPort: s.IM_PORT,
    host: s.HOST,
    databaseUrl: s.DATABASE_URL,
    demo: s.DEMO,
    demoMobile: s.DEMO_MOBILE,
    demoPassword: s.DEMO_PASSWORD,
    countyMobile: s.COUNTY_MOBILE,
    countyPassword: s.COUNTY_PASSWORD,
    auditorMobile: s.AUDITOR_MOBILE,
    auditorPassword: s.AUDITOR_PASSWORD,
    officialMobiles: s.OFFICIAL_MOBILES,
    townOfficialMobiles: s.TOWN_OFFICIAL_MOBILES,
    officialPassword: s.OFFICIAL_PASSWORD,
    appDir: s.APP_DIR,
    officeDir: s.OFFICE_DIR,
    appOrigin: s.APP_ORIGIN ?? `http://localhost:${s.PORT}`,
    secureCookies: s.SECURE_COOKIES,
    trustProxy: s.TRUST_PROXY,
    headersTimeoutMs: s.HEADERS_TIMEOUT_MS,
    requestTimeoutMs: s.REQUEST_TIMEOUT_MS,
    keepAliveTimeoutMs: s.KEEP_ALIVE_TIMEOUT_MS,
    idleTimeoutMs: s.IDLE_TIMEOUT_MS,
    connectionsPerAddress: s.CONNECTIONS_PER_ADDRESS,
    // Each worker has its own hash threads; together they stay within half the cores.
    hashThreads: s.HASH_THREADS ?? halfTheCores(s.WORKERS),
    hashQueue: s.HASH_QUEUE,
    recordSavesPerHour: s.RECORD_SAVES_PER_HOUR,
    recordListMax: s.RECORD_LIST_MAX,
    reviewWorkingDays: s.REVIEW_WORKING_DAYS,
    sessionsPerAccount: s.SESSIONS_PER_ACCOUNT,
    sessionDays: s.SESSION_DAYS,
    consoleIdleMinutes: s.CONSOLE_IDLE_MINUTES,
    consoleSessionHours: s.CONSOLE_SESSION_HOURS,
    registrationOfficeId: s.REGISTRATION_OFFICE_ID,
    scryptN: s.SCRYPT_N,
    logLevel: s.LOG_LEVEL,
    listCacheMs: s.LIST_CACHE_MS,
    registrationsPerHour: s.REGISTRATIONS_PER_HOUR,
    remoteImageOrigins: s.REMOTE_IMAGE_ORIGINS,
    mediaOrigins: s.MEDIA_ORIGINS,
    connectOrigins: s.CONNECT_ORIGINS,
    shutdownGraceMs: s.SHUTDOWN_GRACE_MS,
    workers: s.WORKERS,
    imSessionRecheckMs: s.IM_SESSION_RECHECK_MS,
    databaseStatementTimeoutMs: s.DATABASE_STATEMENT_TIMEOUT_MS,
    databaseConnectTimeoutMs: s.DATABASE_CONNECT_TIMEOUT_MS,
    databaseStartWaitMs: s.DATABASE_START_WAIT_MS,
    loginNameKey: s.LOGIN_NAME_KEY || undefined,
    secondFactorKey: s.SECOND_FACTOR_KEY || undefined,
    workThreads: s.WORK_THREADS ?? halfTheCores(s.WORKERS),
    workQueue: s.WORK_QUEUE,
    idcardKey: s.IDCARD_KEY,
    idcardOldKeys: s.IDCARD_OLD_KEYS,
  }
}

/** Settings the start refuses, one line each: the variable, what it holds, what it takes. */
export class SettingsError extends Error {
  constructor(readonly lines: string[]) {
    super(lines.join('\n'))
  }
}

/** A value as the refusal shows it: quoted, without the password of an address. */
function shown(value: unknown): string {
  return JSON.stringify(String(value).replace(/(\/\/[^:/@]*:)[^@/]*@/, '$1***@'))
}

/** Settings whose refused value is not written out: a key mistyped is still a key. */
const secretSettings = new Set<string>(['IDCARD_KEY', 'IDCARD_OLD_KEYS'])

const variables = Object.keys(settingsSchema.shape) as Variable[]

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const parsed = settingsSchema.safeParse(env)
  if (!parsed.success) {
    const lines = variables.flatMap((name) => {
      const issue = parsed.error.issues.find((i) => i.path[0] === name)
      if (!issue) return []
      // A value refused beside another setting says so; any other by what the variable takes.
      const takes = (issue.code === 'custom' && (issue.params?.takes as string | undefined)) || settingsSchema.shape[name].description
      const value = secretSettings.has(name) ? `(${String(env[name]).length} characters, not shown)` : shown(env[name])
      return [`${name} is ${value}: ${takes}`]
    })
    throw new SettingsError(lines)
  }
  return toConfig(parsed.data)
}

/** The settings of a program's start: a refused one ends it with its line and exit code 1. */
export function loadConfigOrExit(): Config {
  try {
    return loadConfig()
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error
    console.error(error.message)
    process.exit(1)
  }
}
