import { loanPaths } from '@lindmere/contract'
import { sql, type RawBuilder } from 'kysely'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { connect, isDatabaseUnavailable, type ConnectOptions, type Db } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { seed } from '../src/seed/index.ts'
import { seedAccounts } from '../src/seed/fixtures.ts'
import { loginCookie, scratchPostgres, testConfig } from './helper.ts'
import { noClusterReason, startCluster, terminateConnections, type Cluster } from './pg-cluster.ts'
import {
  childEnv,
  DEMO_MOBILE,
  demoLogin,
  freePort,
  killChildren,
  serverDir,
  startService,
  stopService,
  until,
  WITH_START_MS,
  type Service,
} from './service.ts'

// PostgreSQL going away under a running service, for real: a server stopped and started again, a
// connection killed, a lock or a full pool that would hold a request, and a server not there at the
// start. An unheard 'error' event of pg would end the test's own process, and fail the run with it.

const UNAVAILABLE = '服务暂时不可用，请稍后再试'
/** "At once" while the database is away: generous, for a loaded machine; a hang is what it catches. */
const AT_ONCE_MS = 2000

const skipped = (reason: string | null) => (reason ? ` (skipped: ${reason})` : '')

/** A folder holding a built app's page and one public file. */
function appDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-outage-app-'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Lindmere</title>')
  fs.writeFileSync(path.join(dir, 'robots.txt'), 'User-agent: *\n')
  return dir
}

async function timed<T>(work: Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now()
  const value = await work
  return { value, ms: performance.now() - started }
}

interface Answer {
  status: number
  retryAfter: string | null
  message: unknown
  ms: number
  /** Whether the database was down from before the request was sent until it was answered. */
  whileAway: boolean
}

describe(`a restart of PostgreSQL under the running service${skipped(noClusterReason)}`, () => {
  let cluster: Cluster
  let service: Service
  const app = appDir()

  beforeAll(async () => {
    if (noClusterReason) return
    cluster = await startCluster()
    service = await startService(cluster.url, { APP_DIR: app })
  }, WITH_START_MS)

  afterAll(async () => {
    if (service) await stopService(service)
    killChildren()
    await cluster?.destroy()
    fs.rmSync(app, { recursive: true, force: true })
  })

  it.skipIf(noClusterReason !== null)(
    'keeps the process serving: 503 with Retry-After at once while away, /healthz down, the app still served, 200 again once back',
    async () => {
      const { cookie, userid } = await demoLogin(service.base)
      let away = false
      let reading = true
      const answers: Answer[] = []
      // A villager reading the loan list every 100 ms throughout.
      const reader = (async () => {
        while (reading) {
          const sentAway = away
          const { value: res, ms } = await timed(fetch(`${service.base}${loanPaths.list}?userid=${userid}`, { method: 'POST', headers: { cookie } }))
          const body = (await res.json()) as { message?: unknown }
          answers.push({ status: res.status, retryAfter: res.headers.get('retry-after'), message: body.message, ms, whileAway: sentAway && away })
          await new Promise((r) => setTimeout(r, 100))
        }
      })()

      await until(() => answers.length >= 3)
      await cluster.stop()
      away = true
      await until(() => answers.filter((a) => a.whileAway).length >= 5)

      const health = await fetch(`${service.base}/healthz`)
      expect(health.status).toBe(503)
      expect(await health.json()).toMatchObject({ status: 'unavailable', database: 'down' })
      for (const file of ['/', '/robots.txt']) expect((await fetch(`${service.base}${file}`)).status, file).toBe(200)

      // Before the start: the server takes connections before pg_ctl has seen it up.
      away = false
      await cluster.start()
      const back = answers.length
      await until(() => answers.slice(back).some((a) => a.status === 200), 20_000)
      reading = false
      await reader

      expect(service.child.exitCode, service.output()).toBeNull()
      const duringOutage = answers.filter((a) => a.whileAway)
      for (const a of duringOutage) {
        expect(a).toMatchObject({ status: 503, message: UNAVAILABLE, retryAfter: expect.stringMatching(/^[1-9][0-9]*$/) })
        expect(a.ms).toBeLessThan(AT_ONCE_MS)
      }
      // Around the stop and the start a request may be answered either way, but only these two.
      for (const a of answers) expect([200, 503]).toContain(a.status)
      expect(answers.at(-1)!.status).toBe(200)
      expect((await fetch(`${service.base}/healthz`)).status).toBe(200)

      // The pool's dropped connections were logged, naming the database and not its password.
      expect(service.output()).toContain(`数据库连接断开（127.0.0.1:${cluster.port}/lindmere）`)
      expect(service.output()).not.toContain(cluster.password)
    },
    60_000,
  )
})

describe('a database not there at the start', () => {
  const password = 'start-s3cret-pw'

  /** Starts the service on `url`; answers its output and exit once it ends. */
  function startOn(url: string, extra: Record<string, string>) {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env: childEnv(url, extra), stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    return { child, exited, output: () => output }
  }

  it('is tried again for DATABASE_START_WAIT_MS, then the start ends with exit code 1 and one line naming it', async () => {
    const port = await freePort()
    const ports = { PORT: String(await freePort()), IM_PORT: String(await freePort()) }
    const run = startOn(`postgres://lindmere:${password}@127.0.0.1:${port}/lindmere`, { ...ports, DATABASE_START_WAIT_MS: '1500' })
    expect(await run.exited).toBe(1)
    const lines = run.output().trim().split('\n')
    const line = `无法连接数据库 127.0.0.1:${port}/lindmere：connect ECONNREFUSED 127.0.0.1:${port}`
    expect(lines.at(-1)).toBe(line)
    // Before it: the same said once, with the retrying, and nothing else (no stack).
    expect(lines.slice(0, -1)).toEqual([expect.stringMatching(new RegExp(`^${line}；.*重试$`))])
    expect(run.output()).not.toContain(password)
  })

  it.skipIf(noClusterReason !== null)(
    `serves once the database comes up within the wait${skipped(noClusterReason)}`,
    async () => {
      const cluster = await startCluster()
      try {
        await cluster.stop()
        const ports = { PORT: String(await freePort()), IM_PORT: String(await freePort()) }
        const run = startOn(cluster.url, { ...ports, DATABASE_START_WAIT_MS: '120000' })
        await until(() => run.output().includes(`无法连接数据库 127.0.0.1:${cluster.port}/lindmere`), 60_000)
        await cluster.start()
        await until(async () => (await fetch(`http://127.0.0.1:${ports.PORT}/healthz`).catch(() => null))?.status === 200, 60_000)
        expect(run.child.exitCode).toBeNull()
        expect(run.output()).not.toContain(cluster.password)
        run.child.kill('SIGTERM')
        expect(await run.exited).toBe(0)
      } finally {
        await cluster.destroy()
      }
    },
    WITH_START_MS,
  )
})

/** The shared server of the run when there is one (it is never stopped here), else a cluster of the test's own. */
const sharedUrl = process.env.TEST_DATABASE_URL
const noServerReason = sharedUrl ? null : noClusterReason && `no TEST_DATABASE_URL, and ${noClusterReason}`

describe(`a connection lost or held on a running PostgreSQL server${skipped(noServerReason)}`, () => {
  let own: Cluster | undefined
  let server: string
  const opened: (() => Promise<unknown>)[] = []
  let counter = 0

  beforeAll(async () => {
    if (noServerReason) return
    if (sharedUrl) server = sharedUrl
    else {
      own = await startCluster()
      server = own.url
    }
  }, WITH_START_MS)

  afterAll(async () => {
    for (const close of opened.splice(0).reverse()) await close().catch(() => {})
    await own?.destroy()
  })

  /** A service in this process on a database of its own, its connections named `appName`. */
  async function serviceOn(options: ConnectOptions = {}) {
    const appName = `lindmere_outage_${process.pid}_${counter++}`
    const scratch = await scratchPostgres(server, appName)
    opened.push(() => scratch.drop())
    const url = new URL(scratch.url)
    url.searchParams.set('application_name', appName)
    const lost: string[] = []
    const db = await connect(url.toString(), { onConnectionLost: (line) => lost.push(line), ...options })
    opened.push(() => db.close())
    const config = testConfig()
    await migrate(db)
    await seed(db.kysely, config)
    const app = await buildApp(config, db, { logger: false })
    opened.push(() => app.close())
    await app.ready()
    const cookie = await loginCookie(app, DEMO_MOBILE, config.demoPassword)
    const loans = () => app.inject({ method: 'POST', url: `${loanPaths.list}?userid=${seedAccounts.demo.id}`, headers: { cookie } })
    const admin = await connect(scratch.url)
    opened.push(() => admin.close())
    return { app, db, admin, appName, lost, loans, password: new URL(server).password }
  }

  it.skipIf(noServerReason !== null)('a killed connection ends nothing: one line each, and the next request is served', async () => {
    const { app, db, admin, appName, lost, loans, password } = await serviceOn()
    // Several connections open, and one of them checked out, idle inside a transaction.
    expect((await Promise.all(Array.from({ length: 4 }, loans))).map((r) => r.statusCode)).toEqual([200, 200, 200, 200])
    let finish!: () => void
    const held = db.kysely.transaction().execute(async (trx) => {
      await sql`select 1`.execute(trx)
      await new Promise<void>((resolve) => (finish = resolve))
      await sql`select 1`.execute(trx)
    })
    await until(() => finish !== undefined)

    const killed = await terminateConnections(admin, appName)
    expect(killed).toBeGreaterThanOrEqual(2)
    await until(() => lost.length >= killed)
    finish()
    await expect(held).rejects.toSatisfy(isDatabaseUnavailable)

    expect(lost).toHaveLength(killed)
    for (const line of lost) expect(line).toMatch(/^数据库连接断开（[^）]+）：terminating connection due to administrator command/)
    for (const line of lost) expect(line).not.toContain(password)
    expect((await loans()).statusCode).toBe(200)
    expect((await app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok', database: 'up', disk: 'ok' })
  })

  /** Runs `statement` in a transaction that stays open until the answered function is called. */
  const heldTransaction = (db: Db, statement: RawBuilder<unknown>) =>
    new Promise<() => void>((holding) => {
      void db.kysely.transaction().execute(async (trx) => {
        await statement.execute(trx)
        await new Promise<void>((release) => holding(release))
      })
    })

  /** A request answered while something holds it, then again once `release` let it go. */
  async function expectCutOffThenServed(request: () => Promise<{ status: number; retryAfter: unknown; message: unknown }>, release: () => void) {
    const { value: held, ms } = await timed(request()).finally(release)
    expect(held).toMatchObject({ status: 503, message: UNAVAILABLE, retryAfter: expect.stringMatching(/^[1-9][0-9]*$/) })
    expect(ms).toBeLessThan(AT_ONCE_MS)
    await until(async () => (await request()).status === 200, 10_000)
  }

  it.skipIf(noServerReason !== null)(
    'a request waiting on a lock is cut off at DATABASE_STATEMENT_TIMEOUT_MS, and served once the lock goes',
    async () => {
      const scratch = await scratchPostgres(server, `lindmere_outage_${process.pid}_${counter++}`)
      opened.push(() => scratch.drop())
      const service = await startService(scratch.url, { DATABASE_STATEMENT_TIMEOUT_MS: '500' })
      opened.push(() => stopService(service))
      const { cookie, userid } = await demoLogin(service.base)
      const admin = await connect(scratch.url)
      opened.push(() => admin.close())
      const release = await heldTransaction(admin, sql`lock table loans in access exclusive mode`)
      const request = async () => {
        // A request the limit did not cut off would wait for the lock, which goes only after it.
        const res = await fetch(`${service.base}${loanPaths.list}?userid=${userid}`, {
          method: 'POST',
          headers: { cookie },
          signal: AbortSignal.timeout(10_000),
        })
        return { status: res.status, retryAfter: res.headers.get('retry-after'), message: ((await res.json()) as { message?: unknown }).message }
      }
      await expectCutOffThenServed(request, release)
    },
    WITH_START_MS,
  )

  it.skipIf(noServerReason !== null)(
    'a request finding every connection of the pool taken is cut off at the wait for one, and served once one is free',
    async () => {
      const t = await serviceOn({ poolSize: 1, connectTimeoutMs: 300 })
      const release = await heldTransaction(t.db, sql`select 1`)
      const request = async () => {
        const res = await t.loans()
        return { status: res.statusCode, retryAfter: res.headers['retry-after'], message: res.json<{ message?: unknown }>().message }
      }
      await expectCutOffThenServed(request, release)
    },
  )
})
