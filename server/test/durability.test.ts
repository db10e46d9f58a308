import { loanPaths } from '@lindmere/contract'
import Sqlite from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { connect } from '../src/db/connect.ts'
import { migrate } from '../src/db/migrate.ts'
import { OpsError, restoreDatabase } from '../src/backup/sqlite-files.ts'
import { childEnv, demoLogin, form, killChildren, runCommand, START_LIMIT_MS, startCommand, startService, stopService, WITH_START_MS } from './service.ts'

// The kill test: the real service as a child process, a burst of loan applications, kill -9 the
// moment enough of them are acknowledged, restart on the same file. Every acknowledged
// application must still be there, whole, and the file must pass SQLite's integrity check.

const BURST = 200
const KILL_AFTER_ACKS = 150

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lindmere-durability-'))
const dbFile = path.join(dir, 'service.sqlite')

afterAll(() => {
  killChildren()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('durability', () => {
  it('keeps every acknowledged application through kill -9 and a restart', { timeout: START_LIMIT_MS + WITH_START_MS }, async () => {
    // The burst is one account's; the save limit would refuse most of it before any kill.
    const first = await startService(dbFile, { RECORD_SAVES_PER_HOUR: '0' })
    const { cookie, userid } = await demoLogin(first.base)

    const acked = new Map<string, number>()
    let killedAt = 0
    const burst = Array.from({ length: BURST }, (_, i) =>
      fetch(`${first.base}${loanPaths.save}`, {
        method: 'POST',
        headers: { ...form, cookie },
        body: new URLSearchParams({ userid, shenqinren: `突发申请${i}`, shenqingjiner: String(1000 + i), danbaoren: '担'.repeat(100) }),
        signal: AbortSignal.timeout(30_000),
      })
        .then(async (res) => {
          const answer = (await res.json()) as { code: number; id: string }
          if (answer.code !== 1 || killedAt) return
          acked.set(answer.id, i)
          if (acked.size === KILL_AFTER_ACKS) {
            killedAt = Date.now()
            first.child.kill('SIGKILL')
          }
        })
        .catch(() => {}),
    )
    await Promise.all(burst)
    if (!killedAt) first.child.kill('SIGKILL')
    expect((await first.exited).signal).toBe('SIGKILL')
    expect(acked.size).toBe(KILL_AFTER_ACKS)

    const second = await startService(dbFile, { RECORD_SAVES_PER_HOUR: '0' })
    const res = await fetch(`${second.base}${loanPaths.list}?userid=${userid}`, { method: 'POST', headers: { cookie } })
    expect(res.status, 'the session survives the restart too').toBe(200)
    const { page } = (await res.json()) as { page: { count: number; list: { id: string; shenqinren: string; shenqingjiner: string; danbaoren: string }[] } }
    const listed = new Map(page.list.map((loan) => [loan.id, loan]))
    expect(listed.size).toBe(page.list.length)
    for (const [id, i] of acked) {
      expect(listed.get(id), `acknowledged application ${i}`).toMatchObject({
        shenqinren: `突发申请${i}`,
        shenqingjiner: String(1000 + i),
        danbaoren: '担'.repeat(100),
      })
    }
    // Applications that were in flight at the kill are either whole or absent.
    const burstRows = page.list.filter((loan) => loan.shenqinren.startsWith('突发申请'))
    for (const loan of burstRows) {
      const i = Number(loan.shenqinren.slice('突发申请'.length))
      expect(loan).toMatchObject({ shenqingjiner: String(1000 + i), danbaoren: '担'.repeat(100) })
    }
    expect(await stopService(second), second.output()).toMatchObject({ code: 0 })

    const file = new Sqlite(dbFile, { readonly: true })
    try {
      expect(file.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
      const stored = file.prepare("select count(*) as n from loans where applicant like '突发申请%'").get() as { n: number }
      expect(stored.n).toBe(burstRows.length)
    } finally {
      file.close()
    }
  })

  // A database big enough that its copy takes a while; the backup is killed at the first bytes it
  // writes anywhere in the folder. Whatever it wrote must not pass for a backup.
  it('leaves no half backup under its name when the backup command is killed -9 mid-way', { timeout: 3 * START_LIMIT_MS }, async () => {
    const bigDir = fs.mkdtempSync(path.join(dir, 'big-'))
    const big = path.join(bigDir, 'big.sqlite')
    const db = await connect(big)
    await migrate(db)
    await db.close()
    const raw = new Sqlite(big)
    raw.exec('create table ballast (b blob)')
    const insert = raw.prepare('insert into ballast values (zeroblob(1048576))')
    raw.transaction(() => {
      for (let i = 0; i < 200; i++) insert.run()
    })()
    raw.close()
    // The database's own log and index, which the backup may create, are not its output.
    const mine = (name: string) => name.startsWith('big.sqlite')
    const target = path.join(bigDir, 'nightly.sqlite')

    const run = startCommand('src/cli/backup.ts', [target], childEnv(big))
    let killed = false
    void run.exited.then(() => (killed = true))
    const written = () =>
      fs.readdirSync(bigDir).some((name) => {
        if (mine(name)) return false
        try {
          return fs.statSync(path.join(bigDir, name)).size > 0
        } catch {
          return false
        }
      })
    while (!killed && !written()) await new Promise((r) => setImmediate(r))
    run.child.kill('SIGKILL')
    const exit = await run.exited
    expect(exit.signal, `the backup ended before it wrote a byte: ${run.output()}`).toBe('SIGKILL')

    const left = fs.readdirSync(bigDir).filter((name) => !mine(name))
    if (left.includes('nightly.sqlite')) {
      const copy = new Sqlite(target, { readonly: true })
      try {
        expect(copy.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
        expect(copy.prepare('select count(*) as n from ballast').get()).toEqual({ n: 200 })
      } finally {
        copy.close()
      }
    }
    const others = left.filter((name) => name !== 'nightly.sqlite')
    expect(others.length, 'the half copy is left to show').toBeGreaterThan(0)
    for (const name of others) {
      expect(name).toMatch(/^nightly\.sqlite\.partial-\d+(-journal)?$/)
      await expect(restoreDatabase(path.join(bigDir, 'restored.sqlite'), path.join(bigDir, name))).rejects.toThrow(OpsError)
    }

    // The next backup clears the dead one's copy and writes a whole file.
    const again = await runCommand('src/cli/backup.ts', [target, '--force'], childEnv(big))
    expect(again, again.output).toMatchObject({ code: 0 })
    expect(fs.readdirSync(bigDir).filter((name) => !mine(name))).toEqual(['nightly.sqlite'])
  })
})
