/*
 * Exercises starting and stopping with real sockets on the loopback address. The first block
 * occupies a port and then starts the service, once in this process to inspect the error and the
 * other port, and once as a child process to see its exit code and output. The second block starts
 * both listeners and dials the message socket with different headers, reading the handshake's
 * status. Each test picks its ports at run time, so none depends on a fixed number being free.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createSession } from './accounts/session-repository.ts'
import { seedAccounts, seedStaff } from './seed/fixtures.ts'
import { openTestDb, testConfig } from '../test/helper.ts'
import { PortTakenError, start } from './start.ts'
import { TEST_IDCARD_KEY, WITH_START_MS } from '../test/service.ts'

const HOST = '127.0.0.1'

/** A server that holds a free port until closed. */
async function occupy(): Promise<net.Server & { port: number }> {
  const server = net.createServer()
  // Port 0 lets the system choose a free port; the real number can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve))
  return Object.assign(server, { port: (server.address() as net.AddressInfo).port })
}

async function freePort(): Promise<number> {
  const server = await occupy()
  // The port is released before its number is returned, so that the code under test can bind it.
  // The number stays readable because `occupy` copied it onto the server object.
  await new Promise((resolve) => server.close(resolve))
  return server.port
}

/**
 * Answers by trying: a failed bind gives false, and a successful one gives true only after the
 * probe has closed, so the probe itself does not keep the port.
 */
async function canListen(port: number): Promise<boolean> {
  const server = net.createServer()
  return new Promise((resolve) => {
    server.once('error', () => resolve(false))
    server.listen(port, HOST, () => server.close(() => resolve(true)))
  })
}

const held: net.Server[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test does not close
  // them again.
  await Promise.all(held.splice(0).map((s) => new Promise((resolve) => s.close(resolve))))
})

describe('a port that is already taken', () => {
  // The two settings fail at different moments. With `PORT` taken the message socket is never
  // tried; with `IM_PORT` taken the HTTP service already listens on `other` and has to be closed
  // again.
  it.each(['PORT', 'IM_PORT'] as const)('%s: names the port and its setting, and leaves nothing listening', async (setting) => {
    const taken = await occupy()
    held.push(taken)
    const other = await freePort()
    const config = testConfig({
      host: HOST,
      port: setting === 'PORT' ? taken.port : other,
      imPort: setting === 'IM_PORT' ? taken.port : other,
    })
    const db = await openTestDb(undefined, config, false)
    try {
      // A start that succeeds yields null, which then fails the `PortTakenError` assertion.
      const failure = await start(config, db).then(
        () => null,
        (error: unknown) => error,
      )
      expect(failure).toBeInstanceOf(PortTakenError)
      expect(failure).toMatchObject({ port: taken.port, setting })
      expect((failure as Error).message).toContain(String(taken.port))
      expect((failure as Error).message).toContain(setting)
      // This must run while the database is still open and before any other cleanup, so that a
      // free port is the work of `start` alone.
      expect(await canListen(other)).toBe(true)
    } finally {
      await db.close()
    }
  })

  it(
    'makes the service exit non-zero with one line',
    async () => {
      const taken = await occupy()
      held.push(taken)
      // The child gets a database file in a directory of its own, removed once it has exited.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-start-'))
      const main = fileURLToPath(new URL('./main.ts', import.meta.url))
      const child = spawn(process.execPath, ['--import', 'tsx', main], {
        env: {
          ...process.env,
          HOST,
          PORT: String(taken.port),
          IM_PORT: String(await freePort()),
          DATABASE_URL: path.join(dir, 'db.sqlite'),
          SCRYPT_N: '1024',
          IDCARD_KEY: TEST_IDCARD_KEY,
          LOG_LEVEL: 'silent',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let stdout = ''
      let stderr = ''
      child.stdout.on('data', (chunk) => (stdout += chunk))
      child.stderr.on('data', (chunk) => (stderr += chunk))
      // The code is null when a signal ended the child, which also fails the check for 1.
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
      fs.rmSync(dir, { recursive: true, force: true })
      expect(code).toBe(1)
      expect(stdout).toBe('')
      // Comparing all of stderr as a list of lines means a stack trace or a second message would
      // fail, not just a wrong text.
      expect(stderr.trim().split('\n')).toEqual([new PortTakenError(taken.port, 'PORT').message])
    },
    WITH_START_MS,
  )
})

describe('the running service', () => {
  it('lets a logged-in page of the app open the message socket, and no one else', async () => {
    const [port, imPort] = [await freePort(), await freePort()]
    const config = testConfig({ host: HOST, port, imPort })
    const db = await openTestDb(undefined, config)
    const running = await start(config, db)
    try {
      const token = await createSession(db.kysely, seedAccounts.demo.id, 1)
      // Resolves to 101 when the socket opens and otherwise to the HTTP status the handshake was
      // refused with, so both outcomes compare as numbers.
      const dial = (headers: Record<string, string>) =>
        new Promise<number>((resolve) => {
          const ws = new WebSocket(`ws://${HOST}:${imPort}/imserver/app/x`, { headers })
          ws.once('open', () => {
            ws.close()
            resolve(101)
          })
          ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
        })
      const origin = `http://${HOST}:${port}`
      expect(await dial({ origin, cookie: `lindmere_session=${token}` })).toBe(101)
      // A token without a session gives 401, while a valid session sent without an `Origin` header
      // gives 403.
      expect(await dial({ origin, cookie: 'lindmere_session=forged' })).toBe(401)
      expect(await dial({ cookie: `lindmere_session=${token}` })).toBe(403)
      const auditor = await createSession(db.kysely, seedStaff.auditor.id, 1)
      // The auditor's session is real, but the lookup passed to the socket server returns null for
      // that role, so the answer is the same 401 as for a forged token.
      expect(await dial({ origin, cookie: `lindmere_session=${auditor}` })).toBe(401)
    } finally {
      // The service goes first because its handlers still use the database.
      await running.close()
      await db.close()
    }
  })
})
