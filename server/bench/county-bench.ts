// BENCH_RUNS=county — the service over a whole generated county (npm run seed -- --county): a
// town's loan queue, the county's reports, the generator's own time, and a category's article list
// as sent and under 200 connections. The county is generated once per generator version and kept in
// the temp folder (SQLite) or as a template database (BENCH_POSTGRES_URL); each run works on a copy.
import { articlePaths, categoryIds, officePaths } from '@lindmere/contract'
import autocannon from 'autocannon'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { createSession } from '../src/accounts/session-repository.ts'
import { connect } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { SESSION_COOKIE } from '../src/http/session-cookie.ts'
import { COUNTY_GENERATOR_VERSION } from '../src/seed/county.ts'
import { idcardsFor } from '../src/accounts/idcards.ts'
import { runCountySeed } from '../src/seed/county-run.ts'
import { mark, median } from './signed-in.ts'

/**
 * The only thing the measurements need from a running service is its base URL. Start and Stop are
 * generic over it, so a caller's richer type comes back to its own stop function unchanged.
 */
interface Service {
  base: string
}
/**
 * The worker count has the literal type 1, so each figure here describes a single service process.
 */
type Start<S extends Service> = (url: string, workers: 1, dir: string, env: Record<string, string>, cores: string | null) => Promise<S>
type Stop<S extends Service> = (s: S) => Promise<void>

/**
 * Times are in milliseconds and sizes in bytes: 5 * 60_000 is 300,000 ms and 30 * 1024 is 30,720
 * bytes. The queue and reports goals are held against medians, the list goal against the 99th
 * percentile.
 */
const GOALS = { queueMs: 100, reportsMs: 300, generatorMs: 5 * 60_000, villagerListBytes: 30 * 1024, countyListBytes: 600 * 1024, listP99Ms: 50 }
const CONNECTIONS = 200
/**
 * Seconds, as autocannon expects. Unset, not a number and 0 all give 10, because NaN and 0 are
 * both falsy.
 */
const DURATION = Number(process.env.BENCH_SECONDS) || 10
// As a phone's browser asks.
const PHONE_HEADERS = { 'accept-encoding': 'gzip, deflate, br', accept: 'application/json' }

/**
 * Kept as JSON beside the cached county, in made.json or in the database's comment, so its fields
 * must survive a round trip through JSON.
 */
interface Made {
  /** The generator's time for the whole county, when it was made. */
  generatorMs: number
  madeAt: string
}

/**
 * Builds one county in the empty database at url and returns how long the seeding took. Both
 * stores call it only when they find no finished county.
 */
async function generate(url: string): Promise<Made> {
  const db = await connect(url)
  try {
    await migrate(db)
    // The clock starts after the migrations, so the time covers the seeding itself and the
    // idcardsFor call awaited among its arguments.
    const started = performance.now()
    // a password of this run's own, never shown: the benchmark signs in through sessions it writes itself
    const done = await runCountySeed(db.kysely, {
      scale: 1,
      seed: 1,
      password: randomBytes(12).toString('base64url'),
      scryptN: 2 ** 17,
      idcards: await idcardsFor(db.kysely, { idcardKey: undefined, idcardOldKeys: [], demo: true }),
      log: () => {},
    })
    // Throwing here keeps a time for a seeding that did not happen from being stored as the
    // county's figure.
    if (!done) throw new Error('the county database was not empty')
    return { generatorMs: performance.now() - started, madeAt: new Date().toISOString() }
  } finally {
    // The connection must be gone before the caller goes on: PostgreSQL refuses to rename a
    // database that still has sessions.
    await db.close()
  }
}

/** The SQLite county: made once into the temp folder, copied for each run. */
async function sqliteCounty(dir: string): Promise<{ url: string; made: Made; cached: boolean }> {
  // The generator version is part of the folder name, so a new version misses the old cache and
  // builds its own county.
  const cache = path.join(os.tmpdir(), `lindmere-county-v${COUNTY_GENERATOR_VERSION}`)
  const file = path.join(cache, 'county.sqlite')
  const info = path.join(cache, 'made.json')
  // made.json is written last, into a folder that is moved into place whole, so its presence means
  // that the county beside it is finished.
  const cached = fs.existsSync(info)
  if (!cached) {
    // Built under a temporary name in the same temp directory, so the rename below stays on one
    // file system and a generation that fails leaves no half-made cache.
    const building = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-county-building-'))
    const made = await generate(path.join(building, 'county.sqlite'))
    // Folded into the main file, so the copy below is the whole database.
    const db = await connect(path.join(building, 'county.sqlite'))
    await sql`pragma wal_checkpoint(truncate)`.execute(db.kysely)
    await db.close()
    fs.writeFileSync(path.join(building, 'made.json'), JSON.stringify(made))
    // A folder without made.json may still stand here, and a rename onto a folder that is not
    // empty fails.
    fs.rmSync(cache, { recursive: true, force: true })
    fs.renameSync(building, cache)
  }
  const copy = path.join(dir, 'county.sqlite')
  // The run writes sessions into its database, so it gets a copy and the cached county stays as
  // generated.
  fs.copyFileSync(file, copy)
  return { url: copy, made: JSON.parse(fs.readFileSync(info, 'utf8')) as Made, cached }
}

/** The PostgreSQL county: made once as a database of the server, each run a copy of it as a template. */
async function postgresCounty(serverUrl: string): Promise<{ url: string; made: Made; cached: boolean; drop(): Promise<void> }> {
  const name = `lindmere_county_v${COUNTY_GENERATOR_VERSION}`
  const admin = await connect(serverUrl)
  // Swaps only the database name in the server's URL; the host, the credentials and any query
  // parameters carry over.
  const at = (db: string) => Object.assign(new URL(serverUrl), { pathname: `/${db}` }).toString()
  try {
    // The database's comment serves as the finished marker. No row means no such database and a
    // null note means one that was never completed; both lead to a rebuild.
    const found = await sql<{ note: string | null }>`select shobj_description(oid, 'pg_database') as note from pg_database where datname = ${name}`.execute(
      admin.kysely,
    )
    let note = found.rows[0]?.note ?? null
    const cached = note !== null
    if (!cached) {
      // The order is build, rename, then comment. A run that stops before the comment leaves a
      // database without a note, which the next run drops and builds again.
      const building = `${name}_building`
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin.kysely)
      await sql`drop database if exists ${sql.id(building)} with (force)`.execute(admin.kysely)
      await sql`create database ${sql.id(building)}`.execute(admin.kysely)
      const made = await generate(at(building))
      // The rename needs a database without sessions, which holds because generate has closed its
      // own connection.
      await sql`alter database ${sql.id(building)} rename to ${sql.id(name)}`.execute(admin.kysely)
      note = JSON.stringify(made)
      // COMMENT takes no bound parameters, so the JSON goes into the statement as an escaped
      // literal.
      await sql`comment on database ${sql.id(name)} is ${sql.lit(note)}`.execute(admin.kysely)
    }
    // The process id keeps the copies of two runs on one server apart; a leftover from an earlier
    // process with the same id is dropped first.
    const run = `lindmere_county_run_${process.pid}`
    await sql`drop database if exists ${sql.id(run)} with (force)`.execute(admin.kysely)
    // PostgreSQL copies a template only while nobody else is connected to it, so the service is
    // pointed at the copy and not at the template.
    await sql`create database ${sql.id(run)} template ${sql.id(name)}`.execute(admin.kysely)
    return {
      url: at(run),
      made: JSON.parse(note!) as Made,
      cached,
      // Opens its own connection, because admin is already closed by the time the caller drops the
      // copy.
      async drop() {
        const cleanup = await connect(serverUrl)
        await sql`drop database if exists ${sql.id(run)} with (force)`.execute(cleanup.kysely)
        await cleanup.close()
      },
    }
  } finally {
    await admin.close()
  }
}

/**
 * official, county and villager hold complete Cookie header values, ready to send; town is the
 * office's name and villages the number of offices directly under it.
 */
interface People {
  town: string
  villages: number
  official: string
  county: string
  villager: string
}

/** Sessions of a town's official, a county administrator and a villager of that town, written straight into the database. */
async function sessions(url: string): Promise<People> {
  const db = await connect(url)
  try {
    // The town with the lowest code is taken, so repeated runs over the same county measure the
    // same queue.
    const town = await db.kysely.selectFrom('offices').select(['id', 'name', 'path']).where('level', '=', 'town').orderBy('code').executeTakeFirstOrThrow()
    // The town needs at least one office under it, since the first one found supplies the
    // villager.
    const under = await db.kysely.selectFrom('offices').select('id').where('parent_id', '=', town.id).execute()
    // Picks the confirmed account with the lowest id for a role, within one office when given. It
    // throws when there is none, so the benchmark stops before it measures anything.
    const account = (role: 'official' | 'county' | 'villager', office: string | null) => {
      let q = db.kysely.selectFrom('accounts').select('id').where('role', '=', role).where('review_status', '=', 'confirmed')
      if (office) q = q.where('office_id', '=', office)
      return q.orderBy('id').executeTakeFirstOrThrow()
    }
    const cookie = async (id: string) => `${SESSION_COOKIE}=${await createSession(db.kysely, id, 1)}`
    return {
      town: town.name,
      villages: under.length,
      official: await cookie((await account('official', town.id)).id),
      county: await cookie((await account('county', null)).id),
      villager: await cookie((await account('villager', under[0]!.id)).id),
    }
  } finally {
    await db.close()
  }
}

/** One GET: its status, time, and the body's size as it came over the wire (before any decoding). */
function get(
  base: string,
  route: string,
  headers: Record<string, string>,
): Promise<{ status: number; ms: number; bytes: number; encoding: string; body: Buffer }> {
  // http.get hands over the body undecoded, so bytes is the compressed size when the service
  // compresses. A caller that wants to parse the body must leave out accept-encoding.
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const req = http.get(base + route, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const body = Buffer.concat(chunks)
        resolve({
          status: res.statusCode ?? 0,
          ms: performance.now() - started,
          bytes: body.length,
          encoding: String(res.headers['content-encoding'] ?? 'none'),
          body,
        })
      })
      // A connection that breaks after the headers is reported on the response, one that fails
      // earlier on the request; both have to settle the promise.
      res.on('error', reject)
    })
    req.on('error', reject)
  })
}

/**
 * Sends its requests one after another and drops the first three as warm-up: the default of 15
 * sends 18, and 10 sends 13.
 */
async function timed(base: string, route: string, cookie: string, times = 15): Promise<{ median: number; slowest: number }> {
  const ms: number[] = []
  for (let i = 0; i < times + 3; i++) {
    const res = await get(base, route, { ...PHONE_HEADERS, cookie })
    // One answer other than 200 ends the measurement, so a quick refusal cannot pass for a fast
    // page.
    if (res.status !== 200) throw new Error(`${route} answered HTTP ${res.status}: ${res.body.toString().slice(0, 200)}`)
    if (i >= 3) ms.push(res.ms)
  }
  return { median: median(ms), slowest: Math.max(...ms) }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

async function measureStore<S extends Service>(
  store: string,
  county: { url: string; made: Made; cached: boolean },
  dir: string,
  start: Start<S>,
  stop: Stop<S>,
  cores: { service: string | null; client: string | null },
): Promise<void> {
  // The sessions are written and that connection closed before the service opens the database.
  const people = await sessions(county.url)
  const service = await start(county.url, 1, dir, { LOG_LEVEL: 'warn' }, cores.service)
  try {
    const queue = await timed(service.base, `${officePaths.loans}?page=1&size=20`, people.official)
    const pending = await timed(service.base, `${officePaths.loans}?page=1&size=20&status=pending`, people.official)
    const reports = await timed(service.base, officePaths.reports, people.county, 10)
    const townReports = await timed(service.base, officePaths.reports, people.official, 10)
    const listRoute = articlePaths.list + categoryIds.cwgk
    const villagerList = await get(service.base, listRoute, { ...PHONE_HEADERS, cookie: people.villager })
    // Sent without a cookie, unlike the villager's request just above, so the two sizes compare
    // the same route with and without a signed-in villager.
    const countyList = await get(service.base, listRoute, PHONE_HEADERS)
    // Asked without accept-encoding so the body can be parsed as plain JSON; this request only
    // counts rows.
    const rows = (JSON.parse((await get(service.base, listRoute, { accept: 'application/json' })).body.toString()) as unknown[]).length
    const load = await autocannon({ url: service.base + listRoute, connections: CONNECTIONS, duration: DURATION, headers: PHONE_HEADERS })
    const p99 = load.latency.p99
    // Connection errors, which already include time-outs, plus answers outside 2xx. The goal below
    // needs this sum to be zero.
    const errors = load.errors + load.non2xx
    const statuses = Object.entries(load.statusCodeStats ?? {})
      .filter(([code]) => !code.startsWith('2'))
      .map(([code, s]) => `${code}×${s.count}`)
    const failures = `${load.errors} errors (${load.timeouts} of them time-outs), ${load.non2xx} answers not 2xx${statuses.length ? ` (${statuses.join(', ')})` : ''}`

    // For a cached county the time is that of the run which made it, so its date is printed
    // alongside.
    const generator = `${(county.made.generatorMs / 1000).toFixed(1)} s${county.cached ? ` (made ${county.made.madeAt}, kept for generator version ${COUNTY_GENERATOR_VERSION})` : ''}`
    console.log(
      `\ncounty on ${store} (load average ${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}, ${os.cpus().length} cores; service on cores ${cores.service ?? 'any'}, load generator on ${cores.client ?? 'any'})`,
    )
    console.log(
      `  ${people.town} (${people.villages} villages), its official's loan queue, first page: median ${queue.median.toFixed(1)} ms, slowest ${queue.slowest.toFixed(1)} ms`,
    )
    console.log(`  the same queue, pending only: median ${pending.median.toFixed(1)} ms, slowest ${pending.slowest.toFixed(1)} ms`)
    console.log(`  reports for the county (every office): median ${reports.median.toFixed(1)} ms, slowest ${reports.slowest.toFixed(1)} ms`)
    console.log(`  reports for ${people.town} (the town and its villages): median ${townReports.median.toFixed(1)} ms`)
    console.log(`  generator, whole county: ${generator}`)
    console.log(`  a villager's list of 财务公开, as sent: ${kb(villagerList.bytes)} (${villagerList.encoding})`)
    console.log(`  the county's whole 财务公开 (${rows} rows), as sent: ${kb(countyList.bytes)} (${countyList.encoding})`)
    console.log(
      `  that list under ${CONNECTIONS} connections for ${DURATION} s, one process: p99 ${p99} ms, ${Math.round(load.requests.average)} req/s, ${failures}`,
    )
    console.log(`goals (county on ${store})`)
    console.log(`  ${mark(queue.median <= GOALS.queueMs)} a town's loan queue, first page, within ${GOALS.queueMs} ms: ${queue.median.toFixed(1)} ms`)
    console.log(`  ${mark(reports.median <= GOALS.reportsMs)} reports for the county within ${GOALS.reportsMs} ms: ${reports.median.toFixed(1)} ms`)
    console.log(`  ${mark(county.made.generatorMs <= GOALS.generatorMs)} generator, whole county, within 5 minutes: ${generator}`)
    console.log(
      `  ${mark(villagerList.bytes <= GOALS.villagerListBytes)} a villager's category list, as sent, at most ${kb(GOALS.villagerListBytes)}: ${kb(villagerList.bytes)}`,
    )
    console.log(
      `  ${mark(countyList.bytes <= GOALS.countyListBytes)} the county's whole category, as sent, at most ${kb(GOALS.countyListBytes)}: ${kb(countyList.bytes)}`,
    )
    // Both halves must hold: a p99 of 40 ms with two errors still misses the goal.
    console.log(
      `  ${mark(p99 <= GOALS.listP99Ms && errors === 0)} that list's p99 under ${CONNECTIONS} connections within ${GOALS.listP99Ms} ms, no errors: ${p99} ms, ${errors} errors`,
    )
  } finally {
    await stop(service)
  }
}

/**
 * Measures SQLite first and PostgreSQL after it, so the two services do not compete for the same
 * cores.
 */
export async function countyRun<S extends Service>(
  dir: string,
  start: Start<S>,
  stop: Stop<S>,
  cores: { service: string | null; client: string | null },
): Promise<void> {
  const lite = await sqliteCounty(dir)
  await measureStore('SQLite', lite, dir, start, stop, cores)
  const pg = process.env.BENCH_POSTGRES_URL
  if (!pg) {
    console.log('\n(county on PostgreSQL: set BENCH_POSTGRES_URL to a server whose role may create databases)')
    return
  }
  const county = await postgresCounty(pg)
  // measureStore has stopped its service by the time the copy is dropped, whether it succeeded or
  // threw.
  try {
    await measureStore('PostgreSQL', county, dir, start, stop, cores)
  } finally {
    await county.drop()
  }
}
