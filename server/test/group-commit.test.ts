import { accountPaths, articlePaths, categoryIds, loanPaths, schedulePaths } from '@lindmere/contract'
import type { InjectOptions } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { connect, type Db } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { seed } from '../src/seed/index.ts'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../src/db/types.ts'
import { asUser, scratchPostgres, seedAccounts, testConfig, type TestApp, type UserClient } from './helper.ts'

// On SQLite a commit does not wait for the disk; an answer that acknowledges a write waits for the
// log's sync, which writers share. The sync here is held by the test, so what waits for it shows.

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const demo = seedAccounts.demo.id

interface HeldSync {
  calls: string[]
  /** Resolves at the next call of the sync. */
  called(): Promise<void>
  release(): void
  fail(error: Error): void
}

function heldSync() {
  let waiting: { resolve(): void; reject(e: Error): void }[] = []
  let onCall: (() => void) | null = null
  const held: HeldSync = {
    calls: [],
    called: () => new Promise<void>((resolve) => (onCall = resolve)),
    release: () => waiting.splice(0).forEach((w) => w.resolve()),
    fail: (error) => waiting.splice(0).forEach((w) => w.reject(error)),
  }
  const sync = (file: string) =>
    new Promise<void>((resolve, reject) => {
      held.calls.push(file)
      waiting.push({ resolve, reject })
      onCall?.()
      onCall = null
    })
  return { held, sync, reset: () => ((held.calls.length = 0), (waiting = [])) }
}

const { held, sync, reset } = heldSync()
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-group-commit-'))
const dbFile = path.join(dir, 'db.sqlite')
let t: TestApp
let db: Db
let owner: UserClient

beforeAll(async () => {
  const config = testConfig({ recordSavesPerHour: 0 })
  db = await connect(dbFile, { syncFile: sync })
  await migrate(db)
  await seed(db.kysely, config)
  const app = await buildApp(config, db, { logger: false })
  await app.ready()
  t = {
    app,
    db,
    config,
    close: async () => {
      await app.close()
      await db.close()
    },
  }
  // A session made outside a request, so the tests below start with nothing waiting.
  owner = await asUser(t, demo)
  const first = t.app.inject(saveLoan(0))
  await held.called()
  held.release()
  await first
})
beforeEach(() => {
  held.release()
  reset()
})
afterAll(async () => {
  held.release()
  await t.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

function saveLoan(n: number): InjectOptions {
  return { method: 'POST', url: loanPaths.save, payload: `userid=${demo}&shenqinren=${n}&shenqingjiner=1`, headers: { ...FORM, cookie: owner.cookie } }
}

/** The request's answer, and whether it has come yet. */
function track(request: Promise<{ statusCode: number; body: string }>) {
  const state: { answered: boolean; answer?: Promise<{ statusCode: number; body: string }> } = { answered: false }
  state.answer = request.then((res) => ((state.answered = true), res))
  return state as Required<typeof state>
}

describe('acknowledged writes on SQLite', () => {
  it.each([
    ['a loan application', () => saveLoan(1)],
    [
      'a schedule entry',
      (): InjectOptions => ({ method: 'POST', url: `${schedulePaths.save}?userid=${demo}`, payload: 'title=held', headers: { ...FORM, cookie: owner.cookie } }),
    ],
  ])('answers %s only once the log is on disk', async (_, request) => {
    const save = track(t.app.inject(request()))
    await held.called()
    expect(held.calls).toEqual([`${dbFile}-wal`])
    // Let every other pending step run: only the sync holds the answer now.
    await new Promise((r) => setImmediate(r))
    expect(save.answered).toBe(false)
    held.release()
    expect((await save.answer).statusCode).toBe(200)
  })

  it('answers a save whose sync fails as a failure, never as saved', async () => {
    const save = track(t.app.inject(saveLoan(2)))
    await held.called()
    held.fail(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }))
    const res = await save.answer
    expect(res.statusCode).toBe(500)
    expect(res.body).not.toContain('成功')
  })

  it('shares one sync among saves that wait together', async () => {
    const first = track(t.app.inject(saveLoan(10)))
    await held.called()
    // These commit while the first sync runs; one more sync covers them all.
    const before = db.wal!.mark()
    const rest = Array.from({ length: 12 }, (_, i) => track(t.app.inject(saveLoan(11 + i))))
    while (db.wal!.mark() < before + 12) await new Promise((r) => setTimeout(r, 5))
    const second = held.called()
    held.release()
    await second
    held.release()
    const answers = await Promise.all([first, ...rest].map((s) => s.answer))
    expect(answers.map((a) => a.statusCode)).toEqual(Array(13).fill(200))
    expect(held.calls).toHaveLength(2)
  })

  it.each([
    [
      'a failed login',
      (): InjectOptions => ({ method: 'POST', url: accountPaths.login, payload: `username=${seedAccounts.wang.mobile}&password=wrong-pass-1`, headers: FORM }),
    ],
    ['a registration refused at its form', (): InjectOptions => ({ method: 'POST', url: accountPaths.register, payload: 'mobile=1&name=x', headers: FORM })],
    ['the article list', (): InjectOptions => ({ url: `${articlePaths.list}${categoryIds.bbgl}` })],
    ['the loan list', (): InjectOptions => ({ method: 'POST', url: `${loanPaths.list}?userid=${demo}`, headers: { cookie: owner.cookie } })],
  ])('answers %s without a sync', async (_, request) => {
    const res = await t.app.inject(request())
    expect(res.statusCode).toBeLessThan(500)
    expect(held.calls).toEqual([])
  })
})

describe.skipIf(!process.env.TEST_DATABASE_URL)('counters on PostgreSQL', () => {
  it('commit without waiting for the disk, and every other write waits', async () => {
    const scratch = await scratchPostgres(process.env.TEST_DATABASE_URL!, `t_counters_${process.pid}_${Date.now()}`)
    const pg = await connect(scratch.url)
    try {
      const setting = async (k: Kysely<Database>) => (await sql<{ synchronous_commit: string }>`show synchronous_commit`.execute(k)).rows[0]!.synchronous_commit
      expect(await setting(pg.counters)).toBe('off')
      expect(await setting(pg.kysely)).toBe('on')
    } finally {
      await pg.close()
      await scratch.drop()
    }
  })
})
