import { accountPaths, loanPaths } from '@lindmere/contract'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PER_PAIR } from '../src/accounts/login-limiter.ts'
import { connect } from '../src/db/connect.ts'
import { migrationNames } from '../src/db/migrate.ts'
import { SEED_PASSWORD, seedAccounts, seedStaff } from '../src/seed/fixtures.ts'
import { scratchPostgres } from './helper.ts'
import { demoLogin, form, killChildren, startService, stopService, WITH_START_MS, type Service } from './service.ts'

// Two services, as on two machines, sharing one PostgreSQL database (the CI's real server), the
// first with two workers of its own: they start together, and a session or a limit made through one
// holds on the other.

const url = process.env.TEST_DATABASE_URL
const name = `t_two_${process.pid}_${Date.now()}`
const REGISTRATIONS_PER_HOUR = 4
// Hosts sharing a database share the key that login failures are counted under.
const limits = { REGISTRATIONS_PER_HOUR: String(REGISTRATIONS_PER_HOUR), LOGIN_NAME_KEY: 'two-hosts-login-name-key' }

describe.skipIf(!url)('two service processes on one PostgreSQL database', () => {
  let target: string
  let drop = async () => {}
  let a: Service
  let b: Service

  beforeAll(async () => {
    ;({ url: target, drop } = await scratchPostgres(url!, name))
    ;[a, b] = await Promise.all([startService(target, { ...limits, WORKERS: '2' }), startService(target, limits)])
  }, WITH_START_MS)

  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map((s) => stopService(s)))
    killChildren()
    await drop()
  })

  it('migrate and seed the database once when they start together', async () => {
    const db = await connect(target)
    try {
      const migrations = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db.kysely)
      expect(migrations.rows.map((r) => r.name)).toEqual(migrationNames)
      const accounts = await db.kysely.selectFrom('accounts').select('id').execute()
      // The villagers, one official per village and per town, the county administrator and the auditor, each once.
      const seeded = [...Object.values(seedAccounts), ...seedStaff.officials, ...seedStaff.townOfficials, seedStaff.county, seedStaff.auditor]
      expect(accounts.map((r) => r.id).sort()).toEqual(seeded.map((s) => s.id).sort())
    } finally {
      await db.close()
    }
  })

  const loans = (service: Service, cookie: string, userid: string) =>
    fetch(`${service.base}${loanPaths.list}?userid=${userid}`, { method: 'POST', headers: { cookie } })

  it('honour a session made on either, and end it on both at logout', async () => {
    const { cookie, userid } = await demoLogin(a.base)
    expect((await loans(b, cookie, userid)).status).toBe(200)
    expect((await loans(a, cookie, userid)).status).toBe(200)
    const out = await fetch(`${b.base}${accountPaths.logout}`, { method: 'POST', headers: { cookie } })
    expect(out.status).toBe(200)
    expect((await loans(a, cookie, userid)).status).toBe(401)
    expect((await loans(b, cookie, userid)).status).toBe(401)
  })

  it('count failed logins of one account across both', async () => {
    const login = (service: Service, password: string) =>
      fetch(`${service.base}${accountPaths.login}`, {
        method: 'POST',
        headers: form,
        body: new URLSearchParams({ username: seedAccounts.zhang.mobile, password }),
      })
    for (let i = 0; i < PER_PAIR; i++) {
      const res = await login(i % 2 ? a : b, 'not-the-password')
      expect(res.status, `attempt ${i + 1}`).toBe(200)
      expect(((await res.json()) as { code: number }).code).toBe(0)
    }
    // Half the failures went to each; together they reach the limit, so even the right password waits.
    for (const service of [a, b]) expect((await login(service, SEED_PASSWORD)).status).toBe(429)
  })

  it('count registrations from one address across both', async () => {
    const register = (service: Service, n: number) =>
      fetch(`${service.base}${accountPaths.register}`, {
        method: 'POST',
        headers: form,
        body: new URLSearchParams({ mobile: `1360000000${n}`, name: '赵六', idcard: `11010119900101000${n}`, newPassword: 'Zhao2026pw', pwd1: 'Zhao2026pw' }),
      })
    for (let n = 0; n < REGISTRATIONS_PER_HOUR; n++) {
      const res = await register(n % 2 ? a : b, n)
      expect(res.status, `registration ${n + 1}: ${await res.clone().text()}`).toBe(200)
    }
    for (const [i, service] of [a, b].entries()) expect((await register(service, REGISTRATIONS_PER_HOUR + i)).status).toBe(429)
  })
})
