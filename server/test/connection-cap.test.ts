import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { killChildren, startService, WITH_START_MS, type Service } from './service.ts'

// The per-address cap holds for the whole service, not for each of its workers.

const WORKERS = 2
const CAP = 6
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-cap-'))
let service: Service

beforeAll(async () => {
  // An answered connection stays open (and counted) while the workers take the rest.
  const settings = { WORKERS: String(WORKERS), CONNECTIONS_PER_ADDRESS: String(CAP), KEEP_ALIVE_TIMEOUT_MS: '600000' }
  service = await startService(path.join(dir, 'service.sqlite'), settings)
}, WITH_START_MS)
afterAll(() => {
  killChildren()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Opens `count` connections at once, then asks for the health page on each. The service either
 * answers a connection or closes it unanswered, so every one has its outcome without waiting on the
 * clock, however slowly a loaded machine lets the workers take them.
 */
async function held(count: number): Promise<{ answered: number; close(): void }> {
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Socket>((resolve, reject) => {
          const socket = net.connect(service.port, '127.0.0.1', () => resolve(socket))
          socket.once('error', reject)
        }),
    ),
  )
  const outcomes = await Promise.all(
    sockets.map((socket) => {
      socket.on('error', () => {})
      const outcome = new Promise<'answered' | 'closed'>((resolve) => {
        socket.once('data', () => resolve('answered'))
        socket.once('close', () => resolve('closed'))
      })
      socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
      return outcome
    }),
  )
  return { answered: outcomes.filter((o) => o === 'answered').length, close: () => sockets.forEach((s) => s.destroy()) }
}

describe(`CONNECTIONS_PER_ADDRESS=${CAP} with ${WORKERS} workers`, () => {
  it('holds at most the cap from one address across every worker, and some connections are served', async () => {
    const sockets = await held(4 * CAP)
    try {
      expect(sockets.answered).toBeGreaterThan(0)
      expect(sockets.answered).toBeLessThanOrEqual(CAP)
    } finally {
      sockets.close()
    }
  })
})
