// Write bursts against readers: while the open-loop probe (probe.ts) reads the article list, a
// picture and the app's script every 20 ms, a burst of 200 registrations from 200 addresses, 300
// saves over 5 accounts, or 300 failed logins arrives at once. Reported: the probe's p99 over the
// requests it sent while the burst ran, against its p99 before. Loopback only, bounded.
import { accountPaths, loanPaths, schedulePaths } from '@lindmere/contract'
import { spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'

export interface BurstTarget {
  base: string
  port: number
  /** Paths the probe reads. */
  probePaths: string[]
  /** Cores for the probe and the burst's senders (taskset list), or null for any. */
  clientCores: string | null
}

export interface BurstResult {
  name: string
  /** Answers of the burst's own requests by status. */
  statuses: Map<number | string, number>
  burstMs: number
  /** p99 / max per probe path during the burst, and p99 before it. */
  during: { path: string; p99: number; max: number; errors: number; n: number }[]
  /**
   * Drawn from the 1.2 s just before the burst starts.
   */
  before: { path: string; p99: number }[]
}

interface Answer {
  status: number
  body: string
  cookie: string
}

/**
 * Posts one form on a connection of its own, since agent: false pools nothing, and binds the
 * source to localAddress so that requests can come from different loopback clients.
 */
function send(target: BurstTarget, localAddress: string, path: string, body: string, cookie = ''): Promise<Answer> {
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: target.port,
        method: 'POST',
        path,
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), ...(cookie ? { cookie } : {}) },
        timeout: 60_000,
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text, cookie: (res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ') }),
        )
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    // A failed request resolves rather than rejects, so Promise.all still collects the other
    // answers and the failure is tallied under 'timeout' or 'error'. The cast lets that string
    // into a field typed as a number.
    req.on('error', (error) => resolve({ status: error.message === 'timeout' ? 'timeout' : 'error', body: '', cookie: '' } as never))
    req.end(body)
  })
}

const address = (group: number, i: number) => `127.${group}.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
const registration = (mobile: string) => form({ mobile, name: '压测用户', idcard: `9901021990${mobile.slice(-7)}6`, newPassword: 'abc12345', pwd1: 'abc12345' })

export function percentile(values: number[], p: number): number {
  if (!values.length) return 0
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

export function startProbe(
  target: Pick<BurstTarget, 'base' | 'probePaths' | 'clientCores'>,
  interval = 20,
): Promise<{ child: ChildProcess; stop(): Promise<[number, number, number][]> }> {
  const args = ['--import', 'tsx', new URL('./probe.ts', import.meta.url).pathname]
  const [command, argv] = target.clientCores ? ['taskset', ['-c', target.clientCores, process.execPath, ...args]] : [process.execPath, args]
  const child = spawn(command, argv, {
    env: { ...process.env, PROBE_BASE: target.base, PROBE_PATHS: JSON.stringify(target.probePaths), PROBE_INTERVAL_MS: String(interval) },
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  let out = ''
  return new Promise((resolve, reject) => {
    child.stdout!.setEncoding('utf8')
    child.stdout!.on('data', (chunk: string) => {
      out += chunk
      if (out.startsWith('ready\n') && !out.includes('[')) {
        resolve({
          child,
          stop: () =>
            new Promise((done) => {
              child.once('exit', () => done(JSON.parse(out.slice('ready\n'.length))))
              child.stdin!.end('stop\n')
            }),
        })
      }
    })
    child.once('exit', (code) => reject(new Error(`probe exited (${code})`)))
  })
}

type Burst = { name: string; prepare?(): Promise<void>; run(): Promise<Answer[]> }

/** The three bursts; accounts for the saves are registered and logged in beforehand. */
function bursts(target: BurstTarget, run: number): Burst[] {
  // Filled by the saves burst's prepare and read by its run, which therefore cannot go first: with
  // no sessions there is nothing to destructure.
  const sessions: { cookie: string; id: string }[] = []
  return [
    {
      name: '200 registrations from 200 addresses',
      // Run number and index keep the mobiles apart: run 1 with i = 7 gives 13600001007. The
      // address groups start at 10, 20 and 30, so runs 0 to 9 do not overlap between bursts.
      run: () =>
        Promise.all(
          Array.from({ length: 200 }, (_, i) =>
            send(target, address(10 + run, i), accountPaths.register, registration(`136${String(run * 1000 + i).padStart(8, '0')}`)),
          ),
        ),
    },
    {
      name: '300 saves over 5 accounts',
      async prepare() {
        for (let i = 0; i < 5; i++) {
          const mobile = `135${String(run * 10 + i).padStart(8, '0')}`
          // This answer is not inspected; the login below has to return 200 and supplies the
          // cookie and id.
          await send(target, address(20 + run, i), accountPaths.register, registration(mobile))
          const login = await send(target, address(20 + run, i), accountPaths.login, form({ username: mobile, password: 'abc12345' }))
          if (login.status !== 200) throw new Error(`bench account login failed: ${login.status} ${login.body}`)
          sessions.push({ cookie: login.cookie, id: (JSON.parse(login.body) as { id: string }).id })
        }
      },
      run: () =>
        Promise.all(
          Array.from({ length: 300 }, (_, i) => {
            // Sessions rotate by i % 5 while odd and even i choose between loan and schedule, so
            // each account sends 30 of either kind.
            const { cookie, id } = sessions[i % sessions.length]!
            return i % 2
              ? send(target, '127.0.0.1', loanPaths.save, form({ userid: id, shenqinren: `突发${i}`, shenqingjiner: String(i) }), cookie)
              : send(target, '127.0.0.1', `${schedulePaths.save}?userid=${id}`, form({ title: `突发日程${i}` }), cookie)
          }),
        ),
    },
    {
      name: '300 failed logins from 300 addresses',
      // The addresses differ but the usernames cycle through five, so each name receives 60 wrong
      // passwords.
      run: () =>
        Promise.all(
          Array.from({ length: 300 }, (_, i) =>
            send(target, address(30 + run, i), accountPaths.login, form({ username: `134${String(i % 5).padStart(8, '0')}`, password: `wrong-${i}` })),
          ),
        ),
    },
  ]
}

/** Each burst in turn, with the probe running from a second before it until its last answer. */
export async function burstRuns(target: BurstTarget, run = 0): Promise<BurstResult[]> {
  const results: BurstResult[] = []
  for (const burst of bursts(target, run)) {
    // Runs before the probe starts, which keeps the account setup out of the baseline.
    await burst.prepare?.()
    const probe = await startProbe(target)
    // Longer than the 1.2 s baseline window, so the probe's first moments fall outside it.
    await new Promise((r) => setTimeout(r, 1500))
    const startedAt = Date.now()
    const answers = await burst.run()
    const endedAt = Date.now()
    // Lets reads sent near the end of the burst finish before the probe is told to stop.
    await new Promise((r) => setTimeout(r, 300))
    const samples = await probe.stop()
    const statuses = new Map<number | string, number>()
    for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1)
    // Selects by send time, both ends included; the baseline ends at startedAt - 1, so no sample
    // falls in both windows.
    const inWindow = (from: number, to: number, path: number) => samples.filter(([at, p]) => p === path && at >= from && at <= to)
    results.push({
      name: burst.name,
      statuses,
      burstMs: endedAt - startedAt,
      during: target.probePaths.map((path, i) => {
        const window = inWindow(startedAt, endedAt, i)
        // Failed reads are left out of the timings and counted instead: 50 samples with 2 negative
        // ones report 2 errors and a p99 over 48.
        const ms = window.map(([, , ms]) => ms).filter((ms) => ms >= 0)
        return { path, p99: percentile(ms, 99), max: Math.max(0, ...ms), errors: window.length - ms.length, n: window.length }
      }),
      before: target.probePaths.map((path, i) => ({
        path,
        p99: percentile(
          inWindow(startedAt - 1200, startedAt - 1, i)
            .map(([, , ms]) => ms)
            .filter((ms) => ms >= 0),
          99,
        ),
      })),
    })
  }
  return results
}
