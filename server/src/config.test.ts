import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { loadConfig, settingsSchema, SettingsError, type Config } from './config.ts'
import { seedOffices } from './seed/fixtures.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8')

interface SettingsRow {
  variables: string[]
  default: string
}

/** The service's table under `## Settings`: the first table there (the app's build settings follow it). */
function settingsRows(text: string): SettingsRow[] {
  const section = text.split(/^## Settings$/m)[1]!.split(/^## /m)[0]!
  const lines = section.split('\n')
  const start = lines.findIndex((line) => line.startsWith('| Variable | Default |'))
  const rows: SettingsRow[] = []
  for (const line of lines.slice(start + 2)) {
    if (!line.startsWith('|')) break
    const cells = line.split('|').map((c) => c.trim())
    rows.push({ variables: [...cells[1]!.matchAll(/`([A-Z0-9_]+)`/g)].map((m) => m[1]!), default: cells[2]! })
  }
  return rows
}

const rows = settingsRows(readme)
const defaults: Record<string, unknown> = settingsSchema.parse({})

/** A schema default as the table writes it: a path from the repository's root, a list comma separated. */
function written(value: unknown): string {
  if (Array.isArray(value)) return value.join(',')
  if (typeof value === 'string' && path.isAbsolute(value)) return path.relative(root, value)
  return String(value)
}

describe('the README settings table', () => {
  it('has a row for every setting of the schema and none for a variable the service does not read', () => {
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.flatMap((row) => row.variables).sort()).toEqual(Object.keys(settingsSchema.shape).sort())
  })

  it.each(rows.flatMap((row) => row.variables.map((variable) => [variable, row.default] as const)))('%s: the default is %s', (variable, cell) => {
    const value = defaults[variable]
    const code = /^`([^`]+)`/.exec(cell)?.[1]
    if (cell === 'off') expect(value).toBe(false)
    else if (cell === 'on') expect(value).toBe(true)
    else if (cell === 'none') expect(value).toEqual([])
    else if (variable === 'REGISTRATION_OFFICE_ID') {
      expect(cell).toContain(seedOffices.qinghe.name)
      expect(value).toBe(seedOffices.qinghe.id)
    } else if (code && !code.includes('$')) expect(written(value)).toBe(code)
    // worked out at the start from other settings or the machine: no fixed value to show
    else expect(value).toBeUndefined()
  })
})

function refusal(env: Record<string, string>): string[] {
  try {
    loadConfig(env)
  } catch (error) {
    if (error instanceof SettingsError) return error.lines
    throw error
  }
  return []
}

describe('the demonstration setting', () => {
  it.each([
    ['on', true],
    ['1', true],
    ['true', true],
    ['off', false],
    ['0', false],
    ['false', false],
    [' ', true],
  ])('DEMO=%j is %s', (value, demo) => {
    expect(loadConfig({ DEMO: value }).demo).toBe(demo)
  })
})

describe('a value the service cannot take', () => {
  it.each([
    ['PORT', '80a'],
    ['PORT', '0'],
    ['PORT', '65536'],
    ['PORT', '8080.5'],
    ['IM_PORT', '-4433'],
    ['WORKERS', 'four'],
    ['WORKERS', '0'],
    ['WORKERS', ' auto'],
    ['HASH_THREADS', 'two'],
    // 0 was quietly the default; a queue cannot be off
    ['HASH_QUEUE', '0'],
    ['SESSION_DAYS', '9e99'],
    ['RECORD_SAVES_PER_HOUR', '-5'],
    ['CONNECTIONS_PER_ADDRESS', '1.5'],
    ['LIST_CACHE_MS', '-1'],
    ['KEEP_ALIVE_TIMEOUT_MS', '0'],
    ['IDLE_TIMEOUT_MS', '2147483648'],
    ['SCRYPT_N', '1000'],
    ['SCRYPT_N', '1'],
    ['LOG_LEVEL', 'verbose'],
    ['LOG_LEVEL', 'INFO'],
    ['SECURE_COOKIES', 'yes'],
    // a typo must not start the demonstration on a county's database, nor the other way round
    ['DEMO', 'of'],
    ['DEMO', 'ON'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', '-1'],
    ['TRUST_PROXY', '10.0.0.5, 10.0.0.300'],
    ['DATABASE_URL', 'postgre://lindmere@127.0.0.1/lindmere'],
    ['DATABASE_URL', 'mysql://127.0.0.1/lindmere'],
    ['DATABASE_URL', 'postgres://lindmere@127.0.0.1:port/lindmere'],
    ['APP_ORIGIN', 'localhost:5173'],
    ['APP_ORIGIN', 'app.example.cn'],
    ['OFFICIAL_MOBILES', ', ,'],
    ['HEADERS_TIMEOUT_MS', '60000'],
    // a statement without a time limit could hold its locks past any request
    ['DATABASE_STATEMENT_TIMEOUT_MS', '0'],
    ['DATABASE_STATEMENT_TIMEOUT_MS', '30001'],
    ['DATABASE_CONNECT_TIMEOUT_MS', '0'],
    ['DATABASE_START_WAIT_MS', '-1'],
  ])('%s=%j stops the start with one line naming it', (variable, value) => {
    const lines = refusal({ [variable]: value })
    expect(lines).toHaveLength(1)
    const named = `${variable} is ${JSON.stringify(value)}: `
    expect(lines[0]!.slice(0, named.length)).toBe(named)
    expect(lines[0]!.slice(named.length)).toMatch(/^it takes .+/)
  })

  it('says what the variable takes', () => {
    expect(refusal({ PORT: '80a' })).toEqual(['PORT is "80a": it takes a whole number from 1 to 65535'])
    expect(refusal({ HEADERS_TIMEOUT_MS: '60000', REQUEST_TIMEOUT_MS: '45000' })).toEqual([
      'HEADERS_TIMEOUT_MS is "60000": it takes no more than REQUEST_TIMEOUT_MS (45000)',
    ])
    expect(refusal({ DATABASE_STATEMENT_TIMEOUT_MS: '50000', REQUEST_TIMEOUT_MS: '45000' })).toEqual([
      'DATABASE_STATEMENT_TIMEOUT_MS is "50000": it takes no more than REQUEST_TIMEOUT_MS (45000)',
    ])
  })

  it('gives one line for each refused setting, and none for the good ones beside them', () => {
    const lines = refusal({ PORT: '80a', HOST: '127.0.0.1', RECORD_SAVES_PER_HOUR: '-5', LOG_LEVEL: 'verbose', WORKERS: 'four', HEADERS_TIMEOUT_MS: '60000' })
    expect(lines.map((line) => line.split(' ')[0])).toEqual(['PORT', 'HEADERS_TIMEOUT_MS', 'RECORD_SAVES_PER_HOUR', 'LOG_LEVEL', 'WORKERS'])
  })

  it.each([
    ['IDCARD_KEY', '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdeZ'],
    ['IDCARD_KEY', 'my-secret-passphrase'],
    ['IDCARD_OLD_KEYS', `${'ab'.repeat(32)} my-old-secret`],
  ])('does not print a refused %s', (variable, value) => {
    const lines = refusal({ [variable]: value })
    expect(lines).toEqual([`${variable} is (${value.length} characters, not shown): ${settingsSchema.shape[variable as 'IDCARD_KEY'].description}`])
    for (const part of value.split(' ')) expect(lines[0]).not.toContain(part)
  })

  it('does not print the password of a database address', () => {
    const lines = refusal({ DATABASE_URL: 'mysql://lindmere:s3cret-pw@db.example.cn/lindmere' })
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain('mysql://lindmere:***@db.example.cn/lindmere')
    expect(lines[0]).not.toContain('s3cret-pw')
  })
})

describe('the forms a setting takes', () => {
  const cores = os.availableParallelism()
  it.each<[Record<string, string>, Partial<Config>]>([
    [{ PORT: ' 8081 ' }, { port: 8081, appOrigin: 'http://localhost:8081' }],
    [
      { PORT: '', HOST: '', DEMO_PASSWORD: ' ', LOG_LEVEL: '', WORKERS: '' },
      { port: 8080, host: '0.0.0.0', demoPassword: 'lindmere2026', logLevel: 'info', workers: 1 },
    ],
    [
      { RECORD_SAVES_PER_HOUR: '0', CONNECTIONS_PER_ADDRESS: '0', LIST_CACHE_MS: '0' },
      { recordSavesPerHour: 0, connectionsPerAddress: 0, listCacheMs: 0 },
    ],
    [{ WORKERS: 'auto' }, { workers: cores }],
    [{ WORKERS: String(cores * 2) }, { workers: cores * 2, hashThreads: 1 }],
    [
      { HASH_THREADS: '3', HASH_QUEUE: '1' },
      { hashThreads: 3, hashQueue: 1 },
    ],
    [{ SECURE_COOKIES: '1' }, { secureCookies: true }],
    [{ SECURE_COOKIES: 'true' }, { secureCookies: true }],
    [{ SECURE_COOKIES: '0' }, { secureCookies: false }],
    [{ SECURE_COOKIES: 'false' }, { secureCookies: false }],
    [{ TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [{ TRUST_PROXY: 'true' }, { trustProxy: 1 }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ TRUST_PROXY: '0' }, { trustProxy: false }],
    [{ TRUST_PROXY: 'false' }, { trustProxy: false }],
    [{ TRUST_PROXY: '10.0.0.5, 10.1.0.0/16 loopback' }, { trustProxy: ['10.0.0.5', '10.1.0.0/16', 'loopback'] }],
    [{ OFFICIAL_MOBILES: '13900000021,13900000022' }, { officialMobiles: ['13900000021', '13900000022'] }],
    [{ OFFICIAL_MOBILES: ' 13900000021  13900000022 ' }, { officialMobiles: ['13900000021', '13900000022'] }],
    [{ TOWN_OFFICIAL_MOBILES: '13900000041 13900000042' }, { townOfficialMobiles: ['13900000041', '13900000042'] }],
    [{ DATABASE_URL: 'file:data/other.sqlite' }, { databaseUrl: 'file:data/other.sqlite' }],
    [{ DATABASE_URL: '/srv/lindmere/db.sqlite' }, { databaseUrl: '/srv/lindmere/db.sqlite' }],
    [{ DATABASE_URL: 'C:\\lindmere\\db.sqlite' }, { databaseUrl: 'C:\\lindmere\\db.sqlite' }],
    [{ DATABASE_URL: 'postgres://lindmere:pw@127.0.0.1:5432/lindmere' }, { databaseUrl: 'postgres://lindmere:pw@127.0.0.1:5432/lindmere' }],
    [
      { DATABASE_URL: 'postgresql://lindmere@db.example.cn/lindmere?sslmode=require' },
      { databaseUrl: 'postgresql://lindmere@db.example.cn/lindmere?sslmode=require' },
    ],
    [{ APP_ORIGIN: 'https://app.example.cn' }, { appOrigin: 'https://app.example.cn' }],
    [{ SCRYPT_N: '1024' }, { scryptN: 1024 }],
    [{ LOG_LEVEL: 'trace' }, { logLevel: 'trace' }],
    [{ LOG_LEVEL: 'silent' }, { logLevel: 'silent' }],
    [{ HEADERS_TIMEOUT_MS: '30000' }, { headersTimeoutMs: 30_000, requestTimeoutMs: 30_000 }],
    [{ DATABASE_STATEMENT_TIMEOUT_MS: '30000' }, { databaseStatementTimeoutMs: 30_000, requestTimeoutMs: 30_000 }],
    [
      { DATABASE_STATEMENT_TIMEOUT_MS: '60000', REQUEST_TIMEOUT_MS: '60000', DATABASE_CONNECT_TIMEOUT_MS: '500' },
      { databaseStatementTimeoutMs: 60_000, requestTimeoutMs: 60_000, databaseConnectTimeoutMs: 500 },
    ],
    [{ DATABASE_START_WAIT_MS: '0' }, { databaseStartWaitMs: 0 }],
    [{ SHUTDOWN_GRACE_MS: '2147483647' }, { shutdownGraceMs: 2_147_483_647 }],
    [
      { REMOTE_IMAGE_ORIGINS: 'https://a.example.cn, https://b.example.cn', CONNECT_ORIGINS: 'wss://im.example.cn' },
      { remoteImageOrigins: ['https://a.example.cn', 'https://b.example.cn'], connectOrigins: ['wss://im.example.cn'] },
    ],
    [{ LOGIN_NAME_KEY: 'shared-key' }, { loginNameKey: 'shared-key' }],
  ])('%j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected)
  })

  it.each([{}, { LOGIN_NAME_KEY: '' }])('leaves the login-name key to the database with %j', (env) => {
    expect(loadConfig(env).loginNameKey).toBeUndefined()
  })
})

describe('a refused setting at the start of a program', () => {
  const env = { PORT: '80a', LOG_LEVEL: 'verbose' }
  const expected = [
    'PORT is "80a": it takes a whole number from 1 to 65535',
    'LOG_LEVEL is "verbose": it takes fatal, error, warn, info, debug, trace or silent',
  ]

  it.each(['main.ts', 'cli/seed.ts'])('%s exits 1 with one line each, and no stack', async (script) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-settings-'))
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL(script, import.meta.url))], {
      env: { ...process.env, DATABASE_URL: path.join(dir, 'db.sqlite'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk) => (stdout += chunk))
    child.stderr.on('data', (chunk) => (stderr += chunk))
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
    const made = fs.readdirSync(dir)
    fs.rmSync(dir, { recursive: true, force: true })
    expect(code).toBe(1)
    expect(stdout).toBe('')
    expect(stderr.trim().split('\n')).toEqual(expected)
    // refused before anything is opened
    expect(made).toEqual([])
  })
})
