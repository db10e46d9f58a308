// Readers while an official previews an equity workbook: the open-loop probe (probe.ts) reads the
// app's page and an article list every 10 ms, and the same 1 MB workbook of 5,000 households is
// previewed three times one after another, then three at once. Reported: the probe's p99 over the
// requests sent while the previews ran, against its p99 before. With BENCH_BEFORE_ROOT (a checkout
// of the code to compare with, e.g. main's), that service is measured first and the ratio printed.
// Loopback only, bounded.
import { articlePaths, categoryIds, officePaths } from '@lindmere/contract'
import path from 'node:path'
import { percentile, startProbe } from './bursts.ts'
import { HOUSEHOLDS, OFFICIAL_MOBILE, OFFICIAL_PASSWORD, prepare, village } from './equity-bench.ts'
import { machine, mark, signedIn, type Service, type Stop } from './signed-in.ts'

const PROBE_MS = 10
const PREVIEWS = 3
const GOAL_MS = 50

/**
 * The worker count is fixed at 1, so previews and reads meet in the same single-worker service.
 * Leaving root out starts the starter's default code.
 */
type StartAt<S extends Service> = (dbFile: string, workers: 1, dir: string, env: Record<string, string>, cores: string | null, root?: string) => Promise<S>

/**
 * p99 and max hold one entry per path, in the order of the paths array, while errors and n are
 * totals over both paths. ms is the length of the whole window and previewMs the time of each
 * preview in it.
 */
interface Window {
  name: string
  ms: number
  previewMs: number[]
  p99: number[]
  max: number[]
  errors: number
  n: number
}

/**
 * windows keeps the order of the runs in measure, so the same index means the same kind of load in
 * two Figures; the ratio relies on this.
 */
interface Figures {
  before: number[]
  windows: Window[]
}

/**
 * Probe samples carry an index into this array instead of the path itself, so its order must stay
 * the same from starting the probe to printing.
 */
const paths = ['/', articlePaths.list + categoryIds.bbgl]

/**
 * Measures one service from seeding to figures. root only selects the code the service is started
 * from; the accounts and the workbook come from this checkout in either case.
 */
async function measure<S extends Service>(
  root: string | undefined,
  dir: string,
  file: Buffer,
  start: StartAt<S>,
  stop: Stop<S>,
  cores: { service: string | null; client: string | null },
): Promise<Figures> {
  // Each side gets a database file of its own, so the second measurement does not start from what
  // the first left behind.
  const dbFile = path.join(dir, `previews-${root ? 'before' : 'after'}.sqlite`)
  const env = { OFFICIAL_MOBILES: `${OFFICIAL_MOBILE},13900000022`, OFFICIAL_PASSWORD }
  await prepare(dbFile, env)
  const figures: Figures = { before: [], windows: [] }
  // Adapts the starter to the four arguments used here and fills in the service's cores and the
  // root.
  const service = { start: (db: string, w: 1, d: string, e: Record<string, string>) => start(db, w, d, e, cores.service, root), stop, dbFile, dir, env }
  await signedIn(service, { who: 'official', mobile: OFFICIAL_MOBILE, password: OFFICIAL_PASSWORD }, async (base, cookie) => {
    const preview = async () => {
      const started = performance.now()
      const res = await fetch(base + officePaths.equityPreview, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/octet-stream' },
        body: new Uint8Array(file),
      })
      const body = (await res.json()) as { households?: number; problems?: unknown[] }
      if (!res.ok || body.households !== HOUSEHOLDS || (body.problems?.length ?? 0) > 0) {
        throw new Error(`preview failed with HTTP ${res.status}: ${JSON.stringify(body).slice(0, 300)}`)
      }
      return performance.now() - started
    }
    // One preview first, so a work thread's start is not counted against the readers.
    await preview()
    const probe = await startProbe({ base, probePaths: paths, clientCores: cores.client }, PROBE_MS)
    const spans: { name: string; from: number; to: number; previewMs: number[] }[] = []
    // Two quiet seconds supply the baseline. Only the last 1,800 ms of them are used below, which
    // leaves out the probe's first moments.
    await new Promise((r) => setTimeout(r, 2000))
    // The runs are functions, so no preview starts until the loop below calls it and has noted the
    // start time.
    const runs: [string, () => Promise<number[]>][] = [
      [
        `${PREVIEWS} previews one after another`,
        async () => {
          const ms: number[] = []
          for (let i = 0; i < PREVIEWS; i++) ms.push(await preview())
          return ms
        },
      ],
      [`${PREVIEWS} previews at once`, () => Promise.all(Array.from({ length: PREVIEWS }, preview))],
    ]
    for (const [name, run] of runs) {
      // Epoch time, because the probe is another process and stamps its samples with Date.now();
      // performance.now() counts from a different origin in each process.
      const from = Date.now()
      const previewMs = await run()
      spans.push({ name, from, to: Date.now(), previewMs })
      // The pause keeps the two windows apart and lets reads delayed by one run finish before the
      // next begins.
      await new Promise((r) => setTimeout(r, 1000))
    }
    // The probe hands over its samples only when stopped, so all windows are cut out afterwards
    // from one list.
    const samples = await probe.stop()
    const firstFrom = spans[0]!.from
    // Selects by the time a read was sent, not answered: one sent during a preview and answered
    // after it still counts towards that window.
    const ms = (from: number, to: number, p: number) => samples.filter(([at, i]) => i === p && at >= from && at <= to)
    // At one read every 10 ms, 1,800 ms give about 180 samples per path. Failed reads are recorded
    // as -1 and dropped here, since they would pass for very fast ones.
    figures.before = paths.map((_, p) =>
      percentile(
        ms(firstFrom - 1800, firstFrom - 1, p)
          .map(([, , v]) => v)
          .filter((v) => v >= 0),
        99,
      ),
    )
    for (const s of spans) {
      const window = paths.map((_, p) => ms(s.from, s.to, p))
      // Drops the failures from the timings but keeps window whole, so errors is the difference in
      // length: 300 samples with two at -1 leave 298 timings and 2 errors.
      const good = window.map((w) => w.map(([, , v]) => v).filter((v) => v >= 0))
      figures.windows.push({
        name: s.name,
        ms: s.to - s.from,
        previewMs: s.previewMs,
        p99: good.map((g) => percentile(g, 99)),
        max: good.map((g) => Math.max(0, ...g)),
        errors: window.reduce((n, w, i) => n + w.length - good[i]!.length, 0),
        n: window.reduce((n, w) => n + w.length, 0),
      })
    }
  })
  return figures
}

function print(label: string, f: Figures): void {
  console.log(`  ${label}: readers' p99 before the previews ${paths.map((p, i) => `${p} ${f.before[i]!.toFixed(1)} ms`).join(', ')}`)
  for (const w of f.windows) {
    console.log(
      `    ${w.name} (${w.ms} ms; each ${w.previewMs.map((m) => Math.round(m)).join(', ')} ms): p99 ${paths.map((p, i) => `${p} ${w.p99[i]!.toFixed(1)} ms (max ${w.max[i]!.toFixed(0)})`).join(', ')}; ${w.n} reads, ${w.errors} failed`,
    )
  }
}

/**
 * The slower path decides: p99s of 12.4 and 31.0 ms give 31.0, so the goal is met only if both
 * paths meet it.
 */
const worst = (f: Figures, w: number) => Math.max(...f.windows[w]!.p99)

export async function previewReadersRun<S extends Service>(
  dir: string,
  start: StartAt<S>,
  stop: Stop<S>,
  cores: { service: string | null; client: string | null },
): Promise<void> {
  // Built once, so both services are sent identical bytes.
  const file = await village()
  console.log(`\nreaders during equity previews (${machine()}); service on cores ${cores.service ?? 'any'}, probe and uploads on ${cores.client ?? 'any'}`)
  console.log(
    `  a workbook of ${HOUSEHOLDS} households, ${(file.length / 1024 / 1024).toFixed(1)} MB; probe: ${paths.join(' and ')} every ${PROBE_MS} ms, open loop`,
  )
  // Unset or empty skips the comparison and the ratio. A relative path is resolved against the
  // working directory, and startService in server-bench.ts looks for src/main.ts directly below
  // it.
  const beforeRoot = process.env.BENCH_BEFORE_ROOT
  const before = beforeRoot ? await measure(path.resolve(beforeRoot), dir, file, start, stop, cores) : undefined
  if (before) print(`before (${beforeRoot})`, before)
  const after = await measure(undefined, dir, file, start, stop, cores)
  print('this code', after)
  console.log('goals (readers during previews)')
  after.windows.forEach((w, i) => {
    // Before divided by after, so 240 ms against 12 ms prints 20.0× and a value under 1 means the
    // readers now wait longer. The ratio is information only; the mark depends on this code's p99
    // alone.
    const ratio = before ? `; ${(worst(before, i) / worst(after, i)).toFixed(1)}× lower than before (${worst(before, i).toFixed(0)} ms)` : ''
    console.log(`  ${mark(worst(after, i) <= GOAL_MS)} readers' p99 within ${GOAL_MS} ms during ${w.name}: ${worst(after, i).toFixed(1)} ms${ratio}`)
  })
}
