/*
 * Drives one running service through its public ports and, where answers are not enough, looks at
 * its processes and its database file. All tests share that service and run in order: the parallel
 * saves come first, then a worker is killed and replaced, and the SIGTERM test must stay last
 * because it ends the service for good.
 */
import { IM_PATH_PREFIX, loanPaths } from '@lindmere/contract'
import Sqlite from 'better-sqlite3'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { connects, demoLogin, form, halfSentLogin, killChildren, START_LIMIT_MS, startService, until, WITH_START_MS, type Service } from './service.ts'

// The service with WORKERS=4 on one SQLite file: parallel saves, a worker's death, the message
// socket, and a stop that drains.

const WORKERS = 4
/**
 * Forty loops share 240 saves, about six each, so many writes overlap for the whole run.
 */
const SAVES = 240
const IN_FLIGHT = 40

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-workers-'))
const dbFile = path.join(dir, 'service.sqlite')
let service: Service

beforeAll(async () => {
  // One account writes them all; the hourly save limit would refuse most.
  service = await startService(dbFile, { WORKERS: String(WORKERS), RECORD_SAVES_PER_HOUR: '0' })
}, WITH_START_MS)
afterAll(() => {
  killChildren()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** Process ids of the workers: the service processes whose parent is the primary. */
function workerPids(): number[] {
  // The empty headings in "pid=,args=" suppress the title line. A line such as " 4312 node
  // src/main.ts" yields 4312. If the primary has no children, ps exits with an error and
  // execFileSync throws instead of returning an empty list.
  const out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(service.child.pid)], { encoding: 'utf8' })
  return out
    .split('\n')
    .filter((line) => line.includes('src/main.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]))
}

describe('several workers', () => {
  it('runs the workers asked for', () => {
    expect(workerPids()).toHaveLength(WORKERS)
  })

  it('keeps every acknowledged loan application exactly once when workers write in parallel', { timeout: 120_000 }, async () => {
    const { cookie, userid } = await demoLogin(service.base)
    const acked: string[] = []
    let next = 0
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (next < SAVES) {
          // No await separates the check from the increment, so no number is taken twice. When
          // next is 239, one loop takes it and the others then see 240 and stop.
          const i = next++
          const res = await fetch(`${service.base}${loanPaths.save}`, {
            method: 'POST',
            headers: { ...form, cookie },
            body: new URLSearchParams({ userid, shenqinren: `并行申请${i}`, shenqingjiner: String(i) }),
          })
          const answer = (await res.json()) as { code: number; id: string }
          expect(answer.code, JSON.stringify(answer)).toBe(1)
          acked.push(answer.id)
        }
      }),
    )
    expect(acked).toHaveLength(SAVES)

    const db = new Sqlite(dbFile, { readonly: true })
    try {
      const rows = db.prepare("select id, applicant from loans where applicant like '并行申请%'").all() as { id: string; applicant: string }[]
      // Parallel answers arrive in any order, hence the sorting. Equality works both ways: it
      // catches an acknowledged row that was lost and a stored row that nobody was told about.
      expect(rows.map((r) => r.id).sort()).toEqual([...acked].sort())
      expect(new Set(rows.map((r) => r.applicant)).size, 'no application stored twice').toBe(SAVES)
    } finally {
      db.close()
    }
  })

  it('replaces a worker that dies, logs it, and keeps answering', { timeout: WITH_START_MS }, async () => {
    const [victim] = workerPids()
    // SIGKILL cannot be caught, so the worker gets no chance to clean up or announce its end; the
    // primary has to notice.
    process.kill(victim!, 'SIGKILL')
    await until(() => service.output().includes('worker died'))
    // The replacement is a new process: it starts as slowly as the machine is loaded.
    await until(() => workerPids().length === WORKERS && !workerPids().includes(victim!), START_LIMIT_MS)
    // Repeated, because a single answer could come from a worker that was never hurt.
    for (let i = 0; i < 20; i++) expect((await fetch(`${service.base}/healthz`)).status).toBe(200)
  })

  it('keeps the message socket working, with sessions that the workers made', async () => {
    const { cookie } = await demoLogin(service.base)
    const ws = new WebSocket(`ws://127.0.0.1:${service.imPort}${IM_PATH_PREFIX}token-1`, {
      headers: { cookie, origin: `http://127.0.0.1:${service.port}` },
    })
    const answer = await new Promise<string>((resolve, reject) => {
      ws.once('open', () => ws.send('你好'))
      ws.once('message', (data) => resolve(String(data)))
      ws.once('error', reject)
    })
    ws.close()
    // The two characters sent take six bytes in UTF-8, so received: 2 counts characters, not
    // bytes.
    expect(JSON.parse(answer)).toEqual({ type: 'ack', seq: 1, received: 2 })
  })

  it('on SIGTERM drains an open request, then every process exits', { timeout: 60_000 }, async () => {
    // Taken before the signal, since the workers can no longer be found through their parent once
    // it has exited.
    const workers = workerPids()
    const slow = await halfSentLogin(service.port)
    await new Promise((r) => setTimeout(r, 200))
    service.child.kill('SIGTERM')
    // New connections must already be refused while the slow login is open; only then is its body
    // completed.
    await until(async () => !(await connects(service.port)), 5000)
    slow.finish()
    await slow.closed
    expect(slow.answer()).toMatch(/^HTTP\/1\.1 (200|401) /)
    expect(await service.exited).toEqual({ code: 0, signal: null })
    const alive = workers.filter((pid) => {
      try {
        // Signal 0 delivers nothing and only tests whether the process exists; kill throws when it
        // is gone.
        process.kill(pid, 0)
        return true
      } catch {
        return false
      }
    })
    expect(alive).toEqual([])
  })
})
