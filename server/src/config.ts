import { randomBytes } from 'node:crypto'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { seedOffices } from './seed/fixtures.ts'

export interface Config {
  port: number
  imPort: number
  host: string
  /** `file:` path or bare path for SQLite, `postgres://` for PostgreSQL. */
  databaseUrl: string
  demoMobile: string
  demoPassword: string
  /** The seeded county administrator's mobile number and password. */
  countyMobile: string
  countyPassword: string
  /** Mobile numbers of the seeded officials, one per seeded village in seed order, and their password. */
  officialMobiles: string[]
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
  /** Live sessions one account may hold; a new login ends the oldest beyond it. */
  sessionsPerAccount: number
  sessionDays: number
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
   * database need the same key; without the setting each start picks one (and its workers share it).
   */
  loginNameKey: string
  /** How often the message socket looks up each open socket's session again, in ms. */
  imSessionRecheckMs: number
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

function list(value: string | undefined): string[] {
  return (value ?? '').split(/[\s,]+/).filter(Boolean)
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/** Like `int`, where "0" turns the limit (or the cache) off. */
function intOrOff(value: string | undefined, fallback: number): number {
  return value?.trim() === '0' ? 0 : int(value, fallback)
}

/** What the sample data needs of the settings. */
export type SeedConfig = Pick<Config, 'demoMobile' | 'demoPassword' | 'countyMobile' | 'countyPassword' | 'officialMobiles' | 'officialPassword' | 'scryptN'>

/** Built-in passwords of the seeded accounts, printed at start only while they are in use. */
export const defaultPasswords = { demo: 'lindmere2026', county: 'xianwu2026', official: 'cunwu2026' } as const
const defaultOfficialMobiles = ['13900000011', '13900000012']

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

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = int(env.PORT, 8080)
  const workers = env.WORKERS === 'auto' ? os.availableParallelism() : int(env.WORKERS, 1)
  return {
    port,
    imPort: int(env.IM_PORT, 4433),
    host: env.HOST ?? '0.0.0.0',
    databaseUrl: env.DATABASE_URL ?? path.join(root, 'data', 'lindmere.sqlite'),
    demoMobile: env.DEMO_MOBILE ?? '13800000000',
    demoPassword: env.DEMO_PASSWORD ?? defaultPasswords.demo,
    countyMobile: env.COUNTY_MOBILE ?? '13900000010',
    countyPassword: env.COUNTY_PASSWORD ?? defaultPasswords.county,
    officialMobiles: env.OFFICIAL_MOBILES ? list(env.OFFICIAL_MOBILES) : defaultOfficialMobiles,
    officialPassword: env.OFFICIAL_PASSWORD ?? defaultPasswords.official,
    appDir: env.APP_DIR ?? path.join(root, 'app', 'dist'),
    officeDir: env.OFFICE_DIR ?? path.join(root, 'office', 'dist'),
    appOrigin: env.APP_ORIGIN ?? `http://localhost:${port}`,
    secureCookies: env.SECURE_COOKIES === '1' || env.SECURE_COOKIES === 'true',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    headersTimeoutMs: int(env.HEADERS_TIMEOUT_MS, 10_000),
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_MS, 30_000),
    keepAliveTimeoutMs: int(env.KEEP_ALIVE_TIMEOUT_MS, 5_000),
    idleTimeoutMs: int(env.IDLE_TIMEOUT_MS, 15_000),
    connectionsPerAddress: intOrOff(env.CONNECTIONS_PER_ADDRESS, 512),
    // Each worker has its own hash threads; together they stay within half the cores.
    hashThreads: int(env.HASH_THREADS, Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2 / workers)))),
    hashQueue: int(env.HASH_QUEUE, 32),
    recordSavesPerHour: intOrOff(env.RECORD_SAVES_PER_HOUR, 60),
    recordListMax: int(env.RECORD_LIST_MAX, 500),
    sessionsPerAccount: int(env.SESSIONS_PER_ACCOUNT, 10),
    sessionDays: int(env.SESSION_DAYS, 90),
    registrationOfficeId: env.REGISTRATION_OFFICE_ID ?? seedOffices.qinghe.id,
    scryptN: int(env.SCRYPT_N, 2 ** 17),
    logLevel: env.LOG_LEVEL ?? 'info',
    listCacheMs: intOrOff(env.LIST_CACHE_MS, 5000),
    registrationsPerHour: int(env.REGISTRATIONS_PER_HOUR, 10),
    remoteImageOrigins: list(env.REMOTE_IMAGE_ORIGINS),
    mediaOrigins: list(env.MEDIA_ORIGINS),
    connectOrigins: list(env.CONNECT_ORIGINS),
    shutdownGraceMs: int(env.SHUTDOWN_GRACE_MS, 10_000),
    workers,
    imSessionRecheckMs: int(env.IM_SESSION_RECHECK_MS, 5000),
    loginNameKey: env.LOGIN_NAME_KEY || randomBytes(32).toString('base64url'),
  }
}
