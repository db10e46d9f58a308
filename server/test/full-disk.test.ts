import { loanPaths } from '@lindmere/contract'
import Sqlite from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { connect } from '../src/db/connect.ts'
import { fillDisk } from './disk.ts'
import { scratchPostgres } from './helper.ts'
import { backupDatabase } from '../src/backup/sqlite-files.ts'
import { demoLogin, form, killChildren, START_LIMIT_MS, startService, stopService, until, WITH_START_MS } from './service.ts'

// The real service with its SQLite database on a small file system of its own (a size-limited
// tmpfs that `.ci/run` mounts and names in TEST_SMALL_FS), filled to the last byte by a filler file.

const smallFs = process.env.TEST_SMALL_FS
const dir = smallFs ? fs.mkdtempSync(path.join(smallFs, 'lindmere-full-')) : ''
const dbFile = path.join(dir, 'service.sqlite')
const filler = path.join(dir, 'filler')

afterAll(() => {
  killChildren()
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

const FULL_LINE = /磁盘已满/g

/** Saves by the demo account until the service refuses one (or `limit` are sent); answers the refusal and the saves acknowledged. */
async function saveUntilRefused(base: string, cookie: string, userid: string, tag: string, limit = 5000) {
  const acked = new Set<string>()
  for (let i = 0; i < limit; i++) {
    const res = await fetch(`${base}${loanPaths.save}`, {
      method: 'POST',
      headers: { ...form, cookie },
      body: new URLSearchParams({ userid, shenqinren: `${tag}${i}`, shenqingjiner: '1000', danbaoren: '担'.repeat(100) }),
    })
    if (res.status !== 200) return { refused: res, acked }
    const answer = (await res.json()) as { code: number; id: string }
    if (answer.code === 1) acked.add(answer.id)
  }
  return { refused: undefined, acked }
}

describe.skipIf(!smallFs)('a full disk under SQLite (TEST_SMALL_FS names a small file system)', () => {
  it(
    'refuses saves with 503 and Retry-After, says so once and in /healthz, keeps reads and acknowledged saves, and writes again once space is free',
    { timeout: START_LIMIT_MS + WITH_START_MS },
    async () => {
      const service = await startService(dbFile, { RECORD_SAVES_PER_HOUR: '0' })
      const { cookie, userid } = await demoLogin(service.base)
      const save = (name: string) =>
        fetch(`${service.base}${loanPaths.save}`, {
          method: 'POST',
          headers: { ...form, cookie },
          body: new URLSearchParams({ userid, shenqinren: name, shenqingjiner: '1000' }),
        })
      const before = await saveUntilRefused(service.base, cookie, userid, '满盘前', 5)
      expect(before.refused).toBeUndefined()

      fillDisk(filler)
      // The log may still have room it reused: saves go on landing until it must grow.
      const { refused, acked: during } = await saveUntilRefused(service.base, cookie, userid, '满盘')
      const acked = new Set([...before.acked, ...during])
      expect(refused, 'no save was refused on a full disk').toBeDefined()
      expect(refused!.status).toBe(503)
      expect(refused!.headers.get('retry-after')).toMatch(/^\d+$/)
      expect(await refused!.json()).toMatchObject({ code: 0, message: '服务暂时不可用，请稍后再试' })
      for (let i = 0; i < 3; i++) expect((await save('满盘后')).status).toBe(503)

      const health = await fetch(`${service.base}/healthz`)
      expect(health.status).toBe(503)
      expect(await health.json()).toMatchObject({ status: 'unavailable', database: 'up', disk: 'full' })

      const list = await fetch(`${service.base}${loanPaths.list}?userid=${userid}`, { method: 'POST', headers: { cookie } })
      expect(list.status, 'reads go on').toBe(200)
      const listed = new Set(((await list.json()) as { page: { list: { id: string }[] } }).page.list.map((loan) => loan.id))
      for (const id of acked) expect(listed.has(id), `acknowledged save ${id}`).toBe(true)

      const fullLines = service.output().match(FULL_LINE) ?? []
      expect(fullLines, service.output()).toHaveLength(1)
      expect(service.output()).toContain(dir)

      // A backup onto the full disk fails with the reason, and leaves nothing under any name.
      const nightly = path.join(dir, 'nightly.sqlite')
      await expect(backupDatabase(dbFile, nightly)).rejects.toThrow(/磁盘已满/)
      expect(fs.readdirSync(dir).filter((name) => name.startsWith('nightly'))).toEqual([])

      fs.rmSync(filler)
      await until(async () => (await fetch(`${service.base}/healthz`)).status === 200)
      expect(await (await fetch(`${service.base}/healthz`)).json()).toEqual({ status: 'ok', database: 'up', disk: 'ok' })
      const after = (await (await save('腾出空间后')).json()) as { code: number; id: string }
      expect(after.code, 'a save once space is free, with no restart').toBe(1)
      acked.add(after.id)
      expect(service.output()).toMatch(/磁盘已有空间/)

      expect(await stopService(service), service.output()).toMatchObject({ code: 0 })
      const file = new Sqlite(dbFile, { readonly: true })
      try {
        expect(file.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
        const stored = file.prepare("select id from loans where applicant like '满盘%' or applicant = '腾出空间后'").all() as { id: string }[]
        expect(new Set(stored.map((r) => r.id))).toEqual(acked)
      } finally {
        file.close()
      }
    },
  )
})

const serverUrl = process.env.TEST_DATABASE_URL
const runsAsRoot = process.getuid?.() === 0

// PostgreSQL's tables in a tablespace on the small file system, its write-ahead log where it was:
// filling the file system makes the server answer 53100 disk_full, as a full data disk does.
describe.skipIf(!smallFs || !serverUrl || !runsAsRoot)('a full disk under PostgreSQL (TEST_SMALL_FS, TEST_DATABASE_URL, root to hand the folder over)', () => {
  it(
    'refuses saves with 503 and Retry-After, says so in /healthz, keeps reads, and writes again once space is free',
    { timeout: START_LIMIT_MS + WITH_START_MS },
    async (ctx) => {
      const admin = await connect(serverUrl!)
      const stamp = `${process.pid}_${Date.now()}`
      const space = `lindmere_full_${stamp}`
      // Beside the test's own folder, which the server's user may not enter.
      const folder = fs.mkdtempSync(path.join(smallFs!, 'lindmere-pg-space-'))
      let scratch: Awaited<ReturnType<typeof scratchPostgres>> | undefined
      try {
        let owner: number
        try {
          const { rows } = await sql<{ setting: string }>`select setting from pg_settings where name = 'data_directory'`.execute(admin.kysely)
          owner = fs.statSync(rows[0]!.setting).uid
        } catch {
          return ctx.skip('the PostgreSQL server is not on this machine, or its role may not read its settings')
        }
        fs.chownSync(folder, owner, -1)
        await sql`create tablespace ${sql.id(space)} location ${sql.lit(folder)}`.execute(admin.kysely)
        scratch = await scratchPostgres(serverUrl!, `full_${stamp}`)
        await sql`alter database ${sql.id(`full_${stamp}`)} set tablespace ${sql.id(space)}`.execute(admin.kysely)

        const service = await startService(scratch.url, { RECORD_SAVES_PER_HOUR: '0' })
        const { cookie, userid } = await demoLogin(service.base)
        fillDisk(filler)
        const { refused, acked } = await saveUntilRefused(service.base, cookie, userid, '满盘库')
        expect(refused, 'no save was refused on a full disk').toBeDefined()
        expect(refused!.status, service.output()).toBe(503)
        expect(refused!.headers.get('retry-after')).toMatch(/^\d+$/)
        const health = await fetch(`${service.base}/healthz`)
        expect(health.status).toBe(503)
        expect(await health.json()).toMatchObject({ database: 'up', disk: 'full' })
        const list = await fetch(`${service.base}${loanPaths.list}?userid=${userid}`, { method: 'POST', headers: { cookie } })
        expect(list.status, 'reads go on').toBe(200)
        const listed = new Set(((await list.json()) as { page: { list: { id: string }[] } }).page.list.map((loan) => loan.id))
        for (const id of acked) expect(listed.has(id), `acknowledged save ${id}`).toBe(true)
        expect(service.output().match(FULL_LINE) ?? [], service.output()).toHaveLength(1)

        fs.rmSync(filler)
        const again = await fetch(`${service.base}${loanPaths.save}`, {
          method: 'POST',
          headers: { ...form, cookie },
          body: new URLSearchParams({ userid, shenqinren: '腾出空间后', shenqingjiner: '1000' }),
        })
        expect(((await again.json()) as { code: number }).code, 'a save once space is free, with no restart').toBe(1)
        expect((await fetch(`${service.base}/healthz`)).status).toBe(200)
        expect(await stopService(service), service.output()).toMatchObject({ code: 0 })
      } finally {
        fs.rmSync(filler, { force: true })
        await scratch?.drop()
        await sql`drop tablespace if exists ${sql.id(space)}`.execute(admin.kysely)
        await admin.close()
        fs.rmSync(folder, { recursive: true, force: true })
      }
    },
  )
})
