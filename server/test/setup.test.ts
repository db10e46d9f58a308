/*
 * Runs the setup command and then the service on the database it wrote, judging them by exit code,
 * printed text and stored rows. On each database the two tests build on each other in order: the
 * refused setup must leave nothing behind, or the real one after it would not find the database
 * empty. The password that setup prints is then used to log in over HTTP. The last block gives
 * each case a SQLite file of its own and checks when DEMO=off refuses to start.
 */
import { accountPaths } from '@lindmere/contract'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from '../src/db/connect.ts'
import { rowsByTable } from './tables.ts'
import { noClusterReason, startCluster, type Cluster } from './pg-cluster.ts'
import { childEnv, form, freePort, killChildren, runCommand, startService, stopService, WITH_START_MS } from './service.ts'

// The setup command and the start that follows it, as the operator runs them: real processes on a
// SQLite file and on a PostgreSQL server of the test's own.

const flags = (code: string) => [
  '--county-name',
  '样例县',
  '--county-code',
  code,
  '--admin-name',
  '王立群',
  '--admin-mobile',
  '13700000001',
  '--one-time-password',
]
const setup = (url: string, code = '990103000000') => runCommand('src/cli/setup.ts', flags(code), childEnv(url))

const skipped = (reason: string | null) => (reason ? ` (skipped: ${reason})` : '')

afterAll(() => killChildren())

describe.each([
  { name: 'SQLite', reason: null as string | null },
  { name: 'PostgreSQL', reason: noClusterReason },
])('npm run setup on $name', ({ name, reason }) => {
  let cluster: Cluster | undefined
  let url = ''
  let dir = ''

  beforeAll(async () => {
    if (reason) return
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-setup-'))
    if (name === 'PostgreSQL') cluster = await startCluster()
    // Only a path so far: the SQLite file is not created here, which lets the first test check
    // that a refused setup leaves none.
    url = cluster?.url ?? path.join(dir, 'county.sqlite')
  }, WITH_START_MS)

  afterAll(async () => {
    await cluster?.destroy()
    if (dir) fs.rmSync(dir, { recursive: true, force: true })
  })

  it.skipIf(reason)(`refuses a bad division code and writes nothing${skipped(reason)}`, async () => {
    // The last six digits are 001000 instead of 000000, which is what gets this code refused.
    const run = await setup(url, '990103001000')
    expect(run.code).toBe(1)
    expect(run.output).toContain('县级区划代码的后6位应为 000000')
    if (name === 'SQLite') expect(fs.existsSync(url)).toBe(false)
  })

  it.skipIf(reason)(
    `writes the county and its administrator, then a service without the demonstration starts on it${skipped(reason)}`,
    async () => {
      const run = await setup(url)
      expect(run.code).toBe(0)
      const password = /一次性密码[^：]*：([A-Za-z0-9]{12})/.exec(run.output)?.[1]
      expect(password).toBeDefined()
      // Splitting on the password gives two pieces when it was printed exactly once; a second
      // printing would give three.
      expect(run.output.split(password!).length).toBe(2)

      const db = await connect(url)
      const filled = Object.entries(await rowsByTable(db.kysely)).filter(([, n]) => n > 0)
      await db.close()
      // The whole list of tables that hold rows, so a table that setup or a migration newly fills
      // has to be added here.
      expect(filled.map(([table]) => table).sort()).toEqual(['accounts', 'article_categories', 'audit_chain', 'disclosure_rhythms', 'offices', 'service_keys'])

      const again = await setup(url)
      expect(again.code).toBe(1)
      expect(again.output).toContain('数据库中已有账号，未做任何改动')

      // runCommand waits for the exit, so a start that was not refused would keep running until
      // the test times out.
      const asDemo = await runCommand('src/main.ts', [], childEnv(url, { PORT: String(await freePort()), IM_PORT: String(await freePort()) }))
      expect(asDemo.code).toBe(1)
      expect(asDemo.output).toContain('请设置 DEMO=off 再启动')

      const service = await startService(url, { DEMO: 'off' })
      try {
        const login = await fetch(`${service.base}${accountPaths.login}`, {
          method: 'POST',
          headers: form,
          body: new URLSearchParams({ username: '13700000001', password: password! }),
        })
        expect(login.status).toBe(200)
        expect(await login.json()).toMatchObject({ mustChangePassword: true })
      } finally {
        await stopService(service)
      }
      // Checked after the stop, so that lines logged while shutting down count as well.
      expect(service.output()).not.toContain(password)
    },
    WITH_START_MS,
  )
})

describe('a start without the demonstration', () => {
  let dir = ''
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-nodemo-'))
  })
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  it.each([
    ['on the sample data', true, /有 \d+ 个账号仍在使用演示数据的内置密码（.*），DEMO=off 时拒绝启动/],
    ['on an empty database', false, /数据库中还没有任何账号：正式使用请先运行 npm run setup/],
  ])(
    'is refused %s, with one line on stderr and exit code 1',
    async (_name, seeded, message) => {
      // One file per case: seeding a shared one could leave accounts in the case that needs an
      // empty database.
      const url = path.join(dir, `${seeded ? 'seeded' : 'empty'}.sqlite`)
      // The seeding has to succeed first, or the start would meet a database without the sample
      // accounts.
      if (seeded) expect((await runCommand('src/cli/seed.ts', [], childEnv(url))).code).toBe(0)
      const run = await runCommand('src/main.ts', [], childEnv(url, { DEMO: 'off', PORT: String(await freePort()), IM_PORT: String(await freePort()) }))
      expect(run.code).toBe(1)
      expect(run.output.trim()).toMatch(message)
      // runCommand joins stdout and stderr, so a single line here means that neither stream
      // carried anything more, such as a stack trace.
      expect(run.output.trim().split('\n')).toHaveLength(1)
    },
    WITH_START_MS,
  )
})
