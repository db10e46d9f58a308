import path from 'node:path'
import { fileURLToPath } from 'node:url'

export interface Config {
  port: number
  imPort: number
  host: string
  /** `file:` path or bare path for SQLite, `postgres://` for PostgreSQL. */
  databaseUrl: string
  demoMobile: string
  demoPassword: string
  /** Folder of the built client, served at `/`. */
  appDir: string
  /** Origin of the client, checked on the instant-message socket and allowed for credentials. */
  appOrigin: string
  /** Set when the service is reached over HTTPS (directly or behind a proxy). */
  secureCookies: boolean
  /** Trust X-Forwarded-For from a reverse proxy for client addresses. */
  trustProxy: boolean
  sessionDays: number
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
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

function list(value: string | undefined): string[] {
  return (value ?? '').split(/[\s,]+/).filter(Boolean)
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = int(env.PORT, 8080)
  return {
    port,
    imPort: int(env.IM_PORT, 4433),
    host: env.HOST ?? '0.0.0.0',
    databaseUrl: env.DATABASE_URL ?? path.join(root, 'data', 'lindmere.sqlite'),
    demoMobile: env.DEMO_MOBILE ?? '13800000000',
    demoPassword: env.DEMO_PASSWORD ?? 'lindmere2026',
    appDir: env.APP_DIR ?? path.join(root, 'app', 'dist'),
    appOrigin: env.APP_ORIGIN ?? `http://localhost:${port}`,
    secureCookies: env.SECURE_COOKIES === '1' || env.SECURE_COOKIES === 'true',
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    sessionDays: int(env.SESSION_DAYS, 90),
    scryptN: int(env.SCRYPT_N, 2 ** 17),
    logLevel: env.LOG_LEVEL ?? 'info',
    listCacheMs: env.LIST_CACHE_MS === '0' ? 0 : int(env.LIST_CACHE_MS, 5000),
    registrationsPerHour: int(env.REGISTRATIONS_PER_HOUR, 10),
    remoteImageOrigins: list(env.REMOTE_IMAGE_ORIGINS),
    mediaOrigins: list(env.MEDIA_ORIGINS),
    connectOrigins: [`ws://*:${int(env.IM_PORT, 4433)}`, ...list(env.CONNECT_ORIGINS)],
  }
}
