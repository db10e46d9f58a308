/*
 * Checks the health route through a whole app on a test database, and the time-limited
 * reachability check on its own. Requests are injected, not sent over a port, and log lines are
 * kept in memory so that a missing line can be checked too.
 */
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { openTestDb, testConfig } from '../../test/helper.ts'
import { databaseReachable } from './routes.ts'

describe('/healthz', () => {
  const closers: (() => Promise<unknown>)[] = []
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so the next test starts with none. The app
    // closes before its database, and a rejected close is swallowed so the remaining ones still
    // run.
    for (const close of closers.splice(0)) await close().catch(() => {})
  })

  /** An app whose log lines are collected, at the level a county runs with. */
  async function appWithLog() {
    const config = testConfig({ logLevel: 'info' })
    const db = await openTestDb(undefined, config)
    const lines: string[] = []
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) })
    const app = await buildApp(config, db, { logger: { level: 'info', stream } })
    await app.ready()
    closers.push(
      () => app.close(),
      () => db.close(),
    )
    return { app, db, lines }
  }

  it('answers 200 without a session and stays out of the access log', async () => {
    const { app, lines } = await appWithLog()
    const res = await app.inject({ url: '/healthz' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 'ok', database: 'up', disk: 'ok' })
    expect(res.headers['cache-control']).toBe('no-store')
    expect(lines.filter((l) => l.includes('/healthz'))).toEqual([])
    // The access log is still on for other routes: one line per request.
    await app.inject({ url: '/f/getArticleList/4ad7fe1618524937973edeaf075e03d2' })
    expect(lines.filter((l) => l.includes('getArticleList')).map((l) => JSON.parse(l))).toEqual([
      expect.objectContaining({ msg: 'request completed', res: { statusCode: 200 }, req: expect.objectContaining({ method: 'GET' }) }),
    ])
  })

  it('answers 503 once the database is gone', async () => {
    const { app, db } = await appWithLog()
    await db.close()
    const res = await app.inject({ url: '/healthz' })
    expect(res.statusCode).toBe(503)
    // `toMatchObject` leaves the `disk` and `message` fields of the answer unchecked.
    expect(res.json()).toMatchObject({ status: 'unavailable', database: 'down' })
  })

  it.each([
    ['answers', () => Promise.resolve(), true],
    ['fails', () => Promise.reject(new Error('connection refused')), false],
    ['hangs past the limit', () => new Promise<void>(() => {}), false],
  ] as const)('counts a database that %s', async (_name, check, reachable) => {
    // The 50 ms limit replaces the default 2000 so the hanging case ends quickly: its promise
    // never settles, the timer wins the race and gives false. A rejection gives false through the
    // catch.
    expect(await databaseReachable(check, 50)).toBe(reachable)
  })
})
