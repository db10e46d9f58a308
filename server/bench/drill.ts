// The fault drill: the real service as a child process on SQLite and on a PostgreSQL cluster of its
// own, each fault done for real to it while a signed-in villager saves loan applications, and a
// row per fault and database of what the villager saw. Exits 1 when any goal is missed.
import { loanPaths, officePaths } from '@lindmere/contract'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createSession } from '../src/accounts/session-repository.ts'
import { connect } from '../src/db/connect.ts'
import { SESSION_COOKIE } from '../src/http/session-cookie.ts'
import { seedStaff } from '../src/seed/fixtures.ts'
import { registrationsAtOnce, sendWorkbook } from '../test/at-once.ts'
import { fillDisk } from '../test/disk.ts'
import { equityFile, goodBook } from '../test/equity-files.ts'
import { scratchPostgres } from '../test/helper.ts'
import { noClusterReason, startCluster, terminateConnections, type Cluster } from '../test/pg-cluster.ts'
import { DEMO_MOBILE, demoLogin, form, killChildren, startService, stopService, type Service } from '../test/service.ts'

const REGISTRATION_LIMIT = 10
/**
 * With a limit of 10, sixteen at once should leave exactly six refused.
 */
const AT_ONCE = 16
/**
 * The restart row's title spells out 8 s in two places, so a change here has to be made there too.
 */
const RESTART_AWAY_MS = 8000
const KILL_ROUNDS = 5
const LONGEST_MS = 2000
const RECOVER_MS = 5000
/** The whole drill's bound: past it everything made is taken down and the drill fails. */
const DRILL_LIMIT_MS = 180_000
/** The loan list answers at most this many, newest first; the read-back must see every save. */
const LIST_MAX = 100_000

type Database = 'SQLite' | 'PostgreSQL'

/**
 * Null means not measured and prints as a dash, which keeps it apart from a measured 0. Rows with
 * a skipped reason carry no goals and do not count against the drill.
 */
interface Row {
  fault: string
  database: Database
  answered: number | null
  longestMs: number | null
  errors: Map<string, number>
  lost: number | null
  recoverMs: number | null
  note: string
  /** Each goal of the row and whether it held. */
  goals: [string, boolean][]
  skipped?: string
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Not on the undo list: cleanUp removes it at the very end, after the services that have databases
 * in it.
 */
const scratchDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-drill-'))
// Whatever the drill made, undone last first: on success, failure, Ctrl-C or the time limit.
const undo: (() => Promise<unknown> | unknown)[] = []
/** Undoes the steps taken since `mark`, last first. */
async function unwind(mark: number): Promise<void> {
  // splice takes the steps off the list before any of them runs, so a second unwind cannot repeat
  // one. With five steps and mark 2, the fifth, fourth and third run in that order, and one that
  // throws is reported without holding up the rest.
  for (const step of undo.splice(mark).reverse()) {
    try {
      await step()
    } catch (error) {
      console.error(`cleanup: ${(error as Error).message}`)
    }
  }
}
let cleaning: Promise<void> | undefined
/** Set once the drill is being taken down: no fault starts, and no service, after it. */
let stopping = false
/**
 * A signal, the time limit and the normal end can all ask for this. The first call starts the work
 * and later ones get the same promise, so nothing is taken down twice.
 */
function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    // Set before the first await, so a fault that is still running meets it at its next
    // startTracked.
    stopping = true
    killChildren()
    await unwind(0)
    // A fault still running may have started a service or written a file meanwhile.
    killChildren()
    fs.rmSync(scratchDir, { recursive: true, force: true })
  })()
  return cleaning
}
/**
 * process.exit does not take child processes along, so they are killed once more right before it.
 */
const exit = (code: number) => {
  killChildren()
  process.exit(code)
}
// once removes the handler after its first use, so a second Ctrl-C during a slow cleanup ends the
// process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.error(`\n${signal}: cleaning up`)
    // finally, not then, so the process also exits when the cleanup itself fails.
    void cleanUp().finally(() => exit(130))
  })
}
const limit = setTimeout(() => {
  console.error(`the drill took longer than ${DRILL_LIMIT_MS / 1000} s: cleaning up`)
  void cleanUp().finally(() => exit(1))
}, DRILL_LIMIT_MS)
// Unreferenced, so the pending timer alone does not keep a finished drill alive.
limit.unref()

/** A fresh database of one kind: a file in a folder of the drill's, or a database on the cluster. */
let made = 0
/**
 * One counter numbers both kinds, so names do not repeat within a drill. A SQLite file gets no
 * undo step because it goes with its folder; a PostgreSQL database needs the cluster and is
 * dropped by the step pushed here.
 */
async function freshDatabase(database: Database, cluster: Cluster | undefined, dir = scratchDir): Promise<string> {
  made++
  if (database === 'SQLite') return path.join(dir, `drill-${made}.sqlite`)
  const scratch = await scratchPostgres(cluster!.url, `drill_${process.pid}_${made}`)
  undo.push(() => scratch.drop())
  return scratch.url
}

/**
 * Starts a service and registers its stop in one go, so a fault that throws leaves no process
 * behind. Values in extra win over the defaults, and the list cap is handed over so that lostOf
 * checks against the same number.
 */
async function startTracked(dbUrl: string, extra: Record<string, string> = {}): Promise<Service> {
  if (stopping) throw new Error('the drill is stopping')
  const service = await startService(dbUrl, { RECORD_SAVES_PER_HOUR: '0', RECORD_LIST_MAX: String(LIST_MAX), ...extra })
  // A process ended by a signal has a null exitCode and a set signalCode, so both are checked and
  // only one still running is stopped.
  undo.push(() => (service.child.exitCode === null && service.child.signalCode === null ? stopService(service) : undefined))
  return service
}

/**
 * The demo villager saving loan applications one after another against `target.base` (which a
 * restart may change), counting answers, the longest, errors by status, and the acknowledged ids.
 */
function villager(target: { base: string }, cookie: string, userid: string) {
  // Handed out live: the faults read its size while the loop is still adding to it.
  const acked = new Set<string>()
  const errors = new Map<string, number>()
  let answered = 0
  let longestMs = 0
  let faultEnd: number | undefined
  let recoverMs: number | undefined
  let running = true
  let n = 0
  // Starts at once and is kept as a promise for stop to wait on. There is one request in flight at
  // a time.
  const loop = (async () => {
    while (running) {
      const started = performance.now()
      let status: string
      try {
        // The base is read anew on each pass, so a restarted service is used as soon as the fault
        // changes target.
        const res = await fetch(`${target.base}${loanPaths.save}`, {
          method: 'POST',
          headers: { ...form, cookie },
          body: new URLSearchParams({ userid, shenqinren: `演练${n++}`, shenqingjiner: '1000', danbaoren: '担'.repeat(50) }),
          signal: AbortSignal.timeout(10_000),
        })
        const body = await res.text()
        // Measured after the body has arrived and for any status. An attempt that times out or
        // gets no answer shows up in errors but does not raise the longest time.
        const ms = performance.now() - started
        answered++
        longestMs = Math.max(longestMs, ms)
        status = String(res.status)
        if (res.status === 200) {
          const answer = JSON.parse(body) as { code: number; id: string }
          // Only code 1 counts as a promise that the application was saved, and only those ids are
          // looked for in the read-back.
          if (answer.code === 1) acked.add(answer.id)
          // Set once, by the first 200 after faultEnded: a fault over at 1,000 ms and an answer at
          // 3,400 ms give 2,400 ms.
          if (faultEnd !== undefined && recoverMs === undefined) recoverMs = Math.max(0, performance.now() - faultEnd)
          // Skips the error count and the pause below, so successful saves follow each other
          // without a gap.
          continue
        }
      } catch (error) {
        status = (error as Error).name === 'TimeoutError' ? 'timeout' : 'no answer'
      }
      errors.set(status, (errors.get(status) ?? 0) + 1)
      // The pause keeps refused connections, which fail at once, from turning the loop into a busy
      // spin.
      await sleep(100)
    }
  })()
  return {
    acked,
    /** The fault is over: recovery is timed from now. */
    faultEnded: () => (faultEnd = performance.now()),
    recovered: () => recoverMs !== undefined,
    // Gives up quietly at the limit; the caller sees it as a null recoverMs, which misses the
    // row's goal.
    async waitRecovered(limitMs: number) {
      const deadline = performance.now() + limitMs
      while (recoverMs === undefined && performance.now() < deadline) await sleep(50)
    },
    // Also returns without an error at its limit, so fewer than count may have been acknowledged.
    async waitAcks(count: number, limitMs = 20_000) {
      const deadline = performance.now() + limitMs
      while (acked.size < count && performance.now() < deadline) await sleep(20)
    },
    // Waits for the request in flight, so the counts are final when it returns. A second call, as
    // from the undo list, finds the loop finished and gives the same result.
    async stop() {
      running = false
      await loop
      return { answered, longestMs, errors, recoverMs: recoverMs ?? null }
    },
  }
}

/** How many acknowledged applications the service no longer lists. */
async function lostOf(base: string, cookie: string, userid: string, acked: Set<string>): Promise<number> {
  const res = await fetch(`${base}${loanPaths.list}?userid=${userid}`, { method: 'POST', headers: { cookie }, signal: AbortSignal.timeout(20_000) })
  if (res.status !== 200) throw new Error(`the read-back was answered ${res.status}`)
  const listed = new Set(((await res.json()) as { page: { list: { id: string }[] } }).page.list.map((loan) => loan.id))
  // The list keeps the newest, so at the cap an older save may be missing merely because it was
  // cut off, and it would be miscounted as lost.
  if (listed.size >= LIST_MAX) throw new Error(`the read-back reached the list's cap of ${LIST_MAX}`)
  return [...acked].filter((id) => !listed.has(id)).length
}

/** Runs the villager through `fault`, then reads back what was acknowledged. */
async function underSaves(
  fault: string,
  database: Database,
  service: Service,
  doFault: (v: ReturnType<typeof villager>, target: { base: string }) => Promise<{ note?: string; goals?: [string, boolean][] } | void>,
  recoverGoal: boolean,
): Promise<Row> {
  // A separate object that both the villager and the fault hold, so a restart can move the saves
  // to a new address.
  const target = { base: service.base }
  const { cookie, userid } = await demoLogin(service.base)
  const v = villager(target, cookie, userid)
  // Registered before the fault starts, so the loop also ends when the fault throws.
  undo.push(() => v.stop())
  // Gives the fault something to lose: saves must already be flowing and acknowledged when it
  // strikes.
  await v.waitAcks(20)
  // The fault has to call faultEnded itself. Without that recovery is never timed, the wait below
  // runs its full 20 seconds and the row misses its goal.
  const extra = (await doFault(v, target)) ?? {}
  await v.waitRecovered(20_000)
  // A little more once back, so the row shows it staying up.
  if (v.recovered()) await sleep(500)
  const seen = await v.stop()
  // Read back through target.base, which may be a restarted service, and only after the loop has
  // stopped, so that acked no longer grows.
  const lost = await lostOf(target.base, cookie, userid, v.acked)
  const goals: [string, boolean][] = [['lost 0', lost === 0], ['back to 200', seen.recoverMs !== null], ...(extra.goals ?? [])]
  // The two time limits are left out for the full disk; no lost saves and a return to 200 are
  // asked of every fault run here.
  if (recoverGoal) {
    goals.push([`longest ≤ ${LONGEST_MS / 1000} s`, seen.longestMs <= LONGEST_MS])
    goals.push([`back ≤ ${RECOVER_MS / 1000} s`, seen.recoverMs !== null && seen.recoverMs <= RECOVER_MS])
  }
  return { fault, database, ...seen, lost, note: `${v.acked.size} acknowledged${extra.note ? `; ${extra.note}` : ''}`, goals }
}

/**
 * The service stays up while its database goes away. Recovery is timed from the moment the cluster
 * has started again, so the start itself appears in the note and not in the recovery time.
 */
async function postgresRestart(cluster: Cluster): Promise<Row> {
  const service = await startTracked(await freshDatabase('PostgreSQL', cluster))
  return underSaves(
    'PostgreSQL restart (8 s away)',
    'PostgreSQL',
    service,
    async (v) => {
      await cluster.stop()
      await sleep(RESTART_AWAY_MS)
      const starting = performance.now()
      await cluster.start()
      v.faultEnded()
      return { note: `pg_ctl start took ${Math.round(performance.now() - starting)} ms` }
    },
    true,
  )
}

async function killedConnections(cluster: Cluster): Promise<Row> {
  const appName = `lindmere_drill_${process.pid}`
  const url = new URL(await freshDatabase('PostgreSQL', cluster))
  // The name travels in the connection URL and marks the service's connections, which is how the
  // rounds below pick them out; admin connects through the cluster's plain URL.
  url.searchParams.set('application_name', appName)
  const service = await startTracked(url.toString())
  const admin = await connect(cluster.url)
  undo.push(() => admin.close())
  return underSaves(
    'killed connections',
    'PostgreSQL',
    service,
    async (v) => {
      // Several rounds, so some catch a save in flight.
      let ended = 0
      // Five rounds with 200 ms after each spread the cuts over at least a second of saving.
      for (let round = 0; round < KILL_ROUNDS; round++) {
        ended += await terminateConnections(admin, appName)
        await sleep(200)
      }
      v.faultEnded()
      // Without this goal a drill that ended no connection at all would pass as a perfect
      // recovery.
      return { note: `${ended} connections ended in ${KILL_ROUNDS} rounds`, goals: [['some ended', ended > 0]] }
    },
    true,
  )
}

async function killNine(database: Database, cluster: Cluster | undefined): Promise<Row> {
  const dbUrl = await freshDatabase(database, cluster)
  const first = await startTracked(dbUrl)
  return underSaves(
    'kill -9 during saves, restart',
    database,
    first,
    async (v, target) => {
      // Asks for 30 more on top of those already acknowledged, normally 50 or more in all, so the
      // kill lands in the middle of steady saving.
      await v.waitAcks(v.acked.size + 30)
      // SIGKILL cannot be caught, so the service gets no chance to finish a write or close its
      // database.
      first.child.kill('SIGKILL')
      // Waits until the process is really gone, so the second service does not open the database
      // beside the first.
      const exit = await first.exited
      // Timed from the death of the first process, so here the recovery time includes the restart.
      v.faultEnded()
      const restart = performance.now()
      const second = await startTracked(dbUrl)
      target.base = second.base
      return { note: `restart took ${Math.round(performance.now() - restart)} ms`, goals: [['killed by SIGKILL', exit.signal === 'SIGKILL']] }
    },
    true,
  )
}

async function fullDisk(): Promise<Row> {
  const mount = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-drill-disk-'))
  // Pushed before the unmount and therefore run after it, since a mount point cannot be removed
  // while in use. The service starts later still and so is stopped before either.
  undo.push(() => fs.rmSync(mount, { recursive: true, force: true }))
  // A tmpfs of 16 MB fills quickly and leaves the machine's own disk alone.
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', mount])
  undo.push(() => execFileSync('umount', [mount]))
  const filler = path.join(mount, 'filler')
  const service = await startTracked(await freshDatabase('SQLite', undefined, mount))
  return underSaves(
    'full disk',
    'SQLite',
    service,
    async (v) => {
      fillDisk(filler)
      const before = v.acked.size
      // The log may still have room it reuses: saves land until it must grow.
      const deadline = performance.now() + 20_000
      let refused = false
      // Polls until the service itself reports the full disk. If it has not within 20 seconds,
      // refused stays false and that goal is missed.
      while (!refused && performance.now() < deadline) {
        const health = await fetch(`${service.base}/healthz`)
        refused = ((await health.json()) as { disk?: string }).disk === 'full'
        if (!refused) await sleep(100)
      }
      // Leaves the disk full for one more second, so the villager also tries to save after the
      // service has reported it.
      await sleep(1000)
      fs.rmSync(filler)
      v.faultEnded()
      return { note: `${v.acked.size - before} acknowledged on the full disk`, goals: [['/healthz said disk: full', refused]] }
    },
    false,
  )
}

/**
 * Checks a limit under simultaneous requests. The goal is an exact count: 11 accepted would mean
 * requests slipped past the limit together, 9 that one was refused too early.
 */
async function registrations(database: Database, cluster: Cluster | undefined): Promise<Row> {
  const service = await startTracked(await freshDatabase(database, cluster), {
    REGISTRATIONS_PER_HOUR: String(REGISTRATION_LIMIT),
    LOGIN_NAME_KEY: 'drill-login-name-key',
    HASH_QUEUE: String(AT_ONCE * 2),
  })
  const answers = await registrationsAtOnce([service.base], AT_ONCE)
  const accepted = answers.filter((a) => a.status === 200).length
  return {
    fault: `${AT_ONCE} registrations at once`,
    database,
    ...summary(answers),
    lost: null,
    recoverMs: null,
    note: `accepted ${accepted} of ${AT_ONCE}`,
    goals: [[`exactly ${REGISTRATION_LIMIT} of ${AT_ONCE}`, accepted === REGISTRATION_LIMIT]],
  }
}

/**
 * Expects at least one answer, since Math.max of nothing is -Infinity. Every status but 200 is
 * listed as an error, so the 409 wanted from the two imports appears there without missing a goal.
 */
function summary(answers: { status: number; ms: number }[]) {
  const errors = new Map<string, number>()
  for (const a of answers) if (a.status !== 200) errors.set(String(a.status), (errors.get(String(a.status)) ?? 0) + 1)
  return { answered: answers.length, longestMs: Math.max(...answers.map((a) => a.ms)), errors }
}

async function twoImports(database: Database, cluster: Cluster | undefined): Promise<Row> {
  const dbUrl = await freshDatabase(database, cluster)
  const service = await startTracked(dbUrl)
  const db = await connect(dbUrl)
  undo.push(() => db.close())
  // The official's session is written straight into the database, so no login is needed.
  const cookie = `${SESSION_COOKIE}=${await createSession(db.kysely, seedStaff.officials[0].id, 1)}`
  const send = (p: string, query: string, body?: Buffer) => sendWorkbook(service.base, cookie, p, query, body)
  const whole = goodBook(DEMO_MOBILE)
  // The second workbook keeps only the first three payouts, so the two imports carry different
  // contents.
  const files = [await equityFile(whole), await equityFile({ ...whole, payouts: whole.payouts.slice(0, 3) })]
  const preview = await send(officePaths.equityPreview, '', files[0])
  if (preview.status !== 200) throw new Error(`the preview was answered ${preview.status}: ${await preview.text()}`)
  // Both imports quote this one version, so at most one of them should find it current; the other
  // is expected to get 409.
  const { version } = (await preview.json()) as { version: number }
  const answers = await Promise.all(
    files.map(async (file) => {
      const started = performance.now()
      const res = await send(officePaths.equityImport, `?version=${version}`, file)
      await res.arrayBuffer()
      return { status: res.status, ms: performance.now() - started }
    }),
  )
  // Sorted so that it does not matter which import won: 409 and 200 in either order become
  // 200,409.
  const statuses = answers.map((a) => a.status).sort()
  return {
    fault: 'two equity imports at once',
    database,
    ...summary(answers),
    lost: null,
    recoverMs: null,
    note: `statuses ${statuses.join(', ')}`,
    goals: [['one 200, one 409', statuses.join() === '200,409']],
  }
}

/**
 * Also the starting point for a fault that threw, where main clears skipped and adds a missed
 * goal.
 */
const skippedRow = (fault: string, database: Database, reason: string): Row => ({
  fault,
  database,
  answered: null,
  longestMs: null,
  errors: new Map(),
  lost: null,
  recoverMs: null,
  note: '',
  goals: [],
  skipped: reason,
})

function print(row: Row): void {
  const ms = (v: number | null) => (v === null ? '—' : `${Math.round(v)} ms`)
  // No errors reads none when something was answered, and a dash when nothing was measured.
  const errors = [...row.errors].map(([status, n]) => `${status}×${n}`).join(' ') || (row.answered === null ? '—' : 'none')
  // every is true for an empty list, so result looks at skipped first; otherwise a skipped row
  // would read as met.
  const met = row.goals.every(([, ok]) => ok)
  const result = row.skipped
    ? `skipped: ${row.skipped}`
    : met
      ? 'goal met'
      : `goal missed (${row.goals
          .filter(([, ok]) => !ok)
          .map(([g]) => g)
          .join(', ')})`
  const cells = [row.fault, row.database, row.answered ?? '—', ms(row.longestMs), errors, row.lost ?? '—', ms(row.recoverMs), row.note, result]
  console.log(`| ${cells.join(' | ')} |`)
}

async function main(): Promise<boolean> {
  const runsAsRoot = process.getuid?.() === 0
  let cluster: Cluster | undefined
  // The same reason is the skip entry of the PostgreSQL faults in the plan, so cluster! is used
  // only when the cluster was started.
  if (!noClusterReason) {
    cluster = await startCluster()
    // First on the undo list and below each fault's mark, so the cluster outlives the single
    // faults and goes only in the final cleanup.
    undo.push(() => cluster!.destroy())
  }
  console.log(`fault drill on ${os.hostname()}, ${os.cpus().length} cores, load average ${os.loadavg()[0]!.toFixed(1)}`)
  console.log('| fault | database | answered | longest | errors | lost | back to 200 | seen | result |')
  console.log('| --- | --- | --- | --- | --- | --- | --- | --- | --- |')
  // The last entry decides: null runs the fault, a text prints the row as skipped with that
  // reason. Each run is wrapped in a function so that nothing starts before its turn.
  const plan: [string, Database, () => Promise<Row>, string | null][] = [
    ['PostgreSQL restart (8 s away)', 'PostgreSQL', () => postgresRestart(cluster!), noClusterReason],
    ['killed connections', 'PostgreSQL', () => killedConnections(cluster!), noClusterReason],
    ['kill -9 during saves, restart', 'SQLite', () => killNine('SQLite', undefined), null],
    ['kill -9 during saves, restart', 'PostgreSQL', () => killNine('PostgreSQL', cluster), noClusterReason],
    ['full disk', 'SQLite', () => fullDisk(), runsAsRoot ? null : 'not root, so no tmpfs of its own can be mounted'],
    ['full disk', 'PostgreSQL', () => Promise.reject(new Error('not drilled')), 'needs a tablespace on the small file system; not drilled'],
    [`${AT_ONCE} registrations at once`, 'SQLite', () => registrations('SQLite', undefined), null],
    [`${AT_ONCE} registrations at once`, 'PostgreSQL', () => registrations('PostgreSQL', cluster), noClusterReason],
    ['two equity imports at once', 'SQLite', () => twoImports('SQLite', undefined), null],
    ['two equity imports at once', 'PostgreSQL', () => twoImports('PostgreSQL', cluster), noClusterReason],
  ]
  let allMet = true
  for (const [fault, database, run, skip] of plan) {
    if (stopping) break
    if (skip) {
      print(skippedRow(fault, database, skip))
      continue
    }
    let row: Row
    // Remembers how long the undo list is now, so that the unwind below removes only what this
    // fault added.
    const mark = undo.length
    try {
      row = await run()
    } catch (error) {
      // A fault that throws becomes a missed goal and the drill goes on. Only the first line of
      // the message is kept, because a line break would split the table row.
      row = { ...skippedRow(fault, database, ''), skipped: undefined, goals: [[`ran: ${(error as Error).message.split('\n')[0]}`, false]] }
    } finally {
      // Each fault's services, databases and mounts go before the next fault starts.
      await unwind(mark)
    }
    // Checked again after the run: a fault cut short by the cleanup says nothing about the
    // service, so its row is not printed.
    if (stopping) break
    if (!row.goals.every(([, ok]) => ok)) allMet = false
    print(row)
  }
  return allMet
}

/**
 * Stays false when main throws, so a drill that could not run ends with exit code 1.
 */
let ok = false
try {
  ok = await main()
} catch (error) {
  console.error(error)
} finally {
  await cleanUp()
}
console.log(ok ? 'every goal met' : 'some goal missed')
exit(ok ? 0 : 1)
