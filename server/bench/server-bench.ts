// npm run bench:server — the article list against the limit of this machine (a bare node:http
// server answering the same bytes), with one service process and with several, each on cores of its
// own apart from the load generator's (taskset), and the CPU each answer costs; then the list's tail
// latency while registrations and logins (scrypt at full cost) run at the same time; the open-loop
// probe during write bursts (bursts.ts); then the attack run (see attack.ts); then readers during
// equity previews (preview-readers.ts); then a whole generated county (county-bench.ts). BENCH_RUNS=ratios, bursts, attack,
// previews, articles or county runs that part alone. Loopback only; every run is bounded in time.
import { accountPaths, articlePaths, categoryIds, loanPaths } from '@lindmere/contract'
import autocannon, { type Result } from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import { execFileSync } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import { SEED_PASSWORD, seedAccounts } from '../src/seed/fixtures.ts'
import { scratchPostgres } from '../test/helper.ts'
import { articlesRun } from './articles-bench.ts'
import { attackRun, type AttackReport } from './attack.ts'
import { burstRuns, type BurstResult } from './bursts.ts'
import { countyRun } from './county-bench.ts'
import { equityRun } from './equity-bench.ts'
import { previewReadersRun } from './preview-readers.ts'
import { registerRun } from './register-bench.ts'
import { officeRun } from './office-bench.ts'
import { reviewRun } from './review-bench.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
const CONNECTIONS = 100
const DURATION = Number(process.env.BENCH_SECONDS) || 10
const WARMUP = 2
const CORES = os.availableParallelism()
const CONCURRENT_LOGINS = 20
const CONCURRENT_REGISTRATIONS = 50
const DEMO_MOBILE = '13800000000'
const DEMO_PASSWORD = 'bench-Demo-2026'
const WORKER_COUNTS = [4, 'auto'] as const

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

interface Running {
  child: ChildProcess
  base: string
  port: number
}

const PICTURE = '/static/bench-picture.png'
const SCRIPT = '/assets/index-bench.js'

/** A built app of two files: the page and one picture of about the size of the app's own. */
function writeApp(dir: string): string {
  const appDir = path.join(dir, 'app')
  fs.mkdirSync(path.join(appDir, 'static'), { recursive: true })
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Lindmere</title>')
  fs.writeFileSync(path.join(appDir, PICTURE), Buffer.alloc(24 * 1024, 0x5a))
  // About the size of the app's own first script, with its brotli copy as the build writes it.
  const script = Array.from({ length: 4000 }, (_, i) => `export const v${i} = ${i} * 2;`).join('\n')
  fs.writeFileSync(path.join(appDir, SCRIPT), script)
  fs.writeFileSync(path.join(appDir, `${SCRIPT}.br`), zlib.brotliCompressSync(script))
  return appDir
}

async function waitFor(base: string, child: ChildProcess): Promise<void> {
  let exited = false
  child.once('exit', () => (exited = true))
  const deadline = Date.now() + 60_000
  while (!exited && Date.now() < deadline) {
    try {
      if ((await fetch(`${base}/healthz`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`process at ${base} did not start`)
}

/** `command args` on the given cores (a taskset list), or anywhere when null. */
function pinned(cores: string | null, args: string[]): [string, string[]] {
  return cores ? ['taskset', ['-c', cores, process.execPath, ...args]] : [process.execPath, args]
}

async function startService(
  dbFile: string,
  workers: number | 'auto',
  dir: string,
  limits: Record<string, string> = NO_REGISTRATION_LIMIT,
  cores: string | null = null,
  /** The server folder of the checkout to run (another one to compare with). */
  root = path.join(here, '..'),
): Promise<Running> {
  const [port, imPort] = [await freePort(), await freePort()]
  const [command, args] = pinned(cores, ['--import', 'tsx', path.join(root, 'src/main.ts')])
  const child = spawn(command, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      IM_PORT: String(imPort),
      HOST: '127.0.0.1',
      WORKERS: String(workers),
      DATABASE_URL: dbFile,
      DEMO_MOBILE,
      DEMO_PASSWORD,
      DEMO: '1',
      APP_DIR: writeApp(dir),
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
      ...limits,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  await waitFor(base, child)
  return { child, base, port }
}

// Every registration of the loaded run should cost its hash, not meet the per-address limit; the
// attack run keeps the limits a county runs with.
const NO_REGISTRATION_LIMIT = { REGISTRATIONS_PER_HOUR: '1000000' }

/** CPU time of a process so far, in µs (Linux; 0 elsewhere). */
function cpuMicros(pid: number | undefined): number {
  if (pid === undefined) return 0
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / 100
  } catch {
    return 0
  }
}

async function startBare(body: string, headers: Record<string, string>, cores: string | null = null): Promise<Running> {
  const port = await freePort()
  const [command, args] = pinned(cores, ['--import', 'tsx', path.join(here, 'bare.ts')])
  const child = spawn(command, args, {
    env: { ...process.env, PORT: String(port), BARE_BODY: body, BARE_HEADERS: JSON.stringify(headers) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve())
    child.once('exit', (code) => reject(new Error(`bare server exited (code ${code})`)))
  })
  return { child, base: `http://127.0.0.1:${port}`, port }
}

async function stop(running: Running): Promise<void> {
  running.child.kill('SIGTERM')
  await new Promise((resolve) => running.child.once('exit', resolve))
}

interface Credentials {
  mobile: string
  password: string
}

// The limiter counts an attempt in flight as a failure until it succeeds, so the parallel logins
// are spread over the seeded accounts to keep each under its own limit.
const loginAccounts: Credentials[] = [
  { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
  { mobile: seedAccounts.zhang.mobile, password: SEED_PASSWORD },
  { mobile: seedAccounts.wang.mobile, password: SEED_PASSWORD },
]

async function post(base: string, route: string, fields: Record<string, string>): Promise<{ status: number; cookie: string; ms: number }> {
  const started = performance.now()
  const res = await fetch(base + route, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  await res.arrayBuffer()
  const cookie = (res.headers.getSetCookie?.() ?? []).map((c) => c.split(';')[0]).join('; ')
  return { status: res.status, cookie, ms: performance.now() - started }
}

const login = (base: string, who: Credentials) => post(base, accountPaths.login, { username: who.mobile, password: who.password })

let registered = 0
function register(base: string) {
  const n = registered++
  return post(base, accountPaths.register, {
    mobile: `137${String(n).padStart(8, '0')}`,
    name: '压测用户',
    idcard: `11010119900101${String(n % 10000).padStart(4, '0')}`,
    newPassword: 'bench2026pw',
    pwd1: 'bench2026pw',
  })
}

// A person whose login is answered "busy" tries again a moment later, not at once.
const retryPause = () => new Promise((r) => setTimeout(r, 100))

interface Route {
  name: string
  path: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
}

// The load generator shares the machine: more of its threads for more service processes, but
// never most of the cores.
const loadThreads = (workers: number) => Math.max(2, Math.min(Math.ceil(workers / 2), Math.floor(CORES / 3)))

async function measure(base: string, route: Route, threads: number, duration = DURATION): Promise<Result> {
  return (await measureWithCpu(base, route, threads, undefined, duration)).result
}

const hasWrk = (() => {
  try {
    execFileSync('wrk', ['-v'], { stdio: 'ignore' })
    return true
  } catch (error) {
    // wrk -v exits 1 after printing its version.
    return (error as { status?: number }).status === 1
  }
})()

/** Milliseconds of a wrk latency figure ("812.00us", "1.23ms", "2.00s"). */
function wrkMs(text: string): number {
  const [, n, unit] = /([\d.]+)(us|ms|s)/.exec(text) ?? ['', '0', 'ms']
  // to the microsecond: 284us is 0.284 ms, not 0.28400000000000003
  return Math.round(Number(n) * ({ us: 1, ms: 1000, s: 1_000_000 } as Record<string, number>)[unit!]!) / 1000
}

/** CPU time of this process's waited-for children so far, in µs (Linux; 0 elsewhere). */
function childrenCpuMicros(): number {
  try {
    const fields = fs.readFileSync('/proc/self/stat', 'utf8').split(') ')[1]!.split(' ')
    return ((Number(fields[13]) + Number(fields[14])) * 1e6) / 100
  } catch {
    return 0
  }
}

/**
 * How busy the load generator was in its last wrk run: its CPU time over the run's length, in
 * cores. A generator near its own core count measured itself, not the service.
 */
const generator = { busyCores: 0 }

/** One wrk run (Debian's, far lighter than autocannon per request) on the client's cores, as autocannon's result. */
function wrkRun(url: string, threads: number, duration: number): Result {
  const args = [`-t${threads}`, `-c${CONNECTIONS}`, `-d${duration}s`, '--latency', url]
  const cores = process.env.BENCH_CLIENT_CPUS
  const cpuBefore = childrenCpuMicros()
  const started = performance.now()
  const out = cores ? execFileSync('taskset', ['-c', cores, 'wrk', ...args], { encoding: 'utf8' }) : execFileSync('wrk', args, { encoding: 'utf8' })
  generator.busyCores = (childrenCpuMicros() - cpuBefore) / ((performance.now() - started) * 1000)
  const rate = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1] ?? 0)
  const total = Number(/(\d+) requests in/.exec(out)?.[1] ?? 0)
  // Only the lines of the latency distribution: the "+/- Stdev" column also ends in "%".
  const percentile = (p: string) => wrkMs(new RegExp(`^\\s+${p}%\\s+(\\S+)`, 'm').exec(out)?.[1] ?? '0ms')
  const errors = [...(/Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out) ?? [])].slice(1).map(Number)
  const hist = (avg: number) => ({ average: avg, mean: avg, p50: avg, p90: avg, p99: avg, max: avg })
  return {
    requests: { ...hist(rate), total },
    latency: { ...hist(0), p50: percentile('50'), p90: percentile('90'), p99: percentile('99') },
    non2xx: Number(/Non-2xx or 3xx responses: (\d+)/.exec(out)?.[1] ?? 0),
    errors: (errors[0] ?? 0) + (errors[1] ?? 0) + (errors[2] ?? 0),
    timeouts: errors[3] ?? 0,
  }
}

/** A run after a warm-up, with the CPU time each answered request cost `child` (Linux). */
async function measureWithCpu(base: string, route: Route, threads: number, child?: ChildProcess, duration = DURATION) {
  if (hasWrk && (route.method ?? 'GET') === 'GET' && !route.headers) {
    wrkRun(base + route.path, threads, WARMUP)
    const before = cpuMicros(child?.pid)
    const result = wrkRun(base + route.path, threads, duration)
    const used = cpuMicros(child?.pid) - before
    return { result, usPerRequest: before > 0 && used > 0 ? used / result.requests.total : 0 }
  }
  const options = { url: base + route.path, method: route.method ?? 'GET', headers: route.headers, connections: CONNECTIONS, workers: threads }
  await autocannon({ ...options, duration: WARMUP })
  const before = cpuMicros(child?.pid)
  const result = await autocannon({ ...options, duration })
  const used = cpuMicros(child?.pid) - before
  return { result, usPerRequest: before > 0 && used > 0 ? used / result.requests.total : 0 }
}

const bad = (r: Result) => r.non2xx + r.errors + r.timeouts
const pad = (s: string | number, n: number) => String(s).padStart(n)
const padEnd = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length))
const mark = (ok: boolean) => (ok ? 'ok  ' : 'MISS')

interface Row {
  name: string
  r: Result
  ratio?: string
}

function table(rows: Row[]): void {
  console.log(`${padEnd('run', 34)} ${pad('req/s', 9)} ${pad('p50 ms', 7)} ${pad('p99 ms', 7)} ${pad('errors', 7)}  ratio`)
  console.log('-'.repeat(80))
  for (const { name, r, ratio } of rows) {
    console.log(
      `${padEnd(name, 34)} ${pad(Math.round(r.requests.average), 9)} ${pad(r.latency.p50, 7)} ${pad(r.latency.p99, 7)} ${pad(bad(r), 7)}  ${ratio ?? ''}`,
    )
  }
}

const ATTACK = { registrations: 200, slowSockets: 2000, saveLoops: 20 }

function printAttack(a: AttackReport): void {
  const counts = (m: Map<number | string, number>) => [...m].map(([k, n]) => `${n} × ${k}`).join(', ') || 'none'
  const health = (r: Result) => (bad(r) === 0 ? '' : `  ! ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} time-outs`)
  console.log(`\nattack run: ${DURATION} s, normal client 10 + 10 connections from 127.0.0.1; attackers on other loopback addresses`)
  console.log(`  registrations (${ATTACK.registrations} at once, one address each): ${counts(a.registrations)}`)
  console.log(
    `  slow sockets (${ATTACK.slowSockets} kept open, reopened when cut): ${a.slow.opened} opened, ${a.slow.cutOff} cut off by a time-out, ${a.slow.refused} closed unanswered (cap or time-out)`,
  )
  console.log(`  one account's save flood (${ATTACK.saveLoops} loops, every fifth a list): ${counts(a.saves)}`)
  console.log(`${padEnd('normal client', 24)} ${pad('req/s', 9)} ${pad('p50 ms', 7)} ${pad('p99 ms', 7)}`)
  for (const [name, r] of [
    ['article list', a.list],
    ['static picture', a.picture],
  ] as const) {
    console.log(`${padEnd(name, 24)} ${pad(Math.round(r.requests.average), 9)} ${pad(r.latency.p50, 7)} ${pad(r.latency.p99, 7)}${health(r)}`)
  }
  const errors = bad(a.list) + bad(a.picture)
  console.log('\ngoals (attack run)')
  console.log(`  ${mark(a.list.latency.p99 <= 50)} article list p99 under attack at most 50 ms: ${a.list.latency.p99} ms`)
  console.log(`  ${mark(a.picture.latency.p99 <= 50)} static picture p99 under attack at most 50 ms: ${a.picture.latency.p99} ms`)
  console.log(`  ${mark(errors === 0)} no errors for the normal client: ${errors}`)
}

/** The attack run against one process on a database of its own, with the default limits. */
async function attack(dir: string): Promise<AttackReport> {
  const service = await startService(path.join(dir, 'attack.sqlite'), 1, dir, {})
  try {
    return await attackRun({
      base: service.base,
      port: service.port,
      durationS: DURATION,
      staticPath: PICTURE,
      flooder: { mobile: seedAccounts.wang.mobile, password: SEED_PASSWORD, id: seedAccounts.wang.id },
      ...ATTACK,
    })
  } finally {
    await stop(service)
  }
}

function printBursts(store: string, runs: BurstResult[][]): void {
  console.log(`\nwrite bursts on ${store}: open-loop probe every 20 ms of each path; p99 (max) while the burst ran, p99 before; ${runs.length} run(s)`)
  const names = runs[0]!.map((r) => r.name)
  names.forEach((name, b) => {
    const of = runs.map((run) => run[b]!)
    const statuses = [...of[0]!.statuses].map(([k, n]) => `${n} × ${k}`).join(', ')
    console.log(`  ${name}: ${of.map((r) => `${r.burstMs} ms`).join(' / ')} (${statuses})`)
    of[0]!.during.forEach((_, p) => {
      const path = of[0]!.during[p]!.path
      const during = of.map((r) => `${r.during[p]!.p99.toFixed(1)} (${r.during[p]!.max.toFixed(0)})`).join(' / ')
      const errors = of.reduce((n, r) => n + r.during[p]!.errors, 0)
      const worst = Math.max(...of.map((r) => r.during[p]!.p99))
      console.log(
        `    ${mark(worst <= 50 && errors === 0)} ${padEnd(path, 34)} p99 during ${during} ms; before ${of.map((r) => r.before[p]!.p99.toFixed(1)).join(' / ')} ms${errors ? `; ${errors} errors` : ''}`,
      )
    })
  })
}

/** The bursts against one process on SQLite and, with BENCH_POSTGRES_URL, on PostgreSQL. */
async function burstSection(dir: string, cores: Cores): Promise<void> {
  const repeats = Number(process.env.BENCH_BURST_RUNS) || 2
  const stores: { name: string; url: () => Promise<{ url: string; drop(): Promise<void> }> }[] = [
    { name: 'SQLite', url: async () => ({ url: path.join(dir, `bursts-${Date.now()}.sqlite`), drop: async () => {} }) },
  ]
  const pg = process.env.BENCH_POSTGRES_URL
  if (pg) stores.push({ name: 'PostgreSQL', url: () => scratchPostgres(pg, `bench_bursts_${process.pid}_${Date.now()}`) })
  else console.log('\n(write bursts on PostgreSQL: set BENCH_POSTGRES_URL to a server whose role may create databases)')
  for (const store of stores) {
    const runs: BurstResult[][] = []
    for (let run = 0; run < repeats; run++) {
      const { url, drop } = await store.url()
      const service = await startService(url, 1, dir, { RECORD_SAVES_PER_HOUR: '0' }, cores.single)
      try {
        runs.push(
          await burstRuns(
            { base: service.base, port: service.port, probePaths: [articlePaths.list + categoryIds.bbgl, PICTURE, SCRIPT], clientCores: cores.client },
            run,
          ),
        )
      } finally {
        await stop(service)
        await drop()
      }
    }
    printBursts(store.name, runs)
  }
}

interface Cores {
  /** The one service process, and the bare server it is measured against. */
  single: string | null
  /** The load generator (this process and its threads), the probe and the bursts' senders. */
  client: string | null
  clientThreads: number
  /** Cores for a number of workers (and their primary), apart from the client's. */
  workers(setting: number | 'auto'): string | null
  /** How many workers WORKERS=auto starts on its cores (one per core it may use). */
  autoWorkers: number
}

/** The service on the first cores, the load generator on the last ones, never sharing. */
function chooseCores(): Cores {
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' })
  } catch {
    return { single: null, client: null, clientThreads: loadThreads(4), workers: () => null, autoWorkers: CORES }
  }
  const clientCount = Math.max(2, Math.ceil(CORES / 4))
  const firstClient = CORES - clientCount
  const client = `${firstClient}-${CORES - 1}`
  // This process sends the load (autocannon's threads start from it, and inherit its cores); wrk
  // and the probe are started on them.
  execFileSync('taskset', ['-a', '-cp', client, String(process.pid)], { stdio: 'ignore' })
  process.env.BENCH_CLIENT_CPUS = client
  return {
    single: '0-1',
    client,
    clientThreads: clientCount,
    // Each worker a core, and one more for the primary that hands out the connections.
    workers: (setting) => `0-${setting === 'auto' ? firstClient - 1 : Math.min(firstClient - 1, setting)}`,
    autoWorkers: firstClient,
  }
}

/** The service on four cores of its own (its event loop and three previews' threads), the probe and uploads on the client's. */
const previewCores = (cores: Cores) => ({ service: cores.single === null ? null : '0-3', client: cores.client })

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-bench-'))
  const dbFile = path.join(dir, 'bench.sqlite')
  const cid = categoryIds.bbgl
  const list: Route = { name: 'article list', path: articlePaths.list + cid }
  const rows: Row[] = []
  try {
    if (process.env.BENCH_RUNS === 'attack') {
      printAttack(await attack(dir))
      return
    }
    if (process.env.BENCH_RUNS === 'office') {
      await officeRun(dir, startService, stop)
      await reviewRun(dir, startService, stop)
      await equityRun(dir, startService, stop)
      return
    }
    if (process.env.BENCH_RUNS === 'equity') {
      await equityRun(dir, startService, stop)
      return
    }
    if (process.env.BENCH_RUNS === 'review') {
      await reviewRun(dir, startService, stop)
      return
    }
    const cores = chooseCores()
    if (process.env.BENCH_RUNS === 'county') {
      await countyRun(dir, startService, stop, { service: cores.single, client: cores.client })
      return
    }
    const quietOnly = process.env.BENCH_RUNS === 'ratios'
    if (process.env.BENCH_RUNS === 'bursts') {
      console.log(
        `Lindmere write bursts: service on cores ${cores.single ?? 'any'}, probe and senders on ${cores.client ?? 'any'}; load average ${os
          .loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')}`,
      )
      await burstSection(dir, cores)
      return
    }
    const articles = () =>
      articlesRun(dir, (file, env) => startService(file, 1, dir, { ...NO_REGISTRATION_LIMIT, ...env }, cores.single), stop, {
        service: cores.single,
        client: cores.client,
        clientThreads: cores.clientThreads,
      })
    if (process.env.BENCH_RUNS === 'articles') {
      await articles()
      return
    }
    if (process.env.BENCH_RUNS === 'previews') {
      await previewReadersRun(dir, startService, stop, previewCores(cores))
      return
    }
    if (process.env.BENCH_RUNS === 'register') {
      await registerRun(dir, startService, stop, previewCores(cores))
      return
    }
    console.log(`Lindmere service benchmark: ${CONNECTIONS} connections, ${DURATION} s per run, SQLite, ${CORES} cores, Node ${process.version}`)
    console.log('(bare and one-process list: the better of two runs taken in turn)\n')

    // One process: the list, then search and a logged-in list for comparison.
    console.log(
      `service on cores ${cores.single ?? 'any'}, load generator (${hasWrk ? 'wrk' : 'autocannon'}, ${cores.clientThreads} threads) on cores ${cores.client ?? 'any'}; load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    )
    let one = await startService(dbFile, 1, dir, NO_REGISTRATION_LIMIT, cores.single)
    const listAnswer = await fetch(one.base + list.path)
    const listBytes = await listAnswer.text()
    // Node writes date, connection and keep-alive itself.
    const listHeaders = Object.fromEntries([...listAnswer.headers].filter(([name]) => !['date', 'connection', 'keep-alive'].includes(name)))
    const session = await login(one.base, loginAccounts[0]!)
    if (session.status !== 200 || !session.cookie) throw new Error(`demo login failed with HTTP ${session.status}`)

    // The limit and one process, measured in turn twice: other work on the machine only ever
    // lowers a rate, so the better of each pair is the fairer figure.
    const bareServer = await startBare(listBytes, listHeaders, cores.single)
    const pairs: { bare: Result; single: Result; generator: { bare: number; single: number } }[] = []
    const cpu = { bare: [] as number[], single: [] as number[] }
    for (let round = 0; round < 2; round++) {
      const b = await measureWithCpu(bareServer.base, { name: 'bare', path: list.path }, cores.clientThreads, bareServer.child)
      const bareGenerator = generator.busyCores
      const o = await measureWithCpu(one.base, list, cores.clientThreads, one.child)
      pairs.push({ bare: b.result, single: o.result, generator: { bare: bareGenerator, single: generator.busyCores } })
      cpu.bare.push(b.usPerRequest)
      cpu.single.push(o.usPerRequest)
    }
    await stop(bareServer)
    const best = (results: Result[]) => results.reduce((a, b) => (b.requests.average > a.requests.average ? b : a))
    const bare = best(pairs.map((p) => p.bare))
    const headerBytes = Object.entries(listHeaders).reduce((n, [k, v]) => n + k.length + v.length + 4, 0)
    rows.push({ name: `bare node:http, same ${headerBytes} + ${Buffer.byteLength(listBytes)} bytes`, r: bare, ratio: '1.00 (the limit)' })
    console.log('  measured the bare server')

    const single = best(pairs.map((p) => p.single))
    const singleRate = single.requests.average
    rows.push({ name: 'article list, 1 process', r: single, ratio: `${(singleRate / bare.requests.average).toFixed(2)} of bare` })
    let underLoad: Result | undefined
    const side = { loginOk: 0, loginRefused: 0, regOk: 0, regRefused: 0, ms: [] as number[] }
    if (!quietOnly) {
      for (const route of [
        { name: 'article search, 1 process', path: `${articlePaths.search}?q=${encodeURIComponent('村')}&cid=${cid}` },
        {
          name: 'loan list (logged in), 1 process',
          path: `${loanPaths.list}?userid=${seedAccounts.demo.id}`,
          method: 'POST' as const,
          headers: { cookie: session.cookie },
        },
      ]) {
        const r = await measure(one.base, route, cores.clientThreads)
        rows.push({ name: route.name, r, ratio: `${(r.requests.average / bare.requests.average).toFixed(2)} of bare` })
      }
      console.log('  measured one process')

      // The list again while registrations and logins are always in flight.
      let running = true
      const loops = [
        ...Array.from({ length: CONCURRENT_LOGINS }, async (_, i) => {
          while (running) {
            const res = await login(one.base, loginAccounts[i % loginAccounts.length]!)
            if (res.status === 200) side.loginOk++
            else side.loginRefused++
            side.ms.push(res.ms)
            if (res.status !== 200) await retryPause()
          }
        }),
        ...Array.from({ length: CONCURRENT_REGISTRATIONS }, async () => {
          while (running) {
            const res = await register(one.base)
            if (res.status === 200) side.regOk++
            else side.regRefused++
            if (res.status !== 200) await retryPause()
          }
        }),
      ]
      underLoad = await measure(one.base, list, cores.clientThreads)
      running = false
      await Promise.all(loops)
      rows.push({ name: `list + ${CONCURRENT_REGISTRATIONS} registrations + ${CONCURRENT_LOGINS} logins`, r: underLoad })
      console.log('  measured the list under registrations and logins')
    }
    await stop(one)
    one = undefined as never

    const scaled: { workers: number; r: Result; generatorCores: number }[] = []
    for (const setting of WORKER_COUNTS) {
      const workers = setting === 'auto' ? cores.autoWorkers : setting
      const service = await startService(dbFile, setting, dir, NO_REGISTRATION_LIMIT, cores.workers(setting))
      try {
        const r = await measure(service.base, list, cores.clientThreads)
        scaled.push({ workers, r, generatorCores: generator.busyCores })
        const goal = (setting === 4 ? 2.8 : 0.7 * workers) * singleRate
        rows.push({
          name: `article list, ${setting === 'auto' ? `auto (${workers})` : workers} workers`,
          r,
          ratio: `${(r.requests.average / singleRate).toFixed(2)}× one process (goal ${(goal / singleRate).toFixed(1)}×)`,
        })
        console.log(`  measured ${workers} workers on cores ${cores.workers(setting) ?? 'any'}`)
      } finally {
        await stop(service)
      }
    }

    console.log('')
    table(rows)
    const leastCpu = (xs: number[]) => Math.min(...xs.filter((x) => x > 0))
    if (cpu.bare.some((x) => x > 0)) {
      console.log(
        `\nCPU per request (less swayed by other work on the machine): bare ${leastCpu(cpu.bare).toFixed(1)} µs, ` +
          `article list ${leastCpu(cpu.single).toFixed(1)} µs, so one process could reach ${(leastCpu(cpu.bare) / leastCpu(cpu.single)).toFixed(2)} of the bare rate`,
      )
      console.log(`  each run: bare ${cpu.bare.map((x) => x.toFixed(1)).join(' / ')} µs; list ${cpu.single.map((x) => x.toFixed(1)).join(' / ')} µs`)
    }
    if (underLoad) {
      const sorted = [...side.ms].sort((a, b) => a - b)
      console.log(
        `\nduring the loaded run: ${side.regOk} registrations (${side.regRefused} refused), ${side.loginOk} logins (${side.loginRefused} refused), median login ${Math.round(sorted[Math.floor(sorted.length / 2)] ?? 0)} ms`,
      )
    }

    const ratio = singleRate / bare.requests.average
    console.log('\ngoals (quiet run)')
    console.log(
      `  ${mark(ratio >= 0.6)} one process at least 0.6 of the bare rate: ${ratio.toFixed(2)} (each run: ${pairs.map((p) => (p.single.requests.average / p.bare.requests.average).toFixed(2)).join(' / ')})`,
    )
    for (const { workers, r } of scaled) {
      const factor = workers === 4 ? 2.8 : 0.7 * workers
      const goal = factor * singleRate
      console.log(
        `  ${mark(r.requests.average >= goal)} ${workers} workers at least ${factor.toFixed(1)}× one process (${Math.round(goal)} req/s): ${Math.round(r.requests.average)} (${(r.requests.average / singleRate).toFixed(2)}×)`,
      )
    }
    if (hasWrk) {
      // wrk's CPU time over each run: a generator near all of its cores was measuring itself.
      const of = cores.clientThreads
      const runs = [
        ...pairs.flatMap((p, i) => [`bare ${i + 1}: ${p.generator.bare.toFixed(1)}`, `1 process ${i + 1}: ${p.generator.single.toFixed(1)}`]),
        ...scaled.map((x) => `${x.workers} workers: ${x.generatorCores.toFixed(1)}`),
      ]
      const busiest = Math.max(...pairs.flatMap((p) => [p.generator.bare, p.generator.single]), ...scaled.map((x) => x.generatorCores))
      console.log(`  ${mark(busiest < 0.9 * of)} load generator below 90% of its ${of} cores in every run (cores busy: ${runs.join(', ')})`)
    }
    const errors = [single, ...(underLoad ? [underLoad] : []), ...scaled.map((s) => s.r)].reduce((n, r) => n + bad(r), 0)
    console.log(`  ${mark(errors === 0)} no errors on the list runs: ${errors}`)
    if (underLoad) console.log(`  ${mark(underLoad.latency.p99 <= 50)} list p99 during registrations and logins at most 50 ms: ${underLoad.latency.p99} ms`)
    console.log(
      `  (service on cores ${cores.single ?? 'any'} alone, workers from core 0 on; the load generator on cores ${cores.client ?? 'any'}; load average at the end ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')})`,
    )
    if (quietOnly) return

    await burstSection(dir, cores)
    printAttack(await attack(dir))
    await officeRun(dir, startService, stop)
    await reviewRun(dir, startService, stop)
    await equityRun(dir, startService, stop)
    await previewReadersRun(dir, startService, stop, previewCores(cores))
    await countyRun(dir, startService, stop, { service: cores.single, client: cores.client })
    await registerRun(dir, startService, stop, previewCores(cores))
    await articles()
  } finally {
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

await main()
