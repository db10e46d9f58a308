import { loanPaths } from '@lindmere/contract'
import Sqlite from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { childEnv, demoLogin, form, killChildren, runCommand, START_LIMIT_MS, startService, stopService, WITH_START_MS } from './service.ts'

// The backup and restore commands against the real service on a SQLite file: a backup taken while
// loan applications stream in holds every one acknowledged before it began; restore will not run
// while the service is up, and once it is down puts the backup in place.

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-backup-'))
const dbFile = path.join(dir, 'service.sqlite')
const backupFile = path.join(dir, 'nightly.sqlite')

afterAll(() => {
  killChildren()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('backup and restore', () => {
  // The service and three commands start, each a process of its own.
  it('backs up during a stream of saves and restores only once the service is stopped', { timeout: 3 * START_LIMIT_MS + WITH_START_MS }, async () => {
    // One account writes them all; the hourly save limit would refuse most.
    const service = await startService(dbFile, { RECORD_SAVES_PER_HOUR: '0' })
    const { cookie, userid } = await demoLogin(service.base)

    const acked = new Set<string>()
    let streaming = true
    let sent = 0
    const save = async () => {
      const i = sent++
      const res = await fetch(`${service.base}${loanPaths.save}`, {
        method: 'POST',
        headers: { ...form, cookie },
        body: new URLSearchParams({ userid, shenqinren: `备份期间${i}`, shenqingjiner: String(i) }),
      })
      const answer = (await res.json()) as { code: number; id: string }
      if (answer.code === 1) acked.add(answer.id)
    }
    const stream = Promise.all(
      Array.from({ length: 4 }, async () => {
        while (streaming) await save()
      }),
    )

    while (acked.size < 40) await new Promise((r) => setTimeout(r, 20))
    const beforeBackup = new Set(acked)
    const backup = await runCommand('src/cli/backup.ts', [backupFile], childEnv(dbFile))
    const duringBackup = acked.size - beforeBackup.size
    streaming = false
    await stream
    expect(backup, backup.output).toMatchObject({ code: 0 })
    expect(backup.output).toMatch(/已备份到/)
    expect(duringBackup, 'saves kept landing while the backup ran').toBeGreaterThan(0)

    const refused = await runCommand('src/cli/restore.ts', [backupFile], childEnv(dbFile))
    expect(refused.code).toBe(1)
    expect(refused.output).toMatch(/服务正在运行/)
    expect((await fetch(`${service.base}/healthz`)).status, 'the refused restore left the service alone').toBe(200)

    expect(await stopService(service), service.output()).toMatchObject({ code: 0 })
    const allSaves = acked.size
    const restored = await runCommand('src/cli/restore.ts', [backupFile], childEnv(dbFile))
    expect(restored, restored.output).toMatchObject({ code: 0 })
    const kept = fs.readdirSync(dir).find((f) => f.startsWith('service.sqlite.before-restore-'))
    expect(kept, restored.output).toBeDefined()

    const db = new Sqlite(dbFile, { readonly: true })
    try {
      expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
      const ids = new Set((db.prepare("select id from loans where applicant like '备份期间%'").all() as { id: string }[]).map((r) => r.id))
      for (const id of beforeBackup) expect(ids.has(id), `save ${id} acknowledged before the backup`).toBe(true)
      expect(ids.size).toBeLessThanOrEqual(allSaves)
    } finally {
      db.close()
    }
    // The replaced database is whole and holds every save, including those after the backup.
    const old = new Sqlite(path.join(dir, kept!), { readonly: true })
    try {
      expect((old.prepare("select count(*) as n from loans where applicant like '备份期间%'").get() as { n: number }).n).toBe(allSaves)
    } finally {
      old.close()
    }
  })
})
