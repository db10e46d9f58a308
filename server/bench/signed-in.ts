// What the office benchmarks share: a database seeded with the run's settings, the running service
// over it, and an official's session to time requests with.
import { officePaths } from '@lindmere/contract'
import os from 'node:os'
import { loadConfig } from '../src/config.ts'
import { connect, type Db } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { seed } from '../src/seed/index.ts'

export interface Service {
  base: string
}
export type Start<S extends Service> = (dbFile: string, workers: 1, dir: string, env: Record<string, string>) => Promise<S>
export type Stop<S extends Service> = (s: S) => Promise<void>

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
export const mark = (ok: boolean) => (ok ? 'ok  ' : 'MISS')
/** For a figure's heading: how busy the machine was. */
export const machine = () =>
  `load average ${os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}, ${os.availableParallelism()} cores`

/** A migrated database seeded with env's settings, then filled with the run's own rows. */
export async function seededDatabase(dbFile: string, env: Record<string, string>, fill: (db: Db) => Promise<void>): Promise<void> {
  const db = await connect(dbFile)
  try {
    await migrate(db)
    // the service these runs start is the demonstration's, with the key the seed keeps
    await seed(db.kysely, loadConfig({ DEMO: '1', ...env }))
    await fill(db)
  } finally {
    await db.close()
  }
}

/** Starts the service, signs in (who names the account in an error) and hands over its session cookie; stops the service after. */
export async function signedIn<S extends Service>(
  service: { start: Start<S>; stop: Stop<S>; dbFile: string; dir: string; env: Record<string, string> },
  account: { who: string; mobile: string; password: string },
  use: (base: string, cookie: string) => Promise<void>,
): Promise<void> {
  const running = await service.start(service.dbFile, 1, service.dir, service.env)
  try {
    const res = await fetch(running.base + officePaths.signIn, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: account.mobile, password: account.password }),
    })
    const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]!
    if (!res.ok || !cookie) throw new Error(`${account.who} sign-in failed with HTTP ${res.status}`)
    await use(running.base, cookie)
  } finally {
    await service.stop(running)
  }
}
