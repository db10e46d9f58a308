import { loanPaths, accountPaths } from '@lindmere/contract'
import Sqlite from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

// The kill test: the real service as a child process, a burst of loan applications, kill -9 the
// moment enough of them are acknowledged, restart on the same file. Every acknowledged
// application must still be there, whole, and the file must pass SQLite's integrity check.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const BURST = 200
const KILL_AFTER_ACKS = 150
const DEMO_MOBILE = '13800000000'
const DEMO_PASSWORD = 'durable-2026'

const children = new Set<ChildProcess>()
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-durability-'))
const dbFile = path.join(dir, 'service.sqlite')

afterAll(() => {
  for (const child of children) child.kill('SIGKILL')
  fs.rmSync(dir, { recursive: true, force: true })
})

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

interface Service {
  child: ChildProcess
  base: string
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  output(): string
}

async function startService(): Promise<Service> {
  const [port, imPort] = [await freePort(), await freePort()]
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      IM_PORT: String(imPort),
      HOST: '127.0.0.1',
      DATABASE_URL: dbFile,
      APP_DIR: path.join(dir, 'no-app'),
      DEMO_MOBILE,
      DEMO_PASSWORD,
      SCRYPT_N: String(2 ** 10),
      LOG_LEVEL: 'warn',
      // The burst is one account's; the save limit would refuse most of it before any kill.
      RECORD_SAVES_PER_HOUR: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.add(child)
  let output = ''
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => {
      children.delete(child)
      resolve({ code, signal })
    }),
  )
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 45_000
  let running = true
  void exited.then(() => (running = false))
  while (running && Date.now() < deadline) {
    try {
      await fetch(`${base}/ready-probe`, { signal: AbortSignal.timeout(1000) })
      return { child, base, exited, output: () => output }
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  child.kill('SIGKILL')
  throw new Error(`service did not start:\n${output}`)
}

async function stop(service: Service): Promise<void> {
  service.child.kill('SIGTERM')
  const timer = setTimeout(() => service.child.kill('SIGKILL'), 10_000)
  const { code } = await service.exited
  clearTimeout(timer)
  expect(code, service.output()).toBe(0)
}

const form = { 'content-type': 'application/x-www-form-urlencoded' }

describe('durability', () => {
  it('keeps every acknowledged application through kill -9 and a restart', { timeout: 150_000 }, async () => {
    const first = await startService()
    const login = await fetch(`${first.base}${accountPaths.login}`, {
      method: 'POST',
      headers: form,
      body: new URLSearchParams({ username: DEMO_MOBILE, password: DEMO_PASSWORD }),
    })
    const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0] ?? '').find((c) => c.startsWith('lindmere_session='))
    expect(cookie, await login.clone().text()).toBeDefined()
    const { id: userid } = (await login.json()) as { id: string }

    const acked = new Map<string, number>()
    let killedAt = 0
    const burst = Array.from({ length: BURST }, (_, i) =>
      fetch(`${first.base}${loanPaths.save}`, {
        method: 'POST',
        headers: { ...form, cookie: cookie! },
        body: new URLSearchParams({ userid, shenqinren: `突发申请${i}`, shenqingjiner: String(1000 + i), danbaoren: '担'.repeat(100) }),
        signal: AbortSignal.timeout(30_000),
      })
        .then(async (res) => {
          const answer = (await res.json()) as { code: number; id: string }
          if (answer.code !== 1 || killedAt) return
          acked.set(answer.id, i)
          if (acked.size === KILL_AFTER_ACKS) {
            killedAt = Date.now()
            first.child.kill('SIGKILL')
          }
        })
        .catch(() => {}),
    )
    await Promise.all(burst)
    if (!killedAt) first.child.kill('SIGKILL')
    expect((await first.exited).signal).toBe('SIGKILL')
    expect(acked.size).toBe(KILL_AFTER_ACKS)

    const second = await startService()
    const res = await fetch(`${second.base}${loanPaths.list}?userid=${userid}`, { method: 'POST', headers: { cookie: cookie! } })
    expect(res.status, 'the session survives the restart too').toBe(200)
    const { page } = (await res.json()) as { page: { count: number; list: { id: string; shenqinren: string; shenqingjiner: string; danbaoren: string }[] } }
    const listed = new Map(page.list.map((loan) => [loan.id, loan]))
    expect(listed.size).toBe(page.list.length)
    for (const [id, i] of acked) {
      expect(listed.get(id), `acknowledged application ${i}`).toMatchObject({
        shenqinren: `突发申请${i}`,
        shenqingjiner: String(1000 + i),
        danbaoren: '担'.repeat(100),
      })
    }
    // Applications that were in flight at the kill are either whole or absent.
    const burstRows = page.list.filter((loan) => loan.shenqinren.startsWith('突发申请'))
    for (const loan of burstRows) {
      const i = Number(loan.shenqinren.slice('突发申请'.length))
      expect(loan).toMatchObject({ shenqingjiner: String(1000 + i), danbaoren: '担'.repeat(100) })
    }
    await stop(second)

    const file = new Sqlite(dbFile, { readonly: true })
    try {
      expect(file.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
      const stored = file.prepare("select count(*) as n from loans where applicant like '突发申请%'").get() as { n: number }
      expect(stored.n).toBe(burstRows.length)
    } finally {
      file.close()
    }
  })
})
