import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { connects, halfSentLogin, killChildren, startService, until, WITH_START_MS } from './service.ts'

// A stop (SIGTERM) with a request still arriving: a login whose body the client sends slowly.

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-stop-'))
afterAll(() => {
  killChildren()
  fs.rmSync(dir, { recursive: true, force: true })
})

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('stop', () => {
  it('takes no new connections, answers the open request, then exits cleanly', { timeout: WITH_START_MS }, async () => {
    const dbFile = path.join(dir, 'a.sqlite')
    // A grace period far longer than a loaded machine takes to begin the stop.
    const service = await startService(dbFile, { SHUTDOWN_GRACE_MS: '60000' })
    const slow = await halfSentLogin(service.port)
    await pause(200)
    service.child.kill('SIGTERM')
    await until(async () => !(await connects(service.port)), 30_000)
    expect(service.child.exitCode, 'still running while a request is open').toBeNull()

    slow.finish()
    await slow.closed
    expect(slow.answer()).toMatch(/^HTTP\/1\.1 (200|401) /)
    expect(slow.answer()).toContain('"code":0')
    expect(await service.exited).toEqual({ code: 0, signal: null })
    // SQLite folds its write-ahead log back and removes it only on a clean close.
    expect(fs.existsSync(`${dbFile}-wal`)).toBe(false)
  })

  it('cuts off a request still open at the end of the grace period', { timeout: WITH_START_MS }, async () => {
    const service = await startService(path.join(dir, 'b.sqlite'), { SHUTDOWN_GRACE_MS: '800' })
    const slow = await halfSentLogin(service.port)
    await pause(200)
    const stoppedAt = Date.now()
    service.child.kill('SIGTERM')
    const exit = await service.exited
    const took = Date.now() - stoppedAt
    await slow.closed
    expect(exit).toEqual({ code: 0, signal: null })
    expect(took).toBeGreaterThanOrEqual(700)
    expect(slow.answer()).toBe('')
    expect(service.output()).toMatch(/grace period/)
  })
})
