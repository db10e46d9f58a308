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
  service = await startService(path.join(dir, 'service.sqlite'), { WORKERS: String(WORKERS), CONNECTIONS_PER_ADDRESS: String(CAP) })
}, WITH_START_MS)
afterAll(() => {
  killChildren()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** Opens `count` silent sockets at once and answers how many the service has not closed after a moment. */
async function held(count: number): Promise<{ open: number; close(): void }> {
  const sockets = await Promise.all(
    Array.from({ length: count }, () => new Promise<net.Socket>((resolve, reject) => {
      const socket = net.connect(service.port, '127.0.0.1', () => resolve(socket))
      socket.once('error', reject)
    })),
  )
  const closed = new Set<net.Socket>()
  for (const socket of sockets) {
    socket.on('error', () => {})
    socket.once('close', () => closed.add(socket))
  }
  await new Promise((r) => setTimeout(r, 500))
  return { open: count - closed.size, close: () => sockets.forEach((s) => s.destroy()) }
}

describe(`CONNECTIONS_PER_ADDRESS=${CAP} with ${WORKERS} workers`, () => {
  it('holds at most the cap from one address across every worker, and some connections are served', async () => {
    const sockets = await held(4 * CAP)
    try {
      expect(sockets.open).toBeGreaterThan(0)
      expect(sockets.open).toBeLessThanOrEqual(CAP)
    } finally {
      sockets.close()
    }
  })
})
