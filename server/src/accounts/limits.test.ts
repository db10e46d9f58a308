import { accountPaths } from '@lindmere/contract'
import type { Piscina } from 'piscina'
import { describe, expect, it, vi } from 'vitest'
import { buildTestApp, SEED_PASSWORD, seedAccounts } from '../../test/helper.ts'
import { HashBusyError, createHashPool } from './hash-pool.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { login, postForm, sessionCookieOf } from '../../test/requests.ts'

/** While `hold` is set, the next hash takes its thread but waits for it before it runs. */
const gate = vi.hoisted(() => ({ hold: undefined as Promise<void> | undefined, taken: () => {} }))

vi.mock('piscina', async (importOriginal) => {
  const original = await importOriginal<typeof import('piscina')>()
  class HeldPiscina<T, R> extends original.Piscina<T, R> {
    override async run(task: T, options?: Parameters<Piscina['run']>[1]): Promise<R> {
      const hold = gate.hold
      if (hold) {
        gate.hold = undefined
        gate.taken()
        await hold
      }
      return super.run(task, options)
    }
  }
  return { ...original, Piscina: HeldPiscina }
})

const registration = (i: number) => ({
  mobile: `1371234${String(i).padStart(4, '0')}`,
  name: '赵小梅',
  idcard: '990102199003071226',
  newPassword: 'abc12345',
  pwd1: 'abc12345',
})

describe('password hash threads', () => {
  it('hash and verify on the threads agree with each other', async () => {
    const pool = createHashPool({ threads: 1, queue: 1 })
    try {
      const stored = await hashPassword('abc12345', 2 ** 10, pool.derive)
      expect(await verifyPassword('abc12345', stored)).toBe(true)
      expect(await verifyPassword('abc12346', stored, pool.derive)).toBe(false)
    } finally {
      await pool.close()
    }
  })

  it('refuses at once beyond the threads and the queue', async () => {
    const pool = createHashPool({ threads: 1, queue: 1 })
    try {
      const results = await Promise.allSettled([0, 1, 2].map(() => hashPassword('abc12345', 2 ** 14, pool.derive)))
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected'])
      expect((results[2] as PromiseRejectedResult).reason).toBeInstanceOf(HashBusyError)
      // Once the others are done, there is room again.
      await expect(hashPassword('abc12345', 2 ** 10, pool.derive)).resolves.toMatch(/^scrypt\$/)
    } finally {
      await pool.close()
    }
  })

  it.each([
    ['a login', () => ({ url: accountPaths.login, fields: { username: seedAccounts.zhang.mobile, password: SEED_PASSWORD } })],
    ['a registration', () => ({ url: accountPaths.register, fields: registration(1) })],
  ])('answers %s "busy" while the queue is full, and counts it against nothing', async (_case, request) => {
    // One thread and no queue: while the first registration's hash holds the thread, a second
    // attempt meets it busy, however slowly the machine brings either to its hash.
    const t = await buildTestApp({ config: { hashThreads: 1, hashQueue: 0 } })
    let release = () => {}
    try {
      const { url, fields } = request()
      const taken = new Promise<void>((resolve) => (gate.taken = resolve))
      gate.hold = new Promise<void>((resolve) => (release = resolve))
      const first = postForm(t.app, accountPaths.register, registration(2))
      await taken
      const res = await postForm(t.app, url, fields)
      release()
      expect(res.statusCode).toBe(503)
      expect(res.headers['retry-after']).toBe('5')
      expect(res.json()).toEqual({ code: 0, message: '服务繁忙，请稍后再试' })
      expect((await first).json()).toEqual({ code: 1, message: '注册成功' })
      // The busy login left no failure behind.
      const rows = await t.db.kysely.selectFrom('login_failures').select('subject').execute()
      expect(rows).toEqual([])
    } finally {
      release()
      await t.close()
    }
  })
})

describe('sessions', () => {
  it('keeps at most the bound of live sessions per account, ending the oldest first', async () => {
    const t = await buildTestApp({ config: { sessionsPerAccount: 3 } })
    try {
      const cookies: string[] = []
      for (let i = 0; i < 5; i++) cookies.push(sessionCookieOf(await login(t.app, seedAccounts.wang.mobile, SEED_PASSWORD))!)
      const live = []
      for (const cookie of cookies) {
        const res = await t.app.inject({
          method: 'POST',
          url: accountPaths.cancel,
          payload: 'id=x',
          headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        })
        live.push(res.statusCode !== 401)
      }
      expect(live).toEqual([false, false, true, true, true])
      const rows = await t.db.kysely.selectFrom('sessions').select('token_hash').where('account_id', '=', seedAccounts.wang.id).execute()
      expect(rows).toHaveLength(3)
      // Rows hold a hash of the token, never the token.
      const tokens = cookies.map((c) => c.split('=')[1])
      for (const row of rows) expect(tokens).not.toContain(row.token_hash)
    } finally {
      await t.close()
    }
  })
})
