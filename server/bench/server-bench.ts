// npm run bench:server — requests per second and latency of the busiest read routes against a
// bare JSON route served by the same process, then the article list's tail latency while logins
// (scrypt at full cost) run at the same time, and while a burst of registrations arrives.
import { accountPaths, articlePaths, categoryIds, loanPaths } from '@lindmere/contract'
import autocannon, { type Result } from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { SEED_PASSWORD, seedAccounts } from '../src/seed/fixtures.ts'

const here = path.dirname(fileURLToPath(import.meta.url))
const CONNECTIONS = 100
const DURATION = Number(process.env.BENCH_SECONDS) || 10
const WARMUP = 2
// One load-generating thread saturates before the service does; two measure the service instead.
const LOAD_WORKERS = 2
const CONCURRENT_LOGINS = 20
const REGISTRATION_BURST = 50
const DEMO_MOBILE = '13800000000'
const DEMO_PASSWORD = 'bench-Demo-2026'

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

async function startService(dir: string): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serve.ts')], {
    cwd: path.join(here, '..'),
    env: {
      ...process.env,
      PORT: String(port),
      DATABASE_URL: path.join(dir, 'bench.sqlite'),
      DEMO_MOBILE,
      DEMO_PASSWORD,
      APP_DIR: path.join(dir, 'no-app'),
      LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('ready\n')) resolve()
    })
    child.once('exit', (code) => reject(new Error(`service exited before it was ready (code ${code})`)))
  })
  return { child, base: `http://127.0.0.1:${port}` }
}

interface Credentials {
  mobile: string
  password: string
}

const demoLogin: Credentials = { mobile: DEMO_MOBILE, password: DEMO_PASSWORD }
// The limiter counts an attempt in flight as a failure until it succeeds, so the parallel logins
// are spread over the seeded accounts to keep each under its own limit.
const loginAccounts: Credentials[] = [
  demoLogin,
  { mobile: seedAccounts.zhang.mobile, password: SEED_PASSWORD },
  { mobile: seedAccounts.wang.mobile, password: SEED_PASSWORD },
]

async function login(base: string, who: Credentials = demoLogin): Promise<{ status: number; cookie: string; ms: number }> {
  const started = performance.now()
  const res = await fetch(base + accountPaths.login, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: who.mobile, password: who.password }).toString(),
  })
  await res.arrayBuffer()
  const cookie = (res.headers.getSetCookie?.() ?? []).map((c) => c.split(';')[0]).join('; ')
  return { status: res.status, cookie, ms: performance.now() - started }
}

/** One registration with a sound form for a number nobody holds yet. */
async function register(base: string, n: number): Promise<number> {
  const res = await fetch(base + accountPaths.register, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      mobile: `159${String(n).padStart(8, '0')}`,
      name: '测试用户',
      idcard: '990102199003071226',
      newPassword: 'bench2026x',
      pwd1: 'bench2026x',
    }).toString(),
  })
  await res.arrayBuffer()
  return res.status
}

interface Route {
  name: string
  path: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
}

async function measure(base: string, route: Route, duration = DURATION): Promise<Result> {
  return autocannon({
    url: base + route.path,
    method: route.method ?? 'GET',
    headers: route.headers,
    connections: CONNECTIONS,
    duration,
    workers: LOAD_WORKERS,
  })
}

/** A run whose answers were not all 2xx measured refusals, not the route; say so next to its figures. */
function health(r: Result): string {
  const bad = r.non2xx + r.errors + r.timeouts
  return bad === 0 ? '' : `  ! ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} time-outs`
}

const pad = (s: string | number, n: number) => String(s).padStart(n)
const padEnd = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length))
const mark = (ok: boolean) => (ok ? 'ok  ' : 'MISS')

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-bench-'))
  const { child, base } = await startService(dir)
  try {
    const session = await login(base)
    if (session.status !== 200 || !session.cookie) throw new Error(`demo login failed with HTTP ${session.status}`)

    const cid = categoryIds.bbgl
    const routes: Route[] = [
      { name: 'bare JSON (reference)', path: '/bench/bare' },
      { name: 'article list', path: articlePaths.list + cid },
      { name: 'article search', path: `${articlePaths.search}?q=${encodeURIComponent('村')}&cid=${cid}` },
      {
        name: 'loan list (logged in)',
        path: `${loanPaths.list}?userid=${seedAccounts.demo.id}`,
        method: 'POST',
        headers: { cookie: session.cookie },
      },
    ]

    console.log(`Lindmere service benchmark: ${CONNECTIONS} connections, ${DURATION} s per route, SQLite, Node ${process.version}\n`)
    const results: Array<{ route: Route; r: Result }> = []
    for (const route of routes) {
      await measure(base, route, WARMUP)
      const r = await measure(base, route)
      results.push({ route, r })
      console.log(`  measured ${route.name}${health(r)}`)
    }

    // The article list again, while CONCURRENT_LOGINS logins are always in flight.
    let running = true
    const logins = { ok: 0, refused: 0, ms: [] as number[] }
    const loginLoops = Array.from({ length: CONCURRENT_LOGINS }, async (_, i) => {
      while (running) {
        const res = await login(base, loginAccounts[i % loginAccounts.length])
        if (res.status === 200) logins.ok++
        else logins.refused++
        logins.ms.push(res.ms)
      }
    })
    const underLoad = await measure(base, routes[1]!)
    running = false
    await Promise.all(loginLoops)

    // The article list again, while a burst of parallel registrations from one address arrives.
    const burstStatuses: number[] = []
    const burst = new Promise<void>((resolve) => setTimeout(resolve, 500)).then(() =>
      Promise.all(Array.from({ length: REGISTRATION_BURST }, (_, i) => register(base, i).then((s) => void burstStatuses.push(s)))),
    )
    const underBurst = await measure(base, routes[1]!)
    await burst

    const bare = results[0]!.r.requests.average
    console.log('')
    console.log(`${padEnd('route', 24)} ${pad('req/s', 9)} ${pad('p50 ms', 7)} ${pad('p99 ms', 7)} ${pad('vs bare', 8)}`)
    console.log('-'.repeat(59))
    for (const { route, r } of results) {
      const ratio = r.requests.average / bare
      console.log(
        `${padEnd(route.name, 24)} ${pad(Math.round(r.requests.average), 9)} ${pad(r.latency.p50, 7)} ${pad(r.latency.p99, 7)} ${pad(ratio.toFixed(2), 8)}`,
      )
    }
    console.log(
      `${padEnd(`article list + ${CONCURRENT_LOGINS} logins`, 24)} ${pad(Math.round(underLoad.requests.average), 9)} ${pad(underLoad.latency.p50, 7)} ${pad(underLoad.latency.p99, 7)} ${pad((underLoad.requests.average / bare).toFixed(2), 8)}${health(underLoad)}`,
    )
    console.log(
      `${padEnd(`article list + ${REGISTRATION_BURST} reg.`, 24)} ${pad(Math.round(underBurst.requests.average), 9)} ${pad(underBurst.latency.p50, 7)} ${pad(underBurst.latency.p99, 7)} ${pad((underBurst.requests.average / bare).toFixed(2), 8)}${health(underBurst)}`,
    )
    const sorted = [...logins.ms].sort((a, b) => a - b)
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0
    console.log(`\nlogins during that run: ${logins.ok} accepted, ${logins.refused} refused, median ${Math.round(median)} ms each`)

    const count = (status: number) => burstStatuses.filter((s) => s === status).length
    console.log(`registrations in the burst: ${count(200)} accepted, ${count(429)} refused by the limit, ${burstStatuses.length - count(200) - count(429)} other`)

    const list = results[1]!.r
    console.log('\ngoals')
    console.log(`  ${mark(list.requests.average >= bare / 2)} article list at least half the bare rate: ${(list.requests.average / bare).toFixed(3)}`)
    console.log(`  ${mark(list.latency.p99 <= 25)} article list p99 at most 25 ms: ${list.latency.p99} ms`)
    console.log(`  ${mark(underLoad.latency.p99 <= 50)} article list p99 during logins at most 50 ms: ${underLoad.latency.p99} ms`)
    console.log(`  ${mark(underBurst.latency.p99 <= 50)} article list p99 during ${REGISTRATION_BURST} parallel registrations at most 50 ms: ${underBurst.latency.p99} ms`)
    if (logins.refused > 0) console.log('  note: some logins were refused (rate limit), so fewer hashes ran than were sent')
  } finally {
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

await main()
