import { loanPaths } from '@lindmere/contract'
import Sqlite from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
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

/** Writes `filler` until the file system refuses another byte. */
function fillDisk(): void {
  const fd = fs.openSync(filler, 'w')
  try {
    for (const size of [1 << 20, 1 << 12, 1]) {
      const chunk = Buffer.alloc(size, 0x5a)
      for (;;) {
        try {
          fs.writeSync(fd, chunk)
        } catch (error) {
          if ((error as { code?: string }).code !== 'ENOSPC') throw error
          break
        }
      }
    }
  } finally {
    fs.closeSync(fd)
  }
}

const FULL_LINE = /磁盘已满/g

describe.skipIf(!smallFs)('a full disk under SQLite (TEST_SMALL_FS names a small file system)', () => {
  it(
    'refuses saves with 503 and Retry-After, says so once and in /healthz, keeps reads and acknowledged saves, and writes again once space is free',
    { timeout: START_LIMIT_MS + WITH_START_MS },
    async () => {
      const service = await startService(dbFile, { RECORD_SAVES_PER_HOUR: '0' })
      const { cookie, userid } = await demoLogin(service.base)
      let sent = 0
      const save = () =>
        fetch(`${service.base}${loanPaths.save}`, {
          method: 'POST',
          headers: { ...form, cookie },
          body: new URLSearchParams({ userid, shenqinren: `满盘${sent++}`, shenqingjiner: '1000', danbaoren: '担'.repeat(100) }),
        })
      const acked = new Set<string>()
      const saveKept = async (res: Response) => {
        const answer = (await res.json()) as { code: number; id: string; message?: string }
        if (res.status === 200 && answer.code === 1) acked.add(answer.id)
        return answer
      }
      for (let i = 0; i < 5; i++) expect((await saveKept(await save())).code).toBe(1)

      fillDisk()
      // The log may still have room it reused: saves go on landing until it must grow.
      let refused: Response | undefined
      for (let i = 0; i < 5000 && !refused; i++) {
        const res = await save()
        if (res.status === 200) await saveKept(res)
        else refused = res
      }
      expect(refused, 'no save was refused on a full disk').toBeDefined()
      expect(refused!.status).toBe(503)
      expect(refused!.headers.get('retry-after')).toMatch(/^\d+$/)
      expect(await refused!.json()).toMatchObject({ code: 0, message: '服务暂时不可用，请稍后再试' })
      for (let i = 0; i < 3; i++) expect((await save()).status).toBe(503)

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
      const after = await saveKept(await save())
      expect(after.code, 'a save once space is free, with no restart').toBe(1)
      expect(service.output()).toMatch(/磁盘已有空间/)

      expect(await stopService(service), service.output()).toMatchObject({ code: 0 })
      const file = new Sqlite(dbFile, { readonly: true })
      try {
        expect(file.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
        const stored = file.prepare("select id from loans where applicant like '满盘%'").all() as { id: string }[]
        expect(new Set(stored.map((r) => r.id))).toEqual(acked)
      } finally {
        file.close()
      }
    },
  )
})
