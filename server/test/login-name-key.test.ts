import { accountPaths } from '@lindmere/contract'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { PER_PAIR } from '../src/accounts/login-limiter.ts'
import { SEED_PASSWORD, seedAccounts } from '../src/seed/fixtures.ts'
import { scratchPostgres } from './helper.ts'
import { form, killChildren, START_LIMIT_MS, startService, stopService, type Service } from './service.ts'

// Without LOGIN_NAME_KEY, two services on one database (as on two machines) and a restart count a
// number's failed logins under one key: the limit is not doubled, nor forgotten at a restart.

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-name-key-'))
const pgUrl = process.env.TEST_DATABASE_URL
const noKey = { LOGIN_NAME_KEY: '' }

afterAll(() => {
  killChildren()
  fs.rmSync(dir, { recursive: true, force: true })
})

const login = (service: Service, password: string) =>
  fetch(`${service.base}${accountPaths.login}`, {
    method: 'POST',
    headers: form,
    body: new URLSearchParams({ username: seedAccounts.zhang.mobile, password }),
  })

async function failOn(service: Service): Promise<void> {
  const res = await login(service, 'not-the-password')
  expect(res.status).toBe(200)
  expect(((await res.json()) as { code: number }).code).toBe(0)
}

const databases = [
  { name: 'a SQLite file', skip: false, target: async () => ({ url: path.join(dir, 'shared.sqlite'), drop: async () => {}, together: false }) },
  {
    name: 'PostgreSQL',
    skip: !pgUrl,
    target: async () => ({ ...(await scratchPostgres(pgUrl!, `t_key_${process.pid}_${Date.now()}`)), together: true }),
  },
]

describe.each(databases)('the login-name key kept in $name', ({ skip, target }) => {
  it.skipIf(skip)('is shared by two services and kept through a restart; a set LOGIN_NAME_KEY still wins', { timeout: 5 * START_LIMIT_MS }, async () => {
    const { url, drop, together } = await target()
    const running: Service[] = []
    try {
      // PostgreSQL: both start at once, so both may make a key; one is kept, and both use it.
      const [a, b] = together
        ? await Promise.all([startService(url, noKey), startService(url, noKey)])
        : [await startService(url, noKey), await startService(url, noKey)]
      running.push(a, b)
      for (let i = 0; i < PER_PAIR; i++) await failOn(i % 2 ? a : b)
      for (const service of [a, b]) expect((await login(service, SEED_PASSWORD)).status, 'half the failures on each').toBe(429)

      // Its own key counts under other names: none of those failures reach it.
      const own = await startService(url, { LOGIN_NAME_KEY: 'a-key-of-its-own' })
      running.push(own)
      expect((await login(own, SEED_PASSWORD)).status).toBe(200)

      for (const service of running.splice(0)) expect(await stopService(service), service.output()).toMatchObject({ code: 0 })
      const again = await startService(url, noKey)
      running.push(again)
      expect((await login(again, SEED_PASSWORD)).status, 'failures counted before the restart').toBe(429)
    } finally {
      await Promise.all(running.map((service) => stopService(service)))
      await drop()
    }
  })
})
