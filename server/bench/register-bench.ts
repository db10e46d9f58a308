// A village's household register of 600 people (about 200 households) imported through the running
// service while the open-loop probe (probe.ts) reads the app's page and an article list every 10 ms.
// Reported: each import's time (upload to answer: the file read and checked on a work thread, the
// numbers sealed, the rows replaced in one transaction) and the readers' p99 during the imports
// against their p99 before. Loopback only, bounded.
import { articlePaths, categoryIds, officePaths } from '@lindmere/contract'
import path from 'node:path'
import { idcardOf, registerFile } from '../test/register-files.ts'
import { percentile, startProbe } from './bursts.ts'
import { machine, mark, median, seededDatabase, signedIn, type Service, type Stop } from './signed-in.ts'

const PEOPLE = 600
const RUNS = 5
const PROBE_MS = 10
const GOAL_MS = 50
const OFFICIAL_MOBILE = '13900000031'
const OFFICIAL_PASSWORD = 'bench-Official-2026'
const paths = ['/', articlePaths.list + categoryIds.bbgl]

type StartAt<S extends Service> = (dbFile: string, workers: 1, dir: string, env: Record<string, string>, cores: string | null) => Promise<S>

/** 600 people in households of three, the first of each its head. */
export function villageRegister(): Promise<Buffer> {
  return registerFile(
    Array.from({ length: PEOPLE }, (_, i) => [
      `村民${i}`,
      idcardOf(i),
      `1360${String(i).padStart(7, '0')}`,
      `H${String(Math.floor(i / 3)).padStart(4, '0')}`,
      i % 3 === 0 ? '是' : '否',
    ]),
  )
}

export async function registerRun<S extends Service>(
  dir: string,
  start: StartAt<S>,
  stop: Stop<S>,
  cores: { service: string | null; client: string | null },
): Promise<void> {
  const file = await villageRegister()
  const dbFile = path.join(dir, 'register.sqlite')
  const env = { OFFICIAL_MOBILES: `${OFFICIAL_MOBILE},13900000032`, OFFICIAL_PASSWORD }
  await seededDatabase(dbFile, env, async () => {})
  console.log(`\nhousehold register import (${machine()}); service on cores ${cores.service ?? 'any'}, probe and uploads on ${cores.client ?? 'any'}`)
  console.log(`  ${PEOPLE} people, ${(file.length / 1024).toFixed(0)} KB; probe: ${paths.join(' and ')} every ${PROBE_MS} ms, open loop`)
  const service = { start: (db: string, w: 1, d: string, e: Record<string, string>) => start(db, w, d, e, cores.service), stop, dbFile, dir, env }
  await signedIn(service, { who: 'official', mobile: OFFICIAL_MOBILE, password: OFFICIAL_PASSWORD }, async (base, cookie) => {
    const importOnce = async () => {
      const started = performance.now()
      const res = await fetch(base + officePaths.registerImport, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/octet-stream' },
        body: new Uint8Array(file),
      })
      const body = (await res.json()) as { people?: number }
      if (!res.ok || body.people !== PEOPLE) throw new Error(`import failed with HTTP ${res.status}: ${JSON.stringify(body).slice(0, 300)}`)
      return performance.now() - started
    }
    // one import first, so a work thread's start is not counted against the readers
    await importOnce()
    const probe = await startProbe({ base, probePaths: paths, clientCores: cores.client }, PROBE_MS)
    await new Promise((r) => setTimeout(r, 2000))
    const from = Date.now()
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) times.push(await importOnce())
    const to = Date.now()
    await new Promise((r) => setTimeout(r, 500))
    const samples = await probe.stop()
    const of = (p: number, a: number, b: number) => samples.filter(([at, i, v]) => i === p && at >= a && at <= b && v >= 0).map(([, , v]) => v)
    const before = paths.map((_, p) => percentile(of(p, from - 1800, from - 1), 99))
    const during = paths.map((_, p) => percentile(of(p, from, to), 99))
    const failed = samples.filter(([at, , v]) => at >= from && at <= to && v < 0).length
    console.log(`  imports: ${times.map((t) => Math.round(t)).join(', ')} ms (median ${Math.round(median(times))} ms)`)
    console.log(`  readers' p99 before: ${paths.map((p, i) => `${p} ${before[i]!.toFixed(1)} ms`).join(', ')}`)
    console.log(`  readers' p99 during: ${paths.map((p, i) => `${p} ${during[i]!.toFixed(1)} ms`).join(', ')}; ${failed} reads failed`)
    console.log(`  ${mark(Math.max(...during) <= GOAL_MS)} readers' p99 within ${GOAL_MS} ms during the imports: ${Math.max(...during).toFixed(1)} ms`)
  })
}
