import { accountPaths } from '@lindmere/contract'
import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// The real service (or one of its commands) as a child process, for tests of what only a whole
// process shows: signals, restarts, several processes on one database.

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const DEMO_MOBILE = '13800000000'
export const DEMO_PASSWORD = 'child-2026-pass'

const children = new Set<ChildProcess>()

/** Kills every child still running; call from afterAll. */
export function killChildren(): void {
  for (const child of children) child.kill('SIGKILL')
}

/**
 * How long a child process may take to start answering. A loaded CI machine starts several tsx
 * processes at once: a service with four workers took close to a minute at a load average of about
 * 100 here. Only a hang should reach this; it times nothing.
 */
export const START_LIMIT_MS = 180_000
/** The timeout of a test or hook that starts one service: its start-up and a minute besides. */
export const WITH_START_MS = START_LIMIT_MS + 60_000

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

export interface Exit {
  code: number | null
  signal: NodeJS.Signals | null
}

export interface Child {
  child: ChildProcess
  exited: Promise<Exit>
  output(): string
}

function track(child: ChildProcess): Child {
  children.add(child)
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const exited = new Promise<Exit>((resolve) =>
    child.once('exit', (code, signal) => {
      children.delete(child)
      resolve({ code, signal })
    }),
  )
  return { child, exited, output: () => output }
}

/** The identity-number key of the tests' settings. */
export const TEST_IDCARD_KEY = '5f'.repeat(32)

/** The settings every child gets: loopback only, cheap hashes, no built app. */
export function childEnv(dbUrl: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOST: '127.0.0.1',
    DATABASE_URL: dbUrl,
    APP_DIR: path.join(serverDir, 'no-app-for-tests'),
    DEMO_MOBILE,
    DEMO_PASSWORD,
    SCRYPT_N: String(2 ** 10),
    IDCARD_KEY: TEST_IDCARD_KEY,
    LOG_LEVEL: 'warn',
    // fetch drops an idle connection shortly before the service's keep-alive timeout, by a timer
    // that lags on a loaded machine: with the 5 s default it sent a save on a connection the
    // service had just closed. No test leaves a connection idle for two minutes.
    KEEP_ALIVE_TIMEOUT_MS: '120000',
    ...extra,
  }
}

/** Starts one of the service's commands (`src/cli/*.ts`). */
export function startCommand(script: string, args: string[], env: NodeJS.ProcessEnv): Child {
  return track(spawn(process.execPath, ['--import', 'tsx', script, ...args], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] }))
}

/** Runs one of the service's commands to its end. */
export async function runCommand(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<Exit & { output: string }> {
  const run = startCommand(script, args, env)
  const exit = await run.exited
  return { ...exit, output: run.output() }
}

export interface Service extends Child {
  base: string
  port: number
  imPort: number
}

/** Starts the service and waits until it answers. */
export async function startService(dbUrl: string, extra: Record<string, string> = {}): Promise<Service> {
  const [port, imPort] = [await freePort(), await freePort()]
  const started = track(
    spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: childEnv(dbUrl, { PORT: String(port), IM_PORT: String(imPort), ...extra }),
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  )
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + START_LIMIT_MS
  let running = true
  void started.exited.then(() => (running = false))
  while (running && Date.now() < deadline) {
    try {
      await fetch(`${base}/healthz`, { signal: AbortSignal.timeout(1000) })
      return { ...started, base, port, imPort }
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  started.child.kill('SIGKILL')
  throw new Error(`service did not start:\n${started.output()}`)
}

/** SIGTERM, then the exit (SIGKILL if it takes longer than `limitMs`). */
export async function stopService(service: Child, limitMs = 15_000): Promise<Exit> {
  service.child.kill('SIGTERM')
  const timer = setTimeout(() => service.child.kill('SIGKILL'), limitMs)
  const exit = await service.exited
  clearTimeout(timer)
  return exit
}

export const form = { 'content-type': 'application/x-www-form-urlencoded' }

/** Logs in the demo account; answers its cookie and account id. */
export async function demoLogin(base: string): Promise<{ cookie: string; userid: string }> {
  const login = await fetch(`${base}${accountPaths.login}`, {
    method: 'POST',
    headers: form,
    body: new URLSearchParams({ username: DEMO_MOBILE, password: DEMO_PASSWORD }),
  })
  const cookie = login.headers
    .getSetCookie()
    .map((c) => c.split(';')[0] ?? '')
    .find((c) => c.startsWith('lindmere_session='))
  if (!cookie) throw new Error(`login failed: ${login.status} ${await login.text()}`)
  const { id } = (await login.json()) as { id: string }
  return { cookie, userid: id }
}

const slowBody = new URLSearchParams({ username: DEMO_MOBILE, password: 'wrong-password' }).toString()

/** Opens a connection and sends a login with only the first half of its body. */
export async function halfSentLogin(port: number) {
  const socket = net.connect(port, '127.0.0.1')
  await new Promise((resolve) => socket.once('connect', resolve))
  let answer = ''
  socket.on('data', (chunk) => (answer += chunk))
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  socket.on('error', () => {})
  socket.write(
    `POST ${accountPaths.login} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
      `Content-Length: ${slowBody.length}\r\n\r\n${slowBody.slice(0, 10)}`,
  )
  return { finish: () => socket.write(slowBody.slice(10)), closed, answer: () => answer }
}

/** Waits until `done` holds, checking every 100 ms; throws after `limitMs`. */
export async function until(done: () => boolean | Promise<boolean>, limitMs = 20_000): Promise<void> {
  const deadline = Date.now() + limitMs
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 100))
  }
}

export function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.connect(port, '127.0.0.1')
    probe.once('connect', () => (probe.destroy(), resolve(true)))
    probe.once('error', () => resolve(false))
  })
}
